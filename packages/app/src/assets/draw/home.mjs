// Home screen: background, game entry, big sheep, the icon column, sign-in calendar marks, popup frames.
import { P, svg, g, circle, rect, path, text, OUT, place, shadow, gloss } from './lib.mjs'
import {
  sheep,
  wolf,
  cloud,
  sun,
  fence,
  tuft,
  flower,
  diamond,
  sparkle,
  star,
  moon,
  house,
} from './parts.mjs'
import { pillButton, hills } from './accounts.mjs'

// Round icon of the right-hand column with its caption on a pill (100×112).
function columnIcon(fill, inner, caption) {
  // Painting order matters: `inner` goes over the disc, its rim ring and the highlight, and the
  // caption pill comes last because it overlaps the disc. The disc ends at y 86 (46 + 40) while
  // the pill starts at y 78. `fill` can be a gradient reference, since `svg()` finds the id in the
  // finished body and adds the definition. Three characters drop to size 17, about 51 units of
  // full-width glyphs in the 72-unit pill.
  return svg(
    100,
    112,
    shadow(50, 104, 36, 5) +
      circle(50, 46, 40, { fill, ...OUT }) +
      circle(50, 46, 33, { fill: 'none', stroke: '#fff', 'stroke-width': 3, opacity: 0.55 }) +
      path('M22 34q8-18 28-22', {
        fill: 'none',
        stroke: '#fff',
        'stroke-width': 5,
        'stroke-linecap': 'round',
        opacity: 0.45,
      }) +
      inner +
      rect(14, 78, 72, 28, 14, { fill: 'url(#cream)', ...OUT, 'stroke-width': 2.5 }) +
      text(50, 99, caption, { size: caption.length > 2 ? 17 : 19, fill: P.ink }),
  )
}

/**
 * (x, y) is the top left corner of the white sheet; the two binder rings stick out 6 units above
 * it, so leave room there. The red header is a path because only its upper corners are rounded,
 * with the same radius of 7 as the sheet. At (28, 28) the sheet spans x 28 to 72, centred on the
 * icon disc at x 50, and the header ends at y 40.
 */
const calendarPage = (x, y) =>
  rect(x, y, 44, 40, 7, { fill: '#fff', ...OUT, 'stroke-width': 2.5 }) +
  path(`M${x} ${y + 12}h44V${y + 7}q0-7-7-7H${x + 7}q-7 0-7 7z`, {
    fill: P.danger,
    ...OUT,
    'stroke-width': 2.5,
  }) +
  rect(x + 9, y - 6, 5, 11, 2.5, { fill: P.ink }) +
  rect(x + 30, y - 6, 5, 11, 2.5, { fill: P.ink })

/**
 * The keys become picture names when this object is spread into the default export. Inner drawings
 * use the icon's own coordinates, around the disc centre (50, 46). The tick of the sign-in icon is
 * placed absolutely, so it doesn't follow if the calendar page is moved. The two magic cards turn
 * in opposite directions to form a fan, and the star sits inside the second group so that it tilts
 * with the front card.
 */
const icons = {
  'icon-help': columnIcon(
    'url(#blue)',
    rect(32, 24, 36, 40, 5, { fill: '#fff', ...OUT, 'stroke-width': 2.5 }) +
      path('M50 24v40', { stroke: P.inkSoft, 'stroke-width': 2 }) +
      text(50, 57, '?', { size: 30, fill: P.acc6, weight: 900, stroke: '#fff', sw: 4 }),
    '说明',
  ),
  'icon-sign': columnIcon(
    'url(#orange)',
    calendarPage(28, 28) +
      path('M40 52l6 6 12-12', {
        fill: 'none',
        stroke: P.ok,
        'stroke-width': 4.5,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      }),
    '签到',
  ),
  'icon-diamond': columnIcon('url(#teal)', diamond(27, 27, 0.46) + sparkle(70, 26, 7), '钻石'),
  'icon-magic-card': columnIcon(
    'url(#purple)',
    g(
      { transform: 'rotate(-12 50 46)' },
      rect(32, 22, 30, 42, 6, { fill: '#d9ccff', ...OUT, 'stroke-width': 2.5 }),
    ) +
      g(
        { transform: 'rotate(10 52 46)' },
        rect(38, 22, 30, 42, 6, { fill: 'url(#card)', ...OUT, 'stroke-width': 2.5 }) +
          star(53, 43, 9, { fill: P.acc }),
      ),
    '魔法牌',
  ),
  'icon-notice': columnIcon(
    'url(#red)',
    path('M30 40h8l22-12v36L38 52h-8z', { fill: '#fff', ...OUT, 'stroke-width': 2.5 }) +
      rect(26, 38, 12, 16, 4, { fill: P.cream3, ...OUT, 'stroke-width': 2.5 }) +
      path('M36 54l4 12h6l-3-12', { fill: '#fff', ...OUT, 'stroke-width': 2.5 }) +
      path('M66 38q6 8 0 16M70 32q10 14 0 28', {
        fill: 'none',
        stroke: '#fff',
        'stroke-width': 3,
        'stroke-linecap': 'round',
      }),
    '公告',
  ),
}

