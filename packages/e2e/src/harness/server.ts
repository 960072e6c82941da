import { execFile, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { nextWallTime, TEST_START, type WallTime } from './clock.ts'

const run = promisify(execFile)

/** The repository root; the server runs from there as `npm start` runs it. */
export const REPO = resolve(import.meta.dirname, '../../../..')
const APP_DIST = join(REPO, 'packages/app/dist')

export const TEST_GRAPHIC_CODE = '1234'
export const TEST_SMS_CODE = '123456'

/** What `run-jobs` settled: wolf game rounds (`game-rounds`) and each job kind. */
export interface JobsReport {
  settled: Record<string, number>
  /** Keys that failed, as the command describes them. */
  failures: unknown[]
}

export interface RunningServer {
  baseUrl: string
  /** Everything the server printed, for failure messages. */
  output(): string
  /** Runs an operator command with the server's settings; resolves with its last output line. */
  admin(...args: string[]): Promise<string>
  /** The server's "now" (ms): the machine's clock moved by the test clock's offset. */
  now(): Promise<number>
  /**
   * Moves the server's clock forward, then does at once everything then due (`run-jobs`: the
   * rounds that closed, the day close, the incomes), so no test waits for the server's own timers.
   * Resolves once the server has taken the new time.
   */
  advanceClock(seconds: number): Promise<JobsReport>
  /** Moves the server's clock forward to the next time its wall clock shows `at`, as `advanceClock`. */
  advanceClockTo(at: WallTime): Promise<JobsReport>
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
  /**
   * Where the server's clock starts (default `TEST_START`, a Wednesday morning), so that what a
   * test sees does not depend on the day it runs.
   */
  startAt?: WallTime
}

// A server re-reads the test clock's offset every second (OffsetClock.start); a little more.
const CLOCK_REREAD_MS = 1500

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
    // The clock is moved to a fixed weekday and time before a test starts, and on by tests.
    TEST_CLOCK: '1',
    ...options.env,
  }
  const timeZone = env.TIME_ZONE || 'Asia/Shanghai'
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

  const cli = ['--import', 'tsx', 'packages/server/src/cli/main.ts']
  const admin = async (...args: string[]) => {
    const { stdout } = await run(process.execPath, [...cli, ...args], { cwd: REPO, env })
    return stdout.trim().split('\n').pop() ?? ''
  }
  const now = async () => {
    const { offset_seconds } = JSON.parse(await admin('advance-clock', '--seconds', '0')) as {
      offset_seconds: number
    }
    return Date.now() + offset_seconds * 1000
  }
  const advanceClock = async (seconds: number) => {
    await admin('advance-clock', '--seconds', String(Math.max(0, Math.ceil(seconds))))
    const moved = Date.now()
    const report = JSON.parse(await admin('run-jobs')) as JobsReport
    if (report.failures.length) throw new Error(`run-jobs failed: ${JSON.stringify(report.failures)}`)
    await new Promise((wait) => setTimeout(wait, Math.max(0, moved + CLOCK_REREAD_MS - Date.now())))
    return report
  }
  const advanceClockTo = async (at: WallTime) => {
    const from = await now()
    return advanceClock((nextWallTime(from, at, timeZone) - from) / 1000)
  }

  try {
    await advanceClockTo(options.startAt ?? TEST_START)
  } catch (error) {
    await stop()
    throw new Error(`the test clock could not be set: ${String(error)}\n${output()}`)
  }

  return { baseUrl, output, admin, now, advanceClock, advanceClockTo, stop }
}
