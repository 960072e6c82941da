// Lighthouse (mobile) on the first screen of the built app, served by the game server as `npm start`
// serves it: a temporary SQLite database with the demo world, on a free port. Prints the
// performance and accessibility scores and the gzipped size of the JavaScript the first screen
// loads. The Chromium is CHROMIUM_PATH, a system one on the PATH, else the npm one
// (packages/e2e/src/harness/browser-path.mjs).
//   npm run lighthouse            (builds the app first when it is out of date)
//   npm run lighthouse -- --json  (also writes the whole report to lighthouse-report.json)
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chooseBrowser, cjkFontWarning } from '../packages/e2e/src/harness/browser-path.mjs'

/* global fetch */

const root = fileURLToPath(new URL('..', import.meta.url))
const dist = join(root, 'packages/app/dist')

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/** The scripts the first screen loads before it can draw: the entry and its preloaded imports. */
function firstChunkGzipBytes() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const files = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => join(dist, m[1]))
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0)
}

async function startServer(port, dataDir) {
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    DEMO_SEED: '1',
    PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
  }
  const server = spawn(process.execPath, ['--import', 'tsx', 'packages/server/src/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}/`
  for (let i = 0; i < 150; i++) {
    if (server.exitCode !== null) throw new Error(`the server exited with ${server.exitCode}`)
    try {
      if ((await fetch(url)).ok) return server
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  server.kill()
  throw new Error('the server did not start within 30 s')
}

const build = spawnSync(process.execPath, ['scripts/build-if-needed.mjs'], { cwd: root, stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

// Chosen before the server starts, so that a missing Chromium leaves nothing running.
const browser = await chooseBrowser()
console.log(`Chromium (${browser.source}): ${browser.executablePath}`)
const fontWarning = cjkFontWarning()
if (fontWarning) console.warn(fontWarning)
const chromeFlags = [
  '--headless',
  '--disable-gpu',
  ...browser.args,
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'))
const port = await freePort()
const server = await startServer(port, dataDir).catch((error) => {
  rmSync(dataDir, { recursive: true, force: true })
  throw error
})
let chrome
try {
  chrome = await chromeLauncher.launch({ chromePath: browser.executablePath, chromeFlags })
  const result = await lighthouse(`http://127.0.0.1:${port}/`, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
  })
  if (!result) throw new Error('Lighthouse gave no result')
  const { categories, audits } = result.lhr
  if (process.argv.includes('--json')) writeFileSync(join(root, 'lighthouse-report.json'), result.report)
  // What keeps a score down, so the next step is clear.
  for (const audit of Object.values(audits)) {
    const counted = audit.scoreDisplayMode === 'binary' || audit.scoreDisplayMode === 'numeric'
    if (counted && audit.score !== null && audit.score < 0.9) {
      console.log(`  ${audit.id}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`)
      const items = audit.details?.type === 'table' ? (audit.details.items ?? []) : []
      for (const item of items.slice(0, 5)) {
        if (item.node?.snippet)
          console.log(`      ${item.node.snippet}  ${item.node.explanation?.split('\n')[1] ?? ''}`)
      }
    }
  }
  const score = (name) => Math.round((categories[name]?.score ?? 0) * 100)
  const kb = (firstChunkGzipBytes() / 1024).toFixed(1)
  console.log(
    `Lighthouse mobile: performance ${score('performance')}, accessibility ${score('accessibility')}; ` +
      `first chunk JS ${kb} KB gzipped  (aim: 95, 95, at most 90 KB)`,
  )
} finally {
  await chrome?.kill()
  server.kill()
  if (existsSync(dataDir)) rmSync(dataDir, { recursive: true, force: true })
}