// Pastoral background of the home screen, 750×1624 (one screen at 375×812).
const bg =
  rect(0, 0, 750, 1624, 0, { fill: 'url(#sky)' }) +
  sun(120, 150, 60) +
  cloud(380, 110, 1.3, 0.95) +
  cloud(560, 260, 0.9, 0.85) +
  cloud(40, 330, 0.8, 0.8) +
  g({ transform: 'translate(0 420)' }, hills(750, 1204, { y: 190 })) +
  // far farmhouse on the crest of the left hill, clear of the big sheep and the game entry
  place(140, 433, 0.9, house()) +
  fence(0, 420, 860, { h: 64 }) +
  path('M0 1330q200-70 420-30t330-20v344H0z', { fill: P.grass5, opacity: 0.45 }) +
  path('M200 1624q60-260 180-360q60-50 120-60', {
    fill: 'none',
    stroke: '#f2deb0',
    'stroke-width': 60,
    'stroke-linecap': 'round',
    opacity: 0.7,
  }) +
  [
    [60, 1000, 1.4],
    [300, 960, 1.1],
    [650, 1020, 1.3],
    [120, 1380, 1.6],
    [560, 1460, 1.5],
    [380, 1580, 1.2],
    [700, 1300, 1.2],
  ]
    .map(([x, y, s]) => tuft(x, y, s, P.grass7))
    .join('') +
  [
    [90, 1080, '#fff'],
    [250, 1150, '#ffd1dc'],
    [620, 1120, '#ffe28a'],
    [480, 1260, '#fff'],
    [60, 1500, '#ffe28a'],
    [700, 1560, '#ffd1dc'],
    [300, 1420, '#fff'],
  ]
    .map(([x, y, c]) => flower(x, y, c, 1.6))
    .join('')

// Game entry: a night emblem with the wolf and the game's name, 320×320.
const entry =
  shadow(160, 306, 120, 10) +
  circle(160, 150, 136, { fill: '#ffdf66', ...OUT, 'stroke-width': 4 }) +
  circle(160, 150, 124, { fill: 'url(#nightSky)', stroke: P.gold6, 'stroke-width': 3 }) +
  g(
    { 'clip-path': 'url(#c)' },
    moon(96, 86, 26) +
      star(220, 64, 6, { fill: P.moon }) +
      star(250, 110, 4, { fill: P.moon }) +
      sparkle(70, 150, 6, P.moon) +
      path('M30 230q60-40 130-30t140 10v80H30z', { fill: 'url(#nightGround)' }) +
      place(76, 52, 1.1, wolf({ noShadow: true })),
  ) +
  circle(160, 150, 124, { fill: 'none', stroke: P.night, 'stroke-width': 3 }) +
  // ribbon
  path('M14 232l30-8v56l-30 8 14-28z', { fill: '#c9302c', ...OUT }) +
  path('M306 232l-30-8v56l30 8-14-28z', { fill: '#c9302c', ...OUT }) +
  path('M34 214q126-24 252 0v62q-126-24-252 0z', { fill: 'url(#red)', ...OUT }) +
  path('M44 226q116-20 232 0', { fill: 'none', stroke: '#fff', 'stroke-width': 3, opacity: 0.4 }) +
  text(160, 264, '狼来了', { size: 50, fill: '#fff3b0', stroke: '#7a1f1c', sw: 7, ls: 6, weight: 900 })

/**
 * Both states share the canvas and the two disc radii, 34 and 26, so swapping one mark for the
 * other causes no shift. The unsigned mark uses plain colours only, so `svg()` writes no `defs`
 * for it.
 */
