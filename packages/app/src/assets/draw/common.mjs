// Pictures shared by several subsystems.
import { P, svg, g, circle, rect, path, text, OUT, shadow, gloss } from './lib.mjs'
import { diamond, sheep, sparkle } from './parts.mjs'

/**
 * Returns the shapes joined as one string, and the order is the painting order: the ribbon comes
 * first so that the disc covers its lower ends, and the number comes last. The rim has radius 21
 * and the face 15.5, which leaves a ring 5.5 wide. Here and below, stroke-width stands after the
 * OUT spread because the later key wins; placed before it, a width in OUT would replace it.
 */
const medal = (place1, fill, rim, ribbon) =>
  path('M18 4h12l8 22-9 6zM46 4h12l-11 28-9-6z', { fill: ribbon, ...OUT, 'stroke-width': 2.5 }) +
  path('M22 4h6l6 18M54 4h-6l-6 18', { stroke: '#fff', 'stroke-width': 2, opacity: 0.5, fill: 'none' }) +
  circle(38, 40, 21, { fill: rim, ...OUT, 'stroke-width': 2.5 }) +
  circle(38, 40, 15.5, { fill, stroke: '#fff', 'stroke-width': 1.5, 'stroke-opacity': 0.7 }) +
  path('M25 34q4-10 14-12', {
    fill: 'none',
    stroke: '#fff',
    'stroke-width': 3,
    'stroke-linecap': 'round',
    opacity: 0.8,
  }) +
  text(38, 48, String(place1), { size: 22, fill: '#fff', stroke: P.ink, sw: 3.5, weight: 900 })

// Places 1 to 3: medals; 4 to 10: round number plates, one shape, softer colours.
function rankBadge(i) {
  // All ten badges share a 76 by 64 canvas, so a ranking can swap one for another without moving
  // its layout. The shapes are centred on x = 38, half the width.
  if (i === 1) return svg(76, 64, medal(1, 'url(#gold)', '#ffdf66', 'url(#red)'))
  if (i === 2) return svg(76, 64, medal(2, 'url(#silver)', '#eef1f6', 'url(#blue)'))
  if (i === 3) return svg(76, 64, medal(3, 'url(#bronze)', '#f0b27a', 'url(#green)'))
  // The plate is an eight-cornered outline running from x = 10 to 66 and from y = 8 to 60; the
  // second path repeats it slightly smaller as a pale inner panel. Only 10 has two digits, so its
  // text is set at size 20 instead of 23.
  return svg(
    76,
    64,
    path('M38 8l24 8 4 18-10 20-18 6-18-6-10-20 4-18z', { fill: 'url(#blue)', ...OUT, 'stroke-width': 2.5 }) +
      path('M38 14l19 6 3 14-8 16-14 5-14-5-8-16 3-14z', { fill: '#fff', opacity: 0.18 }) +
      path('M20 24q8-10 18-10', {
        fill: 'none',
        stroke: '#fff',
        'stroke-width': 3,
        'stroke-linecap': 'round',
        opacity: 0.7,
      }) +
      text(38, 43, String(i), {
        size: i === 10 ? 20 : 23,
        fill: '#fff',
        stroke: '#1f4f9a',
        sw: 3.5,
        weight: 900,
      }),
  )
}

/**
 * Maps each picture name to its complete SVG text; svg takes the width and height first, and extra
 * definitions as an optional fourth argument. The names equal those in commonNames, so a new
 * picture needs an entry there as well. In both avatars the scene is clipped to a circle of radius
 * 57, and the rim is drawn afterwards, outside the clipped group, so that its stroke covers the
 * cut edge and is not cut in half itself. Both use the clip id "c", which works while each picture
 * stays a separate document.
 */
