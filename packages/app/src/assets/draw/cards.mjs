// Magic house: banner, card back and faces, pick mark, success picture, kind and list pictures.
import { P, svg, g, circle, ellipse, rect, path, text, OUT, place, shadow, gloss, n } from './lib.mjs'
import { sheep, wolfHead, diamond, sparkle, star } from './parts.mjs'

// Motifs, each centred on (0, 0) and about 100 units wide.
const motif = {
  // The negative offset pulls the sheep back over (0, 0), the point that face, kinds and listTile
  // move to the middle of their own canvas. Offset and scale belong together: a larger scale alone
  // would push the sheep right and down.
  sheep: () => place(-58, -52, 0.95, sheep({ acc: 'bell' })),
  // The card and its inner white border are turned by the same -8 degrees, one through a group and
  // one through its own attribute, so both angles must change together. The turn is about (0, 0),
  // the card's centre, while the sheep and the star stay upright.
  sheepCard: () =>
    g({ transform: 'rotate(-8)' }, rect(-40, -50, 80, 100, 12, { fill: 'url(#green)', ...OUT })) +
    rect(-34, -44, 68, 88, 9, {
      fill: 'none',
      stroke: '#fff',
      'stroke-width': 2.5,
      opacity: 0.6,
      transform: 'rotate(-8)',
    }) +
    place(-60, -36, 0.7, sheep({ noLegs: true, noShadow: true })) +
    star(26, -38, 8, { fill: P.gold, ...OUT, 'stroke-width': 2 }),
  // The crown is painted after the head so that it lies on top. Its steps add up to 4 + 14 + 10 +
  // 10 + 14 + 4 = 56 units, from x -48 to 8, which puts the middle at -20; both red jewels sit on
  // that line and must move with it.
  wolfKing: () =>
    place(-84, -19, 0.72, wolfHead()) +
    path('M-48 -23l4-26 14 14 10-20 10 20 14-14 4 26z', { fill: 'url(#gold)', ...OUT }) +
    circle(-20, -51, 3.5, { fill: P.danger }) +
    circle(-20, -29, 4, { fill: P.danger, ...OUT, 'stroke-width': 2 }),
  // Here pct is only the printed number; the caller picks the colour to go with it. The outline
  // runs from y -52 to 50, since -52 + 14 + 30 + 58 = 50, and the smaller white path inside it is
  // a see-through highlight.
  shield: (pct, fill) =>
    path('M0 -52l40 14v30q0 40-40 58q-40-18-40-58v-30z', { fill, ...OUT }) +
    path('M0 -42l30 10v24q0 30-30 46q-30-16-30-46v-24z', { fill: '#fff', opacity: 0.22 }) +
    path('M-26 -28q6-10 18-14', {
      fill: 'none',
      stroke: '#fff',
      'stroke-width': 4,
      'stroke-linecap': 'round',
      opacity: 0.7,
    }) +
    text(0, 12, `${pct}%`, { size: 30, fill: '#fff', stroke: P.ink, sw: 5, weight: 900 }),
  // The argument chooses the picture and is not the size of the prize: 1 draws a single large
  // diamond, and any other value draws three small ones. The five-diamond face passes 1, the
  // ten-diamond face and kind-diamond pass 3.
  diamonds: (k) =>
    k === 1
      ? diamond(-40, -36, 0.8) + sparkle(38, -30, 9)
      : diamond(-52, -20, 0.6) + diamond(-8, -20, 0.6) + diamond(-30, -52, 0.6) + sparkle(40, -40, 9),
  // A dashed outline with a question mark, made of a curved stroke that ends at y 2 and a separate
  // dot at y 22.
  empty: () =>
    rect(-36, -46, 72, 92, 12, {
      fill: '#fff',
      stroke: '#c4cad2',
      'stroke-width': 3,
      'stroke-dasharray': '8 6',
    }) +
    path('M-12 -16q0-14 12-14t12 12q0 8-12 12v8', {
      fill: 'none',
      stroke: '#c4cad2',
      'stroke-width': 6,
      'stroke-linecap': 'round',
    }) +
    circle(0, 22, 4, { fill: '#c4cad2' }),
}