const calendarMark = (signed) =>
  svg(
    80,
    80,
    signed
      ? circle(40, 40, 34, { fill: 'url(#gold)', ...OUT }) +
          circle(40, 40, 26, { fill: '#fff6cc', stroke: '#f0b323', 'stroke-width': 2 }) +
          diamond(22, 24, 0.36) +
          circle(60, 60, 14, { fill: P.ok, ...OUT, 'stroke-width': 2.5 }) +
          path('M53 60l5 5 9-9', {
            fill: 'none',
            stroke: '#fff',
            'stroke-width': 3.5,
            'stroke-linecap': 'round',
            'stroke-linejoin': 'round',
          })
      : circle(40, 40, 34, { fill: '#eef0f3', stroke: '#c4cad2', 'stroke-width': 3 }) +
          circle(40, 40, 26, {
            fill: '#fff',
            stroke: '#dde1e6',
            'stroke-width': 2,
            'stroke-dasharray': '4 4',
          }) +
          path('M29 31h22l8 10-18 20-18-20z', {
            fill: '#e3e7ec',
            stroke: '#b6bec8',
            'stroke-width': 2.5,
            'stroke-linejoin': 'round',
          }),
  )

// Popup frame: cream panel with a wood rim, a ribbon for the heading, an ornament at the top.
function frame(w, h, ornament, ribbonText) {
  // The dark rect is the wood rect moved down 8 units, so it shows as a thick lower edge. The
  // ornament is painted after the panels but before the ribbon, which covers it where they meet.
  // Ribbon sizes are fixed around w / 2: at w 640 the notched tails run from x 100 to 540 and the
  // middle from 130 to 510. Hence w must exceed 440, and h must exceed 200 or the white panel has
  // no height.
  return svg(
    w,
    h,
    rect(8, 60, w - 16, h - 68, 36, { fill: P.wood7 }) +
      rect(8, 52, w - 16, h - 68, 36, { fill: 'url(#wood)', ...OUT }) +
      rect(24, 68, w - 48, h - 100, 26, { fill: 'url(#cream)', ...OUT, 'stroke-width': 2.5 }) +
      rect(40, 150, w - 80, h - 200, 18, { fill: '#fff', opacity: 0.7 }) +
      ornament +
      path(`M${w / 2 - 220} 44h440l-18 40 18 40H${w / 2 - 220}l18-40z`, { fill: '#c9302c', ...OUT }) +
      rect(w / 2 - 190, 30, 380, 82, 20, { fill: 'url(#red)', ...OUT }) +
      gloss(w / 2 - 170, 38, 240, 14, 7, 0.35) +
      (ribbonText
        ? text(w / 2, 86, ribbonText, { size: 38, fill: '#fff', stroke: '#7a1f1c', sw: 6, ls: 4 })
        : '') +
      tuft(44, h - 20, 1.6) +
      tuft(w - 40, h - 22, 1.4),
  )
}

/**
 * Positions are frame coordinates and assume a width of 640, with the sparkles near the right
 * edge.
 */
const signOrnament =
  place(-6, -4, 0.95, sheep({ acc: 'bell', noShadow: true })) +
  sparkle(600, 150, 12, P.gold) +
  sparkle(570, 26, 9, P.gold)
/**
 * The layout is reversed here, sheep right and sparkle left. At scale 0.9 `place()` rewrites a
 * stroke of 3 as 3.3, which is drawn at about 3 again.
 */
const helpOrnament =
  place(528, -10, 0.9, sheep({ wool: 'cream', acc: 'leaf', noShadow: true }), false) +
  sparkle(40, 140, 12, P.gold)

/**
 * Maps each picture name to finished SVG markup, built once when the module loads. The game entry
 * passes its own clip path because id `c` is not in `GRAD`; its circle must match the night disc
 * (160, 150, radius 124). The big sheep at scale 3.6 gets a stroke factor of 0.5, so a width of 3
 * is written as 1.5 and drawn at 5.4.
 */
export default {
  'home-bg': svg(750, 1624, bg),
  'game-entry': svg(320, 320, entry, '<clipPath id="c"><circle cx="160" cy="150" r="124"/></clipPath>'),
  'big-sheep': svg(460, 370, place(4, 4, 3.6, sheep({ acc: 'bell' }))),
  ...icons,
  'calendar-signed': calendarMark(true),
  'calendar-unsigned': calendarMark(false),
  'popup-frame-sign': frame(640, 880, signOrnament, ''),
  'popup-frame-help': frame(640, 760, helpOrnament, '收益说明'),
  'activate-button': pillButton('卡牌激活', 300, 88, 'url(#orange)', P.acc6, '#b5540a'),
  'notice-title': svg(
    150,
    52,
    rect(2, 6, 146, 42, 21, { fill: 'url(#red)', ...OUT, 'stroke-width': 2.5 }) +
      path('M14 22h6l14-8v24l-14-8h-6z', {
        fill: '#fff',
        stroke: '#fff',
        'stroke-width': 2,
        'stroke-linejoin': 'round',
      }) +
      text(92, 36, '公告', { size: 24, fill: '#fff', ls: 4 }),
  ),
}
