// Bottom menu: five entry pictures (120×110, no text: the entry name is the alternative text) and the strip.
import { P, svg, g, circle, ellipse, rect, path, OUT, shadow, gloss } from './lib.mjs'
import { sparkle, star, tuft } from './parts.mjs'

/**
 * The roof is one path stroked twice: 16 wide in ink, then 10 wide in red, which leaves a border
 * of (16 - 10) / 2 = 3 on each side. Both copies need the same path data. The chimney is painted
 * first so the roof crosses over it.
 */
const home =
  shadow(60, 102, 46, 6) +
  rect(74, 18, 12, 24, 3, { fill: 'url(#woodDeep)', ...OUT }) +
  rect(24, 50, 72, 50, 8, { fill: 'url(#cream)', ...OUT }) +
  path('M14 56L60 16l46 40', {
    fill: 'none',
    stroke: P.ink,
    'stroke-width': 16,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  }) +
  path('M14 56L60 16l46 40', {
    fill: 'none',
    stroke: 'url(#red)',
    'stroke-width': 10,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  }) +
  path('M26 46l30-26', { stroke: '#fff', 'stroke-width': 3, 'stroke-linecap': 'round', opacity: 0.6 }) +
  rect(50, 68, 22, 32, 5, { fill: 'url(#woodDeep)', ...OUT }) +
  circle(66, 85, 2, { fill: P.gold }) +
  rect(30, 62, 15, 15, 3, { fill: P.sky3, ...OUT, 'stroke-width': 2.5 }) +
  rect(78, 62, 12, 15, 3, { fill: P.sky3, ...OUT, 'stroke-width': 2.5 }) +
  tuft(22, 102, 0.9) +
  tuft(100, 102, 0.8)

/**
 * The roof border uses the same double stroke, 11 under 6, so 2.5 shows on each side. The posts
 * are 10 wide and leave a gap from 38 to 84, which keeps them clear of the door at 44 to 76; only
 * the rail crosses it. The join('') is needed because adding an array to a string would put commas
 * into the markup.
 */
const farm =
  shadow(60, 102, 50, 6) +
  path('M26 98V46l34-28 34 28v52z', { fill: 'url(#red)', ...OUT }) +
  path('M20 50l40-34 40 34', {
    fill: 'none',
    stroke: P.ink,
    'stroke-width': 11,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  }) +
  path('M20 50l40-34 40 34', {
    fill: 'none',
    stroke: '#fff3d6',
    'stroke-width': 6,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  }) +
  rect(44, 64, 32, 34, 3, { fill: '#fff3d6', ...OUT }) +
  path('M46 66l28 30M74 66L46 96', { stroke: P.danger, 'stroke-width': 3.5 }) +
  circle(60, 44, 6, { fill: '#fff3d6', ...OUT, 'stroke-width': 2.5 }) +
  // fence in front
  rect(4, 82, 112, 7, 3, { fill: 'url(#wood)', ...OUT, 'stroke-width': 2.5 }) +
  [8, 28, 84, 104]
    .map((x) => path(`M${x} 102V76l5-6 5 6v26z`, { fill: 'url(#wood)', ...OUT, 'stroke-width': 2.5 }))
    .join('')

/**
 * The awning outline is drawn again without a fill after the stripes, since they cover the inner
 * half of the first one. The scalloped edge has eight arcs of 10 and a last one of 8, so it runs
 * from 16 to 104, exactly the lower edge of the awning. The goods stand on y 70, the top of the
 * counter.
 */
const market =
  shadow(60, 102, 48, 6) +
  rect(22, 40, 7, 60, 3, { fill: 'url(#woodDeep)', ...OUT, 'stroke-width': 2.5 }) +
  rect(91, 40, 7, 60, 3, { fill: 'url(#woodDeep)', ...OUT, 'stroke-width': 2.5 }) +
  rect(14, 70, 92, 30, 6, { fill: 'url(#wood)', ...OUT }) +
  path('M22 80h76', { stroke: P.wood7, 'stroke-width': 2.5, opacity: 0.5 }) +
  // goods on the counter
  path('M30 70q0-14 14-14t14 14z', { fill: 'url(#green)', ...OUT, 'stroke-width': 2.5 }) +
  path('M64 70l8-14h14l8 14z', {
    fill: 'url(#dia)',
    stroke: '#14489e',
    'stroke-width': 2.5,
    'stroke-linejoin': 'round',
  }) +
  path('M72 56l7 14 7-14', { fill: 'none', stroke: '#fff', 'stroke-width': 1.5, opacity: 0.7 }) +
  // striped awning
  path('M10 26h100l-6 20H16z', { fill: '#fff', ...OUT }) +
  [0, 1, 2, 3, 4].map((i) => path(`M${16 + i * 20} 26h10l-1 20h-9z`, { fill: 'url(#orange)' })).join('') +
  path('M10 26h100l-6 20H16z', { fill: 'none', ...OUT }) +
  path('M16 46q5 8 10 0q5 8 10 0q5 8 10 0q5 8 10 0q5 8 10 0q5 8 10 0q5 8 10 0q5 8 10 0q5 8 8 0', {
    fill: '#fff',
    ...OUT,
    'stroke-width': 2.5,
  }) +
  rect(20, 12, 80, 16, 8, { fill: 'url(#red)', ...OUT })

