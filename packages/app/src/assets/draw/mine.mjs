// "Mine": member-level badges, holdings, function icons, the invitation poster, logo and share icons.
import { P, svg, g, circle, ellipse, rect, path, text, OUT, place, gloss } from './lib.mjs'
import {
  sheep,
  sheepHead,
  wolfHead,
  diamond,
  cloud,
  sun,
  fence,
  tuft,
  flower,
  sparkle,
  star,
} from './parts.mjs'
import { hills } from './accounts.mjs'

// Member levels 0 to 4: plain, bronze, silver, gold, diamond. A 120×48 pill with an emblem.
const LEVELS = [
  ['url(#plain)', '#8a949f', '#eef0f3'],
  ['url(#bronze)', '#8a4a1c', '#fbe4cf'],
  ['url(#silver)', '#56627a', '#eef2f8'],
  ['url(#gold)', '#9a5b00', '#fff3c4'],
  ['url(#dia)', '#14489e', '#dcf4ff'],
]
/**
 * Accepts only 0 to 4. Any other index finds no row in LEVELS, and the destructuring below then
 * throws.
 */
function levelBadge(i) {
  const [fill, ink, pill] = LEVELS[i]
  // Only levels 3 and 4 have wings. The pair is mirrored about x 28, the middle of the emblem, and
  // is painted before it so the emblem overlaps the inner ends.
  const wings =
    i >= 3
      ? path('M10 18q-8 4-6 14 6-2 10-8zM46 18q8 4 6 14-6-2-10-8z', { fill, ...OUT, 'stroke-width': 2 })
      : ''
  // Level 4 shows the gem in its own colours, centred by 6 + 50 × 0.44 = 28. The others get a
  // shield from 10 to 46 in the level's fill, with a pale disc for level 0 and a star for levels 1
  // to 3.
  const emblem =
    i === 4
      ? diamond(6, 10, 0.44)
      : path('M28 6l18 6v12q0 12-18 19Q10 36 10 24V12z', { fill, ...OUT, 'stroke-width': 2.5 }) +
        (i === 0
          ? circle(28, 23, 5, { fill: '#fff', opacity: 0.8 })
          : star(28, 23, 8, { fill: '#fff', stroke: ink, 'stroke-width': 1.2 }))
  // The pill starts at x 30, beneath the emblem, so the label is centred at 84 in the part that
  // stays visible. One ink colour serves both the border and the text.
  return svg(
    120,
    48,
    rect(30, 9, 86, 30, 15, { fill: pill, stroke: ink, 'stroke-width': 2.5 }) +
      wings +
      emblem +
      text(84, 32, `V${i}`, { size: 22, fill: ink, weight: 900, ls: 1 }),
  )
}

// Holdings, 72×72.
const holdSheep = svg(72, 72, circle(36, 36, 33, { fill: '#e3f6d5' }) + place(4, 14, 0.52, sheep({})))
/**
 * The rotation wraps the card alone, so the sheep on it stays upright. Legs and ground shadow are
 * left out because the sheep is a picture on a card here, not standing on the ground.
 */
const holdSheepCard = svg(
  72,
  72,
  circle(36, 36, 33, { fill: '#e3f6d5' }) +
    g(
      { transform: 'rotate(-8 36 36)' },
      rect(20, 12, 32, 46, 6, { fill: 'url(#green)', ...OUT, 'stroke-width': 2.5 }),
    ) +
    place(16, 24, 0.32, sheep({ noLegs: true, noShadow: true })),
)
/**
 * The head keeps the coordinates of the whole wolf and begins at about x 56, hence the negative
 * offset: 56 × 0.42 - 2 is about 21.5. The crown comes last so that it lies over the ears.
 */
const holdWolf = svg(
  72,
  72,
  circle(36, 36, 33, { fill: '#e6defc' }) +
    place(-2, 22, 0.42, wolfHead()) +
    path('M18 26l2-14 7 7 5-10 5 10 7-7 2 14z', { fill: 'url(#gold)', ...OUT, 'stroke-width': 2 }),
)

// Function icons, 72×72: a coloured rounded square with a white glyph.
const fnTile = (fill, glyph) =>
  svg(
    72,
    72,
    rect(4, 6, 64, 64, 20, { fill: '#000', opacity: 0.08 }) +
      rect(4, 3, 64, 64, 20, { fill }) +
      path('M14 20q4-8 14-10', {
        fill: 'none',
        stroke: '#fff',
        'stroke-width': 3.5,
        'stroke-linecap': 'round',
        opacity: 0.45,
      }) +
      glyph,
  )
/**
 * Passed as the same object to many shapes, in the function icons and in the share icons, so an
 * edit here recolours both sets.
 */
const W = { fill: '#fff' }
/**
 * Base for line glyphs. Overrides must follow the spread, as in { ...WS, 'stroke-width': 3 };
 * placed before it they would be lost.
 */