// Card face, 130×180: a framed cream card, the motif, a caption plate.
const FACES = {
  1: ['url(#green)', () => motif.sheep(), '羊只'],
  2: ['url(#green)', () => motif.sheepCard(), '羊牌'],
  3: ['url(#purple)', () => motif.wolfKing(), '狼王卡'],
  4: ['url(#blue)', () => motif.diamonds(1), '5钻石'],
  5: ['url(#blue)', () => motif.diamonds(3), '10钻石'],
  6: ['url(#orange)', () => motif.shield(50, 'url(#orange)'), '50%保险'],
  7: ['url(#red)', () => motif.shield(80, 'url(#red)'), '80%保险'],
  8: ['url(#grey)', () => motif.empty(), '空牌'],
}

/**
 * Accepts the codes that are keys of FACES, 1 to 8; another code fails at the destructuring below.
 * Code 6 gives an orange rim, the 50% shield at scale 0.78 and a five-character caption at size
 * 17, while a caption of up to three characters, such as that of code 3, gets size 20.
 */
function face(code) {
  const [rim, m, caption] = FACES[code]
  return svg(
    130,
    180,
    rect(3, 3, 124, 174, 16, { fill: rim, ...OUT }) +
      rect(11, 11, 108, 158, 10, { fill: 'url(#card)', stroke: '#fff', 'stroke-width': 2 }) +
      circle(65, 74, 44, { fill: '#fff', opacity: 0.8 }) +
      g({ transform: `translate(65 76) scale(${code === 1 ? 0.82 : 0.78})` }, m()) +
      rect(18, 134, 94, 28, 14, { fill: rim, ...OUT, 'stroke-width': 2.5 }) +
      text(65, 155, caption, { size: caption.length > 3 ? 17 : 20, fill: '#fff', stroke: P.ink, sw: 3.5 }) +
      sparkle(108, 26, 7, P.gold),
  )
}

/**
 * Uses the same canvas, outer frame and inner panel measures as face(), so a back and a face can
 * take each other's place without a shift. The rings and the star are centred on (65, 90), half of
 * 130 by 180.
 */
const cardBack = svg(
  130,
  180,
  rect(3, 3, 124, 174, 16, { fill: 'url(#gold)', ...OUT }) +
    rect(11, 11, 108, 158, 10, { fill: 'url(#magic)', stroke: '#fff6cc', 'stroke-width': 2 }) +
    path('M11 60l54-40 54 40M11 120l54 40 54-40', {
      fill: 'none',
      stroke: '#fff',
      'stroke-width': 2,
      opacity: 0.2,
    }) +
    circle(65, 90, 34, { fill: '#fff', opacity: 0.12 }) +
    circle(65, 90, 28, { fill: 'none', stroke: P.gold, 'stroke-width': 3 }) +
    star(65, 90, 20, { fill: 'url(#gold)', ...OUT, 'stroke-width': 2.5 }) +
    sparkle(30, 34, 7, P.gold) +
    sparkle(100, 148, 7, P.gold) +
    circle(100, 36, 3, { fill: P.moon }) +
    circle(30, 146, 3, { fill: P.moon }) +
    gloss(18, 18, 8, 60, 4, 0.25),
)

// Kind pictures of the introduction list, 120×120: the motif on a tinted disc.
const KINDS = {
  'kind-sheep': ['#e3f6d5', () => motif.sheep(), 0.9],
  'kind-sheep-card': ['#e3f6d5', () => motif.sheepCard(), 0.9],
  'kind-wolf-king': ['#e6defc', () => motif.wolfKing(), 0.9],
  'kind-insurance-50': ['#ffe9cf', () => motif.shield(50, 'url(#orange)'), 0.9],
  'kind-insurance-80': ['#ffdcd6', () => motif.shield(80, 'url(#red)'), 0.9],
  'kind-diamond': ['#dcf4ff', () => motif.diamonds(3), 0.95],
  'kind-empty': ['#eef0f3', () => motif.empty(), 0.9],
}
/**
 * Keeps the keys of KINDS and turns each row into finished markup. The group moves the motif's (0,
 * 0) to (60, 62), just below the centre of the disc; at scale 0.9 a motif 100 units wide takes 90
 * of the disc's 112.
 */
