// Renders the magic house background, magic-bg.png, which the screen loads from the image host
// (served from public/ beside the app). Run: node packages/app/src/assets/make-magic-bg.mjs
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const W = 375
const H = 812
// A fixed scatter of stars, so the picture is the same on every run.
let seed = 7
/**
 * Multiplicative generator: each call replaces seed and returns it divided by 2147483647, strictly
 * between 0 and 1. From 7 the first seed is 7 × 16807 = 117649, giving about 0.000055. The product
 * stays far below 2^53, so the arithmetic is exact.
 */
const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647
const stars = Array.from({ length: 70 }, () => {
  // The calls run in a fixed order: x, y, radius, then opacity below. Adding or moving one changes
  // the stars that follow. The factor 0.7 keeps centres above y 568.4, and radii lie between 0.6
  // and 2.
  const [x, y, r] = [rand() * W, rand() * H * 0.7, 0.6 + rand() * 1.4]
  return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="#fff1b8" opacity="${(0.4 + rand() * 0.6).toFixed(2)}"/>`
}).join('')
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4a3a8f"/><stop offset="0.55" stop-color="#2b2f6e"/><stop offset="1" stop-color="#141735"/></linearGradient>
<radialGradient id="glow" cx="0.5" cy="0.42" r="0.5"><stop offset="0" stop-color="#7a63c9" stop-opacity="0.55"/><stop offset="1" stop-color="#7a63c9" stop-opacity="0"/></radialGradient>
</defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>
<rect width="${W}" height="${H}" fill="url(#glow)"/>
${stars}
<circle cx="318" cy="70" r="26" fill="#fff1b8"/><circle cx="306" cy="62" r="24" fill="#4a3a8f"/>
<path d="M0 ${H - 150} Q90 ${H - 200} 190 ${H - 160} T${W} ${H - 175} V${H} H0Z" fill="#1e2250"/>
<path d="M0 ${H - 90} Q120 ${H - 130} 230 ${H - 95} T${W} ${H - 110} V${H} H0Z" fill="#141735"/>
</svg>`

/**
 * CHROMIUM_PATH wins; otherwise `which` searches the PATH, and its failure throws and ends the run
 * before a browser starts.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}
/**
 * Chromium refuses to run as root with its sandbox on. Windows has no getuid, hence the optional
 * call.
 */
const args = ['--no-first-run', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
const browser = await chromium.launch({ executablePath: chromiumPath(), args })
const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 })
// Without margin 0 the body's default margin would push the drawing partly outside the viewport,
// which has exactly its size.
await page.setContent(`<body style="margin:0">${svg}</body>`)
const png = await page.locator('svg').screenshot({ type: 'png' })
await browser.close()
/**
 * Resolved from the script's own location, so the working directory doesn't matter.
 */
const out = fileURLToPath(new URL('../../public/magic-bg.png', import.meta.url))
writeFileSync(out, png)
console.log(`${out}: ${png.length} bytes`)
