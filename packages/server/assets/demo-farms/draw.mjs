// Draws the demo farms' pictures and renders them to PNG (uploads are raster pictures):
// `node packages/server/assets/demo-farms/draw.mjs` (needs Chromium on the PATH or in CHROMIUM_PATH).
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { stdout } from 'node:process'
import { chromium } from 'playwright-core'
import { svg, g, rect, path, OUT, place } from '../../../app/src/assets/draw/lib.mjs'
import { sheep, fence, cloud, sun, star, moon, tuft, flower } from '../../../app/src/assets/draw/parts.mjs'

/**
 * Clips the scene to a rounded square set 3 units in from the edges of a 200-unit picture (3 + 194
 * = 197). The outline is drawn after the clipped group and outside it; inside, the clip would cut
 * off the outer half of its stroke. The two rectangles have to keep the same size and radius.
 */
const frame = (body) =>
  svg(
    200,
    200,
    g({ 'clip-path': 'url(#c)' }, body) + rect(3, 3, 194, 194, 28, { fill: 'none', ...OUT }),
    '<clipPath id="c"><rect x="3" y="3" width="194" height="194" rx="28"/></clipPath>',
  )

/**
 * Drawn in its own units: walls 60 wide, ridge at y 0, ground at y 62. The roof argument paints
 * the whole building, walls included; the cream trim overhangs by 6 on both sides, and the door,
 * 20 wide from x 20, sits in the middle.
 */
const barn = (x, y, s, roof = 'url(#red)') =>
  place(
    x,
    y,
    s,
    path('M0 62V24l30-24 30 24v38z', { fill: roof, ...OUT }) +
      path('M-6 28L30 -2l36 30', {
        fill: 'none',
        stroke: '#fff3d6',
        'stroke-width': 5,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      }) +
      rect(20, 38, 20, 24, 2, { fill: '#fff3d6', ...OUT, 'stroke-width': 2.5 }),
  )

// 星空大牧场: a big farm under an evening sky, three sheep by the barn.
const starry = frame(
  rect(0, 0, 200, 200, 0, { fill: 'url(#nightSky)' }) +
    moon(150, 42, 16) +
    star(40, 30, 5, { fill: '#fff1b8' }) +
    star(92, 20, 4, { fill: '#fff1b8' }) +
    star(112, 56, 3, { fill: '#fff1b8' }) +
    path('M0 118q50-26 100-8t100-8v98H0z', { fill: 'url(#grassDeep)' }) +
    path('M0 148q60-18 120-4t80 0v56H0z', { fill: 'url(#grass)' }) +
    barn(120, 82, 1, 'url(#purple)') +
    fence(0, 200, 168, { h: 30, step: 30 }) +
    place(10, 112, 0.55, sheep({})) +
    place(58, 132, 0.5, sheep({ wool: 'cream' })) +
    place(92, 150, 0.42, sheep({ wool: 'grey' })),
)

// 青青草原: green hills, a pond and flowers.
const meadow = frame(
  rect(0, 0, 200, 200, 0, { fill: 'url(#sky)' }) +
    sun(36, 40, 18) +
    cloud(110, 22, 0.6, 0.95) +
    path('M0 104q40-34 90-14t110-4v114H0z', { fill: 'url(#grassLight)' }) +
    path('M0 140q70-26 130-6t70 2v64H0z', { fill: 'url(#grass)' }) +
    path('M116 168q30-14 62-2q10 12-20 18q-36 4-42-16z', { fill: '#5bbbe8', ...OUT, 'stroke-width': 2.5 }) +
    tuft(24, 176, 1) +
    tuft(96, 186, 0.8) +
    flower(52, 170, '#fff') +
    flower(70, 184, '#ffcc33') +
    flower(180, 150, '#f2504b', 0.8) +
    place(20, 98, 0.6, sheep({})) +
    place(104, 110, 0.5, sheep({ wool: 'pink' })),
)

// 白云牧场: a small farm, a red barn under big white clouds.
const clouds = frame(
  rect(0, 0, 200, 200, 0, { fill: 'url(#sky)' }) +
    cloud(14, 18, 0.8, 1) +
    cloud(104, 40, 0.7, 1) +
    path('M0 126q50-22 100-8t100-6v88H0z', { fill: 'url(#grassLight)' }) +
    path('M0 156q60-16 120-2t80 0v46H0z', { fill: 'url(#grass)' }) +
    barn(20, 86, 0.9) +
    fence(0, 200, 174, { h: 28, step: 32 }) +
    place(96, 122, 0.6, sheep({ wool: 'cream' })),
)

/**
 * The keys become the file names, so starry-farm is written as starry-farm.png. Importing this
 * module also runs the rendering below.
 */
export const pictures = { 'starry-farm': starry, 'meadow-farm': meadow, 'cloud-farm': clouds }

/**
 * An unset or empty CHROMIUM_PATH falls back to which, whose output ends in a newline that must be
 * trimmed. If no chromium is found there, the call throws and nothing is drawn.
 */
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim()
const browser = await chromium.launch({ executablePath })
const page = await browser.newPage({ viewport: { width: 400, height: 400 } })
for (const [name, markup] of Object.entries(pictures)) {
  // The added width and height make the picture fill the 400 by 400 viewport. A transparent body
  // together with omitBackground keeps the corners outside the rounded frame transparent in the
  // PNG.
  await page.setContent(
    `<body style="margin:0;background:transparent">${markup.replace('<svg ', '<svg width="400" height="400" ')}</body>`,
  )
  const png = await page.locator('svg').screenshot({ omitBackground: true })
  // Resolved against this module, so the pictures land beside it whatever directory it is run
  // from, replacing earlier ones of the same name.
  writeFileSync(new URL(`./${name}.png`, import.meta.url), png)
}
// Ends the browser process, which could otherwise keep the script from finishing.
await browser.close()
stdout.write(`${Object.keys(pictures).length} demo farm pictures written\n`)