const kinds = Object.fromEntries(
  Object.entries(KINDS).map(([name, [tint, m, s]]) => [
    name,
    svg(120, 120, circle(60, 60, 56, { fill: tint }) + g({ transform: `translate(60 62) scale(${s})` }, m())),
  ]),
)

// List pictures of the card and sheep rows, 140×140: a small card standing on a soft tile. The
// crowned wolf is taller than the others and comes smaller, inside the tile and clear of the badge.
const listTile = (rim, m, s = 0.95) =>
  svg(
    140,
    140,
    rect(4, 4, 132, 132, 24, { fill: 'url(#cream)', stroke: '#f0dfb8', 'stroke-width': 3 }) +
      shadow(70, 124, 46, 6) +
      g({ transform: `translate(70 68) scale(${s})` }, m()) +
      rect(98, 102, 30, 24, 12, { fill: rim, ...OUT, 'stroke-width': 2 }) +
      star(113, 114, 7, { fill: '#fff' }),
  )

/**
 * The order of the pieces makes the scene: rays and glow at the back, then the three cards, then
 * the chest, which is painted over the cards' lower ends so that they seem to rise out of it.
 */
const success = svg(
  360,
  300,
  g(
    { opacity: 0.9 },
    [...Array(12)]
      .map((_, i) => {
        // Twelve rays start 30 degrees apart, and each is 15 degrees wide (half a step), so the
        // gaps are as wide as the rays. With radius 190 the first corner lies at x 180 + 190 =
        // 370, past the 360-wide canvas, so the rays run out over the side edges.
        const a0 = (i / 12) * Math.PI * 2
        const a1 = a0 + Math.PI / 12
        return path(
          `M180 150L${n(180 + 190 * Math.cos(a0))} ${n(150 + 190 * Math.sin(a0))}L${n(180 + 190 * Math.cos(a1))} ${n(150 + 190 * Math.sin(a1))}z`,
          { fill: '#fff3b0' },
        )
      })
      .join(''),
  ) +
    circle(180, 150, 110, { fill: '#fff7d0', opacity: 0.8 }) +
    shadow(180, 276, 120, 12) +
    // cards flying out of the chest
    g(
      { transform: 'rotate(-24 120 110)' },
      rect(92, 60, 56, 78, 9, { fill: 'url(#card)', ...OUT }) + star(120, 99, 12, { fill: P.acc }),
    ) +
    g(
      { transform: 'rotate(20 240 110)' },
      rect(212, 60, 56, 78, 9, { fill: 'url(#card)', ...OUT }) + star(240, 99, 12, { fill: P.dia }),
    ) +
    g(
      { transform: 'rotate(-4 180 90)' },
      rect(152, 36, 56, 78, 9, { fill: 'url(#card)', ...OUT }) + star(180, 75, 12, { fill: P.danger }),
    ) +
    // chest
    path('M90 160h180v86q0 24-24 24H114q-24 0-24-24z', { fill: 'url(#woodDeep)', ...OUT }) +
    path('M84 160q0-40 40-40h112q40 0 40 40z', {
      fill: 'url(#purple)',
      ...OUT,
      transform: 'rotate(-10 90 160)',
    }) +
    rect(84, 156, 192, 22, 8, { fill: 'url(#gold)', ...OUT }) +
    rect(164, 176, 32, 40, 8, { fill: 'url(#gold)', ...OUT }) +
    circle(180, 194, 5, { fill: P.ink }) +
    path('M100 190v64M260 190v64', { stroke: 'url(#gold)', 'stroke-width': 10 }) +
    diamond(250, 220, 0.5) +
    sparkle(60, 70, 16, P.gold) +
    sparkle(310, 60, 12, P.gold) +
    sparkle(320, 200, 10, '#fff') +
    star(40, 210, 10, { fill: P.gold, ...OUT, 'stroke-width': 2 }),
)

/**
 * The roof line is stroked twice on the same path, ink at width 16 and then gold at 10, which
 * leaves a 3-unit dark edge on either side. The last argument to svg defines the crystal gradient
 * that the ball on the right fills itself with; its id and that fill must stay the same.
 */