const WS = {
  fill: 'none',
  stroke: '#fff',
  'stroke-width': 4,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
}

/**
 * Glyphs use the coordinates of the 72-unit canvas, on which the square is centred at 36, 35.
 * Details that look cut out are really painted on top in a tile-like colour, so changing a tile's
 * fill means changing them too. The padlock's shackle ends at y 34 and is hidden by the body,
 * which starts at 32 and is drawn after it. The gear is shrunk about 36, 36 by its three-part
 * transform: its top point moves from y 14 to 36 - 22 × 0.78 = 18.84.
 */
const fns = {
  'fn-team': fnTile(
    'url(#blue)',
    circle(27, 27, 8, W) +
      path('M13 52q0-16 14-16t14 16z', W) +
      circle(46, 29, 6.5, W) +
      path('M40 38q3-1 6-1 12 0 12 14H44', W),
  ),
  'fn-invite': fnTile(
    'url(#pink)',
    rect(14, 24, 44, 32, 6, W) +
      path('M14 30l22 14 22-14', { ...WS, stroke: '#e04a7c', 'stroke-width': 3 }) +
      circle(52, 22, 9, { fill: P.gold, stroke: '#fff', 'stroke-width': 2.5 }) +
      path('M52 17v10M47 22h10', { stroke: '#fff', 'stroke-width': 3, 'stroke-linecap': 'round' }),
  ),
  'fn-order': fnTile(
    'url(#orange)',
    rect(19, 14, 34, 44, 6, W) +
      rect(28, 10, 16, 8, 4, { fill: '#ffe1b8' }) +
      path('M26 30h20M26 38h20M26 46h12', { ...WS, stroke: P.acc6, 'stroke-width': 3.5 }),
  ),
  'fn-payment': fnTile(
    'url(#teal)',
    rect(12, 20, 48, 32, 7, W) +
      rect(12, 27, 48, 7, 0, { fill: '#12806b' }) +
      rect(18, 41, 14, 5, 2.5, { fill: '#7ff0d2' }),
  ),
  'fn-ledger': fnTile('url(#blue)', diamond(14, 16, 0.44) + sparkle(56, 18, 6)),
  'fn-realname': fnTile(
    'url(#green)',
    rect(12, 18, 48, 36, 7, W) +
      circle(27, 33, 6, { fill: '#3f9a38' }) +
      path('M18 48q0-8 9-8t9 8z', { fill: '#3f9a38' }) +
      path('M41 30h12M41 38h12M41 46h8', { ...WS, stroke: '#3f9a38', 'stroke-width': 3 }),
  ),
  'fn-service': fnTile(
    'url(#purple)',
    path('M18 40v-6a18 18 0 0 1 36 0v6', { ...WS, 'stroke-width': 4.5 }) +
      rect(14, 36, 11, 16, 5.5, W) +
      rect(47, 36, 11, 16, 5.5, W) +
      path('M52 52q0 6-10 6h-4', { ...WS, 'stroke-width': 3 }),
  ),
  'fn-settings': fnTile(
    'url(#slate)',
    path(
      'M36 14l5 1 2 6 5 3 6-2 4 4-2 6 3 5 6 2v6l-6 2-3 5 2 6-4 4-6-2-5 3-2 6h-6l-2-6-5-3-6 2-4-4 2-6-3-5-6-2v-6l6-2 3-5-2-6 4-4 6 2 5-3 2-6z',
      { fill: '#fff', transform: 'translate(36 36) scale(0.78) translate(-36 -36)' },
    ) + circle(36, 36, 8, { fill: '#7d8ba0' }),
  ),
  'fn-magic': fnTile(
    'url(#purple)',
    rect(20, 14, 30, 42, 6, { fill: '#d9ccff', transform: 'rotate(-12 35 35)' }) +
      rect(26, 16, 30, 42, 6, { fill: '#fff', transform: 'rotate(8 41 37)' }) +
      star(41, 37, 9, { fill: P.gold }),
  ),
  'fn-password': fnTile(
    'url(#orange)',
    path('M26 34v-6a10 10 0 0 1 20 0v6', { ...WS, 'stroke-width': 5 }) +
      rect(18, 32, 36, 26, 7, W) +
      circle(36, 43, 4, { fill: P.acc6 }) +
      rect(34.5, 44, 3, 7, 1.5, { fill: P.acc6 }),
  ),
  'fn-rank': fnTile(
    'url(#gold)',
    path('M24 16h24v10q0 14-12 16-12-2-12-16z', W) +
      path('M24 20h-6q0 10 8 12M48 20h6q0 10-8 12', { ...WS, 'stroke-width': 3 }) +
      rect(32, 42, 8, 8, 0, W) +
      rect(24, 50, 24, 7, 3, W) +
      star(36, 27, 6, { fill: P.gold6 }),
  ),
  'fn-transfer': fnTile(
    'url(#pink)',
    rect(14, 30, 44, 28, 5, W) +
      rect(12, 24, 48, 10, 4, W) +
      path('M36 24v34', { stroke: '#e04a7c', 'stroke-width': 4 }) +
      path('M36 24q-14-14-16-4t16 4q14-14 16-4t-16 4', { ...WS, 'stroke-width': 3.5 }),
  ),
}

