// `npm run dev`: the game server on 8080 (restarted by tsx when its code changes) and Vite on 5173
// with hot reload, which hands /api, /uploads, /media and /ad-companion to the server. Open
// http://127.0.0.1:5173/. Ctrl-C stops both.
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const require = createRequire(import.meta.url)

/** The command-line script a package installs as `name`. */
function binOf(pkg, name = pkg) {
  const manifest = require.resolve(`${pkg}/package.json`)
  const { bin } = JSON.parse(readFileSync(manifest, 'utf8'))
  return join(dirname(manifest), typeof bin === 'string' ? bin : bin[name])
}
const SERVER_PORT = process.env.PORT || '8080'

const children = []
let stopping = false

function start(name, command, args, env = {}) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  children.push(child)
  child.on('exit', (code, signal) => {
    if (stopping) return
    console.error(`[dev] ${name} stopped (${signal ?? code}); stopping the rest`)
    stop(typeof code === 'number' && code !== 0 ? code : 1)
  })
  return child
}

function stop(code = 0) {
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  setTimeout(() => process.exit(code), 500).unref()
}

process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

start('server', process.execPath, [binOf('tsx'), 'watch', 'packages/server/src/main.ts'], {
  PORT: SERVER_PORT,
  // Vite serves the app in development; the server serves only its own addresses.
  APP_DIST: '',
  PUBLIC_BASE_URL: process.env.PUBLIC_BASE_URL || 'http://127.0.0.1:5173',
})
start('vite', process.execPath, [binOf('vite'), 'packages/app'], {
  VELMORA_SERVER: `http://127.0.0.1:${SERVER_PORT}`,
})
