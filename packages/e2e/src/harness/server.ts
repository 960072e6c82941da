import { execFile, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)

/** The repository root; the server runs from there as `npm start` runs it. */
export const REPO = resolve(import.meta.dirname, '../../../..')
const APP_DIST = join(REPO, 'packages/app/dist')

export const TEST_GRAPHIC_CODE = '1234'
export const TEST_SMS_CODE = '123456'

export interface RunningServer {
  baseUrl: string
  /** Everything the server printed, for failure messages. */
  output(): string
  /** Runs an operator command with the server's settings; resolves with its last output line. */
  admin(...args: string[]): Promise<string>
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('no port')),
      )
    })
  })
}

async function waitUntilServing(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}:\n${output()}`)
    try {
      const reply = await fetch(url)
      if (reply.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 200))
  }
  throw new Error(`server did not answer at ${url} within 60 s:\n${output()}`)
}

export interface ServerOptions {
  /** Settings of this run on top of the test ones, e.g. a short game round. */
  env?: Record<string, string>
}

/** The game server on a free port with a fresh database, fixed test codes and the built app. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  if (!existsSync(join(APP_DIST, 'index.html')))
    throw new Error('packages/app/dist is missing: run `npm run build:app` first (npm run test:e2e does)')
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  const baseUrl = `http://127.0.0.1:${port}`
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'test',
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: `sqlite:${join(dir, 'velmora.db')}`,
    DATA_DIR: dir,
    UPLOAD_DIR: join(dir, 'uploads'),
    APP_DIST,
    TEST_GRAPHIC_CODE,
    TEST_SMS_CODE,
    DEMO_SEED: '0',
    PUBLIC_BASE_URL: baseUrl,
    AD_VIDEO_SECONDS: '1',
    // The market is open at any hour, so that its tests pass whenever they run.
    MARKET_HOURS: '00:00-24:00',
    ...options.env,
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'packages/server/src/main.ts'], {
    cwd: REPO,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let printed = ''
  const output = () => printed
  child.stdout?.on('data', (chunk: Buffer) => (printed += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString()))

  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((done) => child.once('exit', done))
      child.kill('SIGTERM')
      const late = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(late)
    }
    rmSync(dir, { recursive: true, force: true })
  }

  try {
    await waitUntilServing(`${baseUrl}/`, child, output)
  } catch (error) {
    await stop()
    throw error
  }

  return {
    baseUrl,
    output,
    async admin(...args) {
      const { stdout } = await run(
        process.execPath,
        ['--import', 'tsx', 'packages/server/src/cli/main.ts', ...args],
        { cwd: REPO, env },
      )
      return stdout.trim().split('\n').pop() ?? ''
    },
    stop,
  }
}