// Invitation poster background, 1340×2188 px (shown at 670×1094 units).
const poster = (() => {
  // The string grows from back to front, so the order of the additions below is the stacking
  // order. All positions are in poster pixels.
  let s = rect(0, 0, 1340, 2188, 0, { fill: 'url(#sky)' })
  // sun and clouds at the sides, clear of the headline
  s += sun(1200, 170, 90)
  // The last number is the opacity; the smaller the cloud, the fainter it is.
  s += cloud(50, 120, 1.7, 0.95) + cloud(1080, 420, 1.3, 0.9) + cloud(60, 560, 1.2, 0.8)
  // headline
  s += text(670, 330, '邀请好友', { size: 170, fill: '#fff', stroke: P.ink, sw: 22, ls: 20, weight: 900 })
  s += text(670, 520, '一起来牧羊', { size: 120, fill: P.gold, stroke: P.ink, sw: 18, ls: 14, weight: 900 })
  // Centred on the poster: 370 + 600 / 2 = 670. The radius of 42 is half the height, which makes
  // the ends fully round.
  s += rect(370, 590, 600, 84, 42, { fill: 'url(#orange)', ...OUT, 'stroke-width': 6 })
  s += text(670, 648, '每日收益 轻松赚钻石', { size: 44, fill: '#fff', stroke: '#b5540a', sw: 6, ls: 4 })
  // The shift and the height of the hills must add up to the poster height, 760 + 1428 = 2188, or
  // a strip of sky would show at the bottom.
  s += g({ transform: 'translate(0 760)' }, hills(1340, 1428, { y: 150 }))
  // The posts start at x 6 and repeat every 84 up to 1266, which makes 16. The sheep are added
  // later, so where they overlap the fence they stand in front of it.
  s += fence(0, 1340, 1280, { h: 110, step: 84 })
  // A sheep's feet are 98 units below its origin before scaling, so this one stands at 1060 + 3 ×
  // 98 = 1354. Use the same sum when moving or resizing any of the three.
  s += place(160, 1060, 3, sheep({ acc: 'bell' }))
  s += place(720, 1180, 2.3, sheep({ wool: 'cream', acc: 'flower' }))
  s += place(1000, 1000, 1.6, sheep({ wool: 'white', acc: 'bow' }))
  s += diamond(560, 980, 1.3) + sparkle(700, 960, 26) + sparkle(520, 1110, 18, P.gold)
  // Each row is x, base line and scale.
  s += [
    [120, 1560, 2.4],
    [1240, 1500, 2.2],
    [680, 1600, 2],
    [380, 1540, 2.1],
  ]
    .map(([x, y, k]) => tuft(x, y, k, P.grass7))
    .join('')
  // Here the third value is the petal colour, and the scale is 3 for each flower.
  s += [
    [240, 1620, '#fff'],
    [1100, 1600, '#ffd1dc'],
    [860, 1660, '#ffe28a'],
  ]
    .map(([x, y, c]) => flower(x, y, c, 3))
    .join('')
  // panel for the logo, app name, invitation code and QR code (drawn by the screen)
  s += rect(92, 1764, 1156, 340, 60, { fill: '#000', opacity: 0.12 })
  // Lies 20 above the dark copy before it, which thereby shows as a shadow along the bottom. The
  // screen places its own content over this area, so moving or resizing the panel has to be
  // matched there.
  s += rect(92, 1744, 1156, 340, 60, { fill: 'url(#panel)', ...OUT, 'stroke-width': 6 })
  s += rect(120, 1772, 1100, 40, 20, { fill: '#fff', opacity: 0.12 })
  // The fourth argument carries the gradient that the panel's fill refers to, and the two ids must
  // agree. With x2 at 0 and y2 at 1 it runs straight down, from the lighter to the darker green.
  return svg(
    1340,
    2188,
    s,
    '<linearGradient id="panel" x2="0" y2="1"><stop offset="0" stop-color="#3f8a34"/><stop offset="1" stop-color="#2c6427"/></linearGradient>',
  )
})()

// App logo, 156×110 px (shown at 78×55 units): a sheep's head on a leafy badge.
const logo = svg(
  156,
  110,
  path('M26 34q-14-26 14-30q4 22-14 30zM130 34q14-26-14-30q-4 22 14 30z', {
    fill: 'url(#green)',
    ...OUT,
    'stroke-width': 4,
  }) +
    ellipse(78, 60, 66, 46, { fill: 'url(#cream)', ...OUT, 'stroke-width': 5 }) +
    place(-66, -8, 1.45, sheepHead()) +
    sparkle(128, 84, 9, P.gold),
)

