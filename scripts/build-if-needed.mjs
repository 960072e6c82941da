// Builds the app and the operator console when a build is missing or older than any of its
// sources, so `npm start` starts quickly after the first time and never serves a stale page.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { NATIVE_MARK } from './build-native.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const shared = ['packages/contract/src', 'package-lock.json']
const builds = [
  {
    workspace: 'packages/app',
    name: 'App',
    built: 'packages/app/dist/index.html',
    sources: [
      'packages/app/src',
      'packages/app/public',
      'packages/app/index.html',
      'packages/app/vite.config.ts',
      'packages/core/src',
      ...shared,
    ],
  },
  {
    workspace: 'packages/console',
    name: 'Console',
    built: 'packages/console/dist/index.html',
    sources: [
      'packages/console/src',
      'packages/console/index.html',
      'packages/console/vite.config.ts',
      ...shared,
    ],
  },
]

function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return Math.max(0, ...readdirSync(path).map((name) => newest(join(path, name))))
}

/**
 * Whether `build` (one of the list above, or its like) under `base` is newer than all its sources.
 * A build made for the phones (npm run build:native) talks to a remote server: never up to date here.
 */
export function isUpToDate(base, build) {
  const file = join(base, build.built)
  if (!existsSync(file) || existsSync(join(base, build.workspace, 'dist', NATIVE_MARK))) return false
  const changedAt = Math.max(...build.sources.map((s) => newest(join(base, s))))
  return statSync(file).mtimeMs > changedAt
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  for (const build of builds) {
    if (isUpToDate(root, build) && !process.argv.includes('--force')) {
      console.log(`${build.name} build is up to date.`)
      continue
    }
    const run = spawnSync(npm, ['run', 'build', '-w', build.workspace], { cwd: root, stdio: 'inherit' })
    if (run.status !== 0) process.exit(run.status ?? 1)
  }
}
