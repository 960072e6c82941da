// Sheep farms: wolf king progress, default farm picture, level emblems, search field and buttons.
import { P, svg, g, circle, rect, path, OUT, place, gloss } from './lib.mjs'
import { sheep, wolfHead, fence, cloud, sun, star, moon, sparkle } from './parts.mjs'
import { pillButton } from './accounts.mjs'

/**
 * x and y are the centre of the lens, and s scales radius, handle and stroke widths together. The
 * handle starts 8 * s right and down, about 11.3 * s from the centre, so it begins within the
 * ring's stroke and leaves no gap. For the search field (44, 33, 0.9) it runs from (51.2, 40.2) to
 * (58.4, 47.4).
 */
const magnifier = (x, y, s, c = '#fff') =>
  circle(x, y, 11 * s, { fill: 'none', stroke: c, 'stroke-width': 4.5 * s }) +
  path(`M${x + 8 * s} ${y + 8 * s}l${8 * s} ${8 * s}`, {
    stroke: c,
    'stroke-width': 5 * s,
    'stroke-linecap': 'round',
  })

/**
 * Level numbers are the keys here and in the star table of levelEmblem; a further level needs an
 * entry in both, plus a higher loop bound at the end. Without star positions the map call would
 * throw.
 */
const LEVEL = { 1: 'url(#green)', 2: 'url(#blue)', 3: 'url(#purple)', 4: 'url(#gold)' }
function levelEmblem(i) {
  // Star centres on the 48-unit shield, one per level step, balanced around x = 24: level 2 uses
  // 17 and 31.
  const stars = {
    1: [[24, 25]],
    2: [
      [17, 25],
      [31, 25],
    ],
    3: [
      [24, 17],
      [16, 30],
      [32, 30],
    ],
    4: [
      [17, 18],
      [31, 18],
      [17, 31],
      [31, 31],
    ],
  }[i]
  // Stars shrink from 7 to 6 above level 2, where the rows lie only 13 units apart. The join
  // matters: adding the bare array to a string would put commas between the stars.
  return svg(
    48,
    48,
    path('M24 3l19 7v14q0 14-19 21Q5 38 5 24V10z', { fill: LEVEL[i], ...OUT, 'stroke-width': 2.5 }) +
      path('M11 14q5-5 12-6', {
        fill: 'none',
        stroke: '#fff',
        'stroke-width': 2.5,
        'stroke-linecap': 'round',
        opacity: 0.6,
      }) +
      stars
        .map(([x, y]) => star(x, y, i > 2 ? 6 : 7, { fill: '#fff', stroke: P.ink, 'stroke-width': 1.2 }))
        .join(''),
  )
}

// The farm stands in the upper part; the lowest quarter is plain meadow, where the form lays its
// upload caption over the picture.
const farmDefault = svg(
  200,
  200,
  rect(3, 3, 194, 194, 28, { fill: 'url(#sky)', ...OUT }) +
    g(
      { 'clip-path': 'url(#c)' },
      sun(40, 40, 16) +
        cloud(140, 8, 0.45, 0.9) +
        path('M0 96q50-30 100-10t100-6v120H0z', { fill: 'url(#grassLight)' }) +
        path('M0 124q60-20 120-4t80 0v80H0z', { fill: 'url(#grass)' }) +
        // barn
        path('M98 98V60l30-24 30 24v38z', { fill: 'url(#red)', ...OUT }) +
        path('M92 64l36-30 36 30', {
          fill: 'none',
          stroke: '#fff3d6',
          'stroke-width': 5,
          'stroke-linecap': 'round',
          'stroke-linejoin': 'round',
        }) +
        rect(118, 74, 20, 24, 2, { fill: '#fff3d6', ...OUT, 'stroke-width': 2.5 }) +
        fence(0, 200, 142, { h: 32, step: 34 }) +
        place(14, 82, 0.62, sheep({})) +
        place(88, 99, 0.48, sheep({ wool: 'cream' })) +
        path('M0 152q70-12 130-4t70 2v50H0z', { fill: 'url(#grassDeep)' }),
    ) +
    rect(3, 3, 194, 194, 28, { fill: 'none', ...OUT }),
  '<clipPath id="c"><rect x="3" y="3" width="194" height="194" rx="28"/></clipPath>',
)

/**
 * The crown is drawn outside the clipped group, so the disc's clip can't cut it, and after the
 * wolf head so it lies on top. The red jewel at (50, 16) sits on the middle spike, whose tip is
 * (50, 15). The clip radius of 55 is one less than the disc, and the ring is stroked again to
 * cover the seam.
 */
const progress = svg(
  120,
  120,
  circle(60, 60, 56, { fill: 'url(#nightPanel)', ...OUT }) +
    g({ 'clip-path': 'url(#c)' }, moon(30, 34, 12) + place(4, 40, 0.62, wolfHead())) +
    path('M30 40l3-20 10 10 7-15 7 15 10-10 3 20z', { fill: 'url(#gold)', ...OUT, 'stroke-width': 2.5 }) +
    circle(50, 16, 2.5, { fill: P.danger }) +
    circle(60, 60, 56, { fill: 'none', ...OUT }) +
    sparkle(98, 26, 8, P.moon),
  '<clipPath id="c"><circle cx="60" cy="60" r="55"/></clipPath>',
)

/**
 * In search-button the flat plate lies 7 units below the gradient one, which shows as a thick
 * lower edge. Its stroke colour follows the OUT spread because the later key wins.
 */
const out = {
  'wolf-king-progress': progress,
  'farm-default': farmDefault,
  'search-field': svg(
    560,
    72,
    rect(2, 2, 556, 68, 34, { fill: '#fff', stroke: '#e3d7c0', 'stroke-width': 3 }) +
      rect(8, 8, 544, 10, 5, { fill: '#f5f5f5', opacity: 0.8 }) +
      magnifier(44, 33, 0.9, '#b3a58c'),
  ),
  'search-button': svg(
    120,
    72,
    rect(3, 10, 114, 59, 30, { fill: '#3f8a34' }) +
      rect(3, 3, 114, 59, 30, { fill: 'url(#green)', ...OUT, stroke: '#3f8a34' }) +
      gloss(20, 9, 56, 10, 5, 0.45) +
      magnifier(56, 30, 0.95),
  ),
  'join-button': pillButton('立即加入', 200, 76, 'url(#orange)', P.acc6, '#b5540a'),
}
// The bound has to match the keys of LEVEL and of the star table.
for (let i = 1; i <= 4; i++) out[`farm-level-${i}`] = levelEmblem(i)

export default out