/**
 * The glyph is added after the highlight and uses the 96-unit canvas, whose centre, 48, 48, is
 * also the centre of the disc.
 */
const shareTile = (fill, glyph) =>
  svg(
    96,
    96,
    circle(48, 48, 44, { fill, ...OUT }) +
      path('M20 38q6-16 22-20', {
        fill: 'none',
        stroke: '#fff',
        'stroke-width': 5,
        'stroke-linecap': 'round',
        opacity: 0.45,
      }) +
      glyph,
  )

/**
 * The moments icon repeats one wedge six times around 48, 48. Its arc has radius 26 and ends at
 * 70.5, 35, which is 60 degrees from the top, so six turns of 60 close the circle. Colours are
 * taken by index and need one entry per angle. In the copy icon the filled sheet follows the
 * outlined one and hides its overlapping corner.
 */
const share = {
  'share-save': shareTile(
    'url(#orange)',
    path('M48 24v32M34 44l14 14 14-14', { ...WS, 'stroke-width': 6 }) +
      path('M26 60v8q0 4 4 4h36q4 0 4-4v-8', { ...WS, 'stroke-width': 6 }),
  ),
  'share-wechat': shareTile(
    'url(#green)',
    path(
      'M40 26c-12 0-21 7.5-21 17 0 5 3 9.6 7.6 12.7L24 63l8.5-4.4c2.3.6 4.7 1 7.5 1 12 0 21-7.6 21-17s-9-16.6-21-16.6z',
      W,
    ) +
      path(
        'M60 44c-9.4 0-16.8 6-16.8 13.3S50.6 70.6 60 70.6c2 0 4-.3 5.7-.8l6.6 3.6-1.7-5.6c3.8-2.4 6.2-6.2 6.2-10.5C76.8 50 69.4 44 60 44z',
        {
          fill: '#fff',
          stroke: '#3f9a38',
          'stroke-width': 2.5,
        },
      ) +
      circle(33, 40, 2.8, { fill: '#3f9a38' }) +
      circle(47, 40, 2.8, { fill: '#3f9a38' }) +
      circle(54, 56, 2.3, { fill: '#3f9a38' }) +
      circle(66, 56, 2.3, { fill: '#3f9a38' }),
  ),
  'share-copy': shareTile(
    'url(#blue)',
    rect(38, 22, 34, 40, 8, { fill: 'none', stroke: '#fff', 'stroke-width': 5 }) +
      rect(24, 34, 34, 40, 8, { fill: '#fff' }) +
      path('M32 48h18M32 58h12', {
        fill: 'none',
        stroke: '#1f7fe0',
        'stroke-width': 5,
        'stroke-linecap': 'round',
      }),
  ),
  'share-moments': shareTile(
    '#fff',
    [0, 60, 120, 180, 240, 300]
      .map((a, i) =>
        path('M48 48L48 22a26 26 0 0 1 22.5 13z', {
          fill: ['#ff7fa6', '#ffcc33', '#9be07a', '#3fa9f5', '#7a5ce0', '#ff9a2e'][i],
          transform: `rotate(${a} 48 48)`,
        }),
      )
      .join('') + circle(48, 48, 10, { fill: '#fff' }),
  ),
}

/**
 * The spreads merge the icon sets into one flat table, so a key used twice would silently keep the
 * later picture. In the team title the ribbon tails come first, and the banner covers their inner
 * 18 units on each side.
 */
const out = {
  'hold-sheep': holdSheep,
  'hold-sheep-card': holdSheepCard,
  'hold-wolf': holdWolf,
  ...fns,
  'poster-bg': poster,
  logo,
  ...share,
  'team-title': svg(
    320,
    64,
    path('M8 16h40v36H8l10-18z', { fill: '#c9302c', ...OUT, 'stroke-width': 2.5 }) +
      path('M312 16h-40v36h40l-10-18z', { fill: '#c9302c', ...OUT, 'stroke-width': 2.5 }) +
      rect(30, 6, 260, 50, 16, { fill: 'url(#red)', ...OUT }) +
      gloss(50, 12, 140, 9, 4.5, 0.35) +
      text(160, 42, '我的直推', { size: 28, fill: '#fff', stroke: '#7a1f1c', sw: 5, ls: 6 }),
  ),
}
// Adds the keys level-0 to level-4. The limit has to follow the number of rows in LEVELS: a pass
// with 5 would throw, and a row beyond the limit would get no picture.
for (let i = 0; i <= 4; i++) out[`level-${i}`] = levelBadge(i)

export default out
