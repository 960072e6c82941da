/*
 * Runs the operator tool in child processes and checks exit codes and output. A child process is
 * needed because main.ts starts its work and calls process.exit as soon as it is loaded, which an
 * import would bring into the test run.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { expect, it } from 'vitest'

const run = promisify(execFile)
const main = new URL('./main.ts', import.meta.url).pathname

/** Runs the operator tool on a database of its own; resolves with the exit code and output. */
async function admin(...args: string[]) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-admin-'))
  // These keys come after the spread, so they win over the caller's own database settings.
  const env = {
    ...process.env,
    NODE_ENV: 'development',
    DATA_DIR: dir,
    DATABASE_URL: `sqlite:${join(dir, 'v.db')}`,
  }
  try {
    const { stdout } = await run(process.execPath, ['--import', 'tsx', main, ...args], { env })
    return { code: 0, stdout, stderr: '' }
  } catch (err) {
    // execFile rejects on a non-zero exit, and the error carries the code and both outputs.
    const e = err as { code: number; stdout: string; stderr: string }
    return { code: e.code, stdout: e.stdout, stderr: e.stderr }
  }
}

it('runs set-about, which the help lists, and refuses a command it does not know', async () => {
  const [about, unknown] = await Promise.all([
    admin('set-about', '--hours', '9:00-21:00', '--image', ''),
    admin('no-such-command'),
  ])
  expect(about.code, about.stderr).toBe(0)
  expect(JSON.parse(about.stdout.trim().split('\n').at(-1)!)).toMatchObject({ work_shift: '9:00-21:00' })
  expect(unknown.code).toBe(2)
  expect(unknown.stderr).toContain('set-about')
}, 60_000)
