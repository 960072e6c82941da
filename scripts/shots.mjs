// Screenshots at 375 × 812 of the player screens, for a person to look at: `npm run shots`.
// Builds the app, runs the browser flows that walk these screens with screenshots switched on,
// and leaves the pictures in shots/ (ignored by git), named <flow>-<screen>.png. Names of flows
// may be given to take only theirs: `npm run shots -- market polish`.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const dir = join(root, 'shots')
const flows = ['game', 'market', 'cards', 'farms', 'mine', 'polish']
const chosen = process.argv.slice(2).filter((name) => !name.startsWith('-'))
for (const name of chosen)
  if (!flows.includes(name)) {
    console.error(`no such flow: ${name} (one of ${flows.join(', ')})`)
    process.exit(2)
  }
const run = chosen.length ? chosen : flows

const build = spawnSync('npm', ['run', 'build:app', '--silent'], { cwd: root, stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

// Pictures of the flows run now are taken afresh; those of the others stay.
mkdirSync(dir, { recursive: true })
for (const old of readdirSync(dir)) if (run.some((name) => old.startsWith(`${name}-`))) rmSync(join(dir, old))

const tests = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'vitest.config.ts', ...run.map((name) => `src/${name}.test.ts`)],
  {
    cwd: join(root, 'packages/e2e'),
    stdio: 'inherit',
    env: { ...process.env, SCREENSHOTS: '1', SCREENSHOT_DIR: dir },
  },
)
const taken = readdirSync(dir).filter((f) => f.endsWith('.png'))
console.log(`${taken.length} screenshots in ${dir}`)
process.exit(tests.status ?? 1)
