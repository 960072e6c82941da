// Builds the phone apps' web part and brings both native projects up to date:
//   VITE_API_BASE=https://api.example.com VITE_AD_INSTALLER_URL=https://dl.example.com/ad.apk npm run build:native
// Inside the native shell the page's own origin is not the game server, so the server's address
// and the companion ad app's installer must be given, both https. VITE_IMAGE_HOST is optional
// (the API base by default), https as well when given. What to do next with Android Studio or
// Xcode: docs/native.md.
import { spawnSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
/** The file in the app's build that says it was made for the phones. */
export const NATIVE_MARK = '.native-build'
const app = join(root, 'packages/app')

const SETTINGS = [
  { name: 'VITE_API_BASE', required: true, what: "the game server's address" },
  { name: 'VITE_AD_INSTALLER_URL', required: true, what: "the companion ad app's installer address" },
  { name: 'VITE_IMAGE_HOST', required: false, what: 'the picture host' },
]

/** The problems with the build settings in `env`, one line each; none when the build may go on. */
export function settingProblems(env) {
  const problems = []
  for (const { name, required, what } of SETTINGS) {
    const value = env[name]?.trim()
    if (!value) {
      if (required) problems.push(`${name} is missing: set it to ${what}, an https address.`)
      continue
    }
    let url
    try {
      url = new URL(value)
    } catch {
      problems.push(`${name} must be an absolute https address, got "${value}".`)
      continue
    }
    if (url.protocol !== 'https:')
      problems.push(`${name} must use https (phone apps reach only https), got "${value}".`)
  }
  return problems
}

function run(command, args, cwd) {
  console.log(`\n> ${[command, ...args].join(' ')}`)
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: process.env })
  if (result.status !== 0) {
    console.error(`build:native: "${[command, ...args].join(' ')}" failed.`)
    process.exit(result.status ?? 1)
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const problems = settingProblems(process.env)
  if (problems.length) {
    console.error(`build:native refused:\n${problems.map((line) => `  - ${line}`).join('\n')}`)
    process.exit(2)
  }
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  run(npm, ['run', 'build', '-w', 'packages/app'], root)
  // Without a platform name `cap sync` brings Android and iOS up to date together.
  run(process.execPath, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], app)
  // This build talks to VITE_API_BASE: marked, so that `npm start` builds its own again rather than
  // serve it from the local server.
  writeFileSync(join(app, 'dist', NATIVE_MARK), `${process.env.VITE_API_BASE}\n`)
  console.log('\nbuild:native: both native projects are up to date; next steps in docs/native.md.')
}