const out = {
  diamond: svg(50, 44, diamond(0, 1, 0.5)),

  'avatar-default': svg(
    120,
    120,
    circle(60, 60, 57, { fill: 'url(#sky)' }) +
      g(
        { 'clip-path': 'url(#c)' },
        path('M0 84q30-14 60-8t60 2v42H0z', { fill: 'url(#grass)' }) +
          g({ transform: 'translate(-98 -14) scale(1.6)' }, sheep({ noShadow: true, noLegs: true })),
      ) +
      circle(60, 60, 57, { fill: 'none', ...OUT }),
    '<clipPath id="c"><circle cx="60" cy="60" r="57"/></clipPath>',
  ),

  // A free place of a ranking: the same round frame as the default avatar, in paler colours, with
  // an outline of a sheep waiting on a dashed rim.
  'avatar-free': svg(
    120,
    120,
    circle(60, 60, 57, { fill: P.cream0 }) +
      g(
        { 'clip-path': 'url(#c)' },
        path('M0 84q30-14 60-8t60 2v42H0z', { fill: P.grass3, opacity: 0.55 }) +
          g(
            { transform: 'translate(-98 -14) scale(1.6)', opacity: 0.32 },
            sheep({ noShadow: true, noLegs: true }),
          ),
      ) +
      circle(60, 60, 57, {
        fill: 'none',
        stroke: P.inkSoft,
        'stroke-width': 3,
        'stroke-dasharray': '9 7',
        'stroke-linecap': 'round',
        opacity: 0.6,
      }),
    '<clipPath id="c"><circle cx="60" cy="60" r="57"/></clipPath>',
  ),

  'empty-box': svg(
    300,
    230,
    shadow(150, 214, 120, 12) +
      sparkle(52, 60, 10, P.sky3) +
      sparkle(250, 44, 8, P.cream3) +
      circle(232, 92, 4, { fill: P.sky3 }) +
      circle(70, 30, 3, { fill: P.cream3 }) +
      // back flaps
      path('M84 104l26-40h80l26 40z', { fill: '#e9c79a', ...OUT }) +
      // box
      path('M70 104h160v88q0 14-14 14H84q-14 0-14-14z', { fill: 'url(#creamDeep)', ...OUT }) +
      path('M70 104h160l-8 22H78z', { fill: '#f2d6a6', opacity: 0.8 }) +
      // open front flaps
      path('M70 104l-34 32 38 10 34-30z', { fill: '#f6dcae', ...OUT }) +
      path('M230 104l34 32-38 10-34-30z', { fill: '#efcf9a', ...OUT }) +
      path('M128 150h44', { stroke: P.inkSoft, 'stroke-width': 4, 'stroke-linecap': 'round', opacity: 0.5 }) +
      gloss(84, 160, 10, 30, 5, 0.5),
  ),

  exchange: svg(
    48,
    48,
    circle(24, 24, 22, { fill: 'url(#orange)', ...OUT, 'stroke-width': 2.5 }) +
      path('M14 20q2-8 10-8q6 0 9 5', {
        fill: 'none',
        stroke: '#fff',
        'stroke-width': 3.5,
        'stroke-linecap': 'round',
      }) +
      path('M35 11v8h-8', {
        fill: 'none',
        stroke: '#fff',
        'stroke-width': 3.5,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      }) +
      path('M34 28q-2 8-10 8q-6 0-9-5', {
        fill: 'none',
        stroke: '#fff',
        'stroke-width': 3.5,
        'stroke-linecap': 'round',
      }) +
      path('M13 37v-8h8', {
        fill: 'none',
        stroke: '#fff',
        'stroke-width': 3.5,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      }),
  ),

  plus: svg(
    64,
    64,
    circle(32, 33, 28, { fill: 'url(#orange)', ...OUT }) +
      path('M14 24q6-12 18-14', {
        fill: 'none',
        stroke: '#fff',
        'stroke-width': 3,
        'stroke-linecap': 'round',
        opacity: 0.6,
      }) +
      path('M32 20v26M19 33h26', { stroke: '#fff', 'stroke-width': 6, 'stroke-linecap': 'round' }),
  ),

  'customer-service': svg(
    48,
    48,
    path('M9 26v-4a15 15 0 0 1 30 0v4', {
      fill: 'none',
      stroke: P.ink,
      'stroke-width': 4,
      'stroke-linecap': 'round',
    }) +
      rect(5, 23, 10, 15, 5, { fill: 'url(#blue)', ...OUT, 'stroke-width': 2.5 }) +
      rect(33, 23, 10, 15, 5, { fill: 'url(#blue)', ...OUT, 'stroke-width': 2.5 }) +
      path('M38 38q0 6-10 6h-3', {
        fill: 'none',
        stroke: P.ink,
        'stroke-width': 2.5,
        'stroke-linecap': 'round',
      }) +
      rect(19, 40, 9, 6, 3, { fill: P.acc, ...OUT, 'stroke-width': 2 }),
  ),

  copy: svg(
    36,
    36,
    rect(12, 4, 20, 22, 5, { fill: '#fff', ...OUT, 'stroke-width': 2.5 }) +
      rect(4, 10, 20, 22, 5, { fill: 'url(#orange)', ...OUT, 'stroke-width': 2.5 }) +
      path('M9 18h10M9 24h7', { stroke: '#fff', 'stroke-width': 2.5, 'stroke-linecap': 'round' }),
  ),

  help: svg(
    44,
    44,
    circle(22, 22, 19, { fill: 'url(#blue)', ...OUT, 'stroke-width': 2.5 }) +
      text(22, 30, '?', { size: 24, fill: '#fff', weight: 900 }),
  ),
}

// Adds rank-badge-1 to rank-badge-10, with 10 included, to match the manifest's names. It runs
// below the definition of medal because that is a const and cannot be used before its line has
// run.
for (let i = 1; i <= 10; i++) out[`rank-badge-${i}`] = rankBadge(i)

export default out
