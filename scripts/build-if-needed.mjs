// Builds the app when its build is missing or older than any of its sources, so `npm start`
// starts quickly after the first time and never serves a stale app.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const built = join(root, 'packages/app/dist/index.html')
const sources = [
  'packages/app/src',
  'packages/app/public',
  'packages/app/index.html',
  'packages/app/vite.config.ts',
  'packages/core/src',
  'packages/contract/src',
  'package-lock.json',
]

function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return Math.max(0, ...readdirSync(path).map((name) => newest(join(path, name))))
}

const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0
const changedAt = Math.max(...sources.map((s) => newest(join(root, s))))
if (builtAt > changedAt && !process.argv.includes('--force')) {
  console.log('App build is up to date.')
} else {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const run = spawnSync(npm, ['run', 'build', '-w', 'packages/app'], { cwd: root, stdio: 'inherit' })
  process.exit(run.status ?? 1)
}