const banner = svg(
  750,
  300,
  ellipse(375, 170, 330, 120, { fill: '#fff', opacity: 0.12 }) +
    // magic house: a tent with a star on top
    shadow(375, 280, 200, 14) +
    path('M235 276V170l140-110 140 110v106z', { fill: 'url(#purple)', ...OUT }) +
    path('M215 180l160-128 160 128', {
      fill: 'none',
      stroke: P.ink,
      'stroke-width': 16,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }) +
    path('M215 180l160-128 160 128', {
      fill: 'none',
      stroke: 'url(#gold)',
      'stroke-width': 10,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }) +
    star(375, 40, 22, { fill: 'url(#gold)', ...OUT }) +
    path('M335 276v-60q0-40 40-40t40 40v60z', { fill: '#2a1d66', ...OUT }) +
    circle(375, 232, 26, { fill: 'url(#glow)' }) +
    rect(290, 124, 170, 46, 12, { fill: 'url(#cream)', ...OUT }) +
    text(375, 158, '魔法屋', { size: 32, fill: '#5b3fc4', ls: 6 }) +
    circle(265, 210, 16, { fill: P.lamp, ...OUT, 'stroke-width': 2.5 }) +
    circle(485, 210, 16, { fill: P.lamp, ...OUT, 'stroke-width': 2.5 }) +
    // fanned cards on the left, crystal ball on the right
    g(
      { transform: 'rotate(-22 120 200)' },
      rect(80, 130, 70, 98, 10, { fill: 'url(#magic)', ...OUT }) + star(115, 179, 14, { fill: P.gold }),
    ) +
    g(
      { transform: 'rotate(-6 160 200)' },
      rect(120, 124, 70, 98, 10, { fill: 'url(#card)', ...OUT }) + diamond(134, 156, 0.42),
    ) +
    shadow(630, 280, 70, 10) +
    circle(630, 196, 62, { fill: 'url(#crystal)', ...OUT }) +
    path('M590 170q14-30 44-34', {
      fill: 'none',
      stroke: '#fff',
      'stroke-width': 6,
      'stroke-linecap': 'round',
      opacity: 0.7,
    }) +
    sparkle(644, 204, 16, '#fff') +
    path('M584 252h92l10 26H574z', { fill: 'url(#woodDeep)', ...OUT }) +
    sparkle(60, 70, 14, P.gold) +
    sparkle(700, 60, 12, P.gold) +
    sparkle(250, 60, 10, '#fff') +
    sparkle(520, 80, 9, '#fff'),
  '<radialGradient id="crystal" cx=".35" cy=".3" r=".8"><stop offset="0" stop-color="#f3e9ff"/><stop offset=".5" stop-color="#b79cff"/><stop offset="1" stop-color="#6a45d6"/></radialGradient>',
)

/**
 * Keys become file names in the cards folder and must match cardsNames, kinds included. The list
 * entries hand over the motif functions uncalled, because listTile calls them itself; the wolf's
 * 0.8 replaces the default scale of 0.95.
 */
const out = {
  'magic-banner': banner,
  'card-back': cardBack,
  'pick-mark': svg(
    48,
    48,
    circle(24, 24, 21, { fill: 'url(#orange)', stroke: '#fff', 'stroke-width': 4 }) +
      circle(24, 24, 21, { fill: 'none', ...OUT, 'stroke-width': 2 }) +
      path('M14 24.5l7 7 13-14', {
        fill: 'none',
        stroke: '#fff',
        'stroke-width': 4.5,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      }),
  ),
  'draw-success': success,
  ...kinds,
  'list-sheep': listTile('url(#green)', motif.sheep),
  'list-sheep-card': listTile('url(#green)', motif.sheepCard),
  'list-wolf-card': listTile('url(#purple)', motif.wolfKing, 0.8),
}
// Adds the faces under the names that cardFace() looks up by draw code, so code 4 becomes
// card-face-4, the five diamonds. The upper bound has to follow the keys of FACES.
for (let i = 1; i <= 8; i++) out[`card-face-${i}`] = face(i)

export default out