/**
 * The star sits at 87, 51, the middle of the card, and shares its group so both tilt together. The
 * brim follows the cone and band because it has to cover the cone's lower edge at y 88.
 */
const magic =
  shadow(60, 102, 44, 6) +
  // a card behind the hat
  g(
    { transform: 'rotate(14 86 58)' },
    rect(72, 30, 30, 42, 6, { fill: 'url(#card)', ...OUT }) + star(87, 51, 8, { fill: P.acc }),
  ) +
  // hat
  path('M30 88L56 10q4-6 10 2l22 76z', { fill: 'url(#purple)', ...OUT }) +
  path('M50 40l24-2 4 14-30 4z', { fill: 'url(#gold)', ...OUT, 'stroke-width': 2.5 }) +
  path('M48 28q4-10 8-16', { stroke: '#fff', 'stroke-width': 3, 'stroke-linecap': 'round', opacity: 0.6 }) +
  ellipse(60, 90, 48, 12, { fill: 'url(#purple)', ...OUT }) +
  path('M20 86q20-8 52-6', {
    stroke: '#fff',
    'stroke-width': 3,
    'stroke-linecap': 'round',
    opacity: 0.4,
    fill: 'none',
  }) +
  star(62, 68, 8, { fill: P.gold, ...OUT, 'stroke-width': 2 }) +
  sparkle(20, 30, 9, P.gold) +
  sparkle(100, 18, 7, P.dia) +
  sparkle(104, 84, 6, P.gold)

/**
 * The face is mirrored about x 60, with eyes at 50 and 70 and cheeks at 44 and 76. Hair goes over
 * the head but before the eyes, so the fringe cannot hide them.
 */
const mine =
  shadow(60, 102, 42, 6) +
  // shoulders
  path('M20 100q0-34 40-34t40 34z', { fill: 'url(#green)', ...OUT }) +
  path('M48 68l12 14 12-14', { fill: '#fff3d6', ...OUT, 'stroke-width': 2.5 }) +
  // head
  circle(60, 44, 26, { fill: '#ffd9b8', ...OUT }) +
  path('M34 42q2-26 28-26q24 2 24 24q-10-2-18-12q-10 12-34 14z', { fill: 'url(#woodDeep)', ...OUT }) +
  circle(50, 48, 3.2, { fill: P.ink }) +
  circle(70, 48, 3.2, { fill: P.ink }) +
  ellipse(44, 56, 4, 2.4, { fill: P.blush, opacity: 0.8 }) +
  ellipse(76, 56, 4, 2.4, { fill: P.blush, opacity: 0.8 }) +
  path('M54 58q6 5 12 0', { fill: 'none', stroke: P.ink, 'stroke-width': 2.5, 'stroke-linecap': 'round' }) +
  gloss(30, 84, 16, 6, 3, 0.4)

/**
 * The top edge adds up to the full width: 36 + 678 + 36 = 750. The wooden border repeats that edge
 * as an open path, so the sides and bottom get no line. In the grass, one curve of 180 and three
 * of 190 also make 750, and each t command mirrors the previous bend, giving alternate rises and
 * dips.
 */
const strip =
  path('M0 40Q0 4 36 4h678q36 0 36 36v90H0z', { fill: 'url(#cream)' }) +
  path('M0 40Q0 4 36 4h678q36 0 36 36', { fill: 'none', stroke: P.wood5, 'stroke-width': 6 }) +
  path('M6 38Q8 12 36 12h678q28 0 30 26', { fill: 'none', stroke: '#fff', 'stroke-width': 3, opacity: 0.9 }) +
  path('M0 112q90-14 180 0t190 0 190 0 190 0v18H0z', { fill: P.grass3, opacity: 0.7 }) +
  path('M0 120q90-10 180 0t190 0 190 0 190 0v10H0z', { fill: P.grass4, opacity: 0.7 })

/**
 * The sizes given here must match the coordinates used above, because the drawings are not scaled
 * to fit.
 */
export default {
  'menu-home': svg(120, 110, home),
  'menu-farm': svg(120, 110, farm),
  'menu-market': svg(120, 110, market),
  'menu-magic': svg(120, 110, magic),
  'menu-mine': svg(120, 110, mine),
  'menu-strip': svg(750, 130, strip),
}
