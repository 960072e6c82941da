// Figures and props drawn once and placed in many pictures.
import { P, n, g, circle, ellipse, rect, path, poly, OUT, OUTN, place, shadow, text } from './lib.mjs'

/**
 * The keys are the values accepted as a sheep's wool option. White is used only when the option is
 * unset or empty; a name not listed here yields undefined instead of falling back.
 */
const WOOL = {
  white: 'url(#wool)',
  cream: 'url(#woolCream)',
  grey: 'url(#woolGrey)',
  brown: 'url(#woolBrown)',
  pink: 'url(#woolPink)',
  black: 'url(#woolBlack)',
  gold: 'url(#woolGold)',
}

// Cloud of wool puffs with one outer outline: an outlined layer under a plain layer.
export function puffs(list, fill, o = OUT) {
  // The circles carry no paint of their own, so the same markup can take its colours from either
  // group below.
  const c = list.map(([x, y, r]) => circle(x, y, r)).join('')
  // A stroke is centred on the edge, so half of it falls inside the shape. Doubling the width and
  // laying the plain copy on top hides that half and the seams between puffs: a width of 3 is
  // drawn as 6 and leaves 3 visible around the outside. For this, o must hold a numeric
  // stroke-width.
  return g({ fill, stroke: o.stroke, 'stroke-width': o['stroke-width'] * 2 }, c) + g({ fill }, c)
}

/**
 * Each row is centre x, centre y and radius. Together the puffs cover x 10 to 101 and y 19 to 89,
 * which is low enough to hide the tops of the legs at y 74.
 */
const BODY = [
  [34, 50, 19],
  [54, 40, 21],
  [76, 44, 19],
  [26, 64, 16],
  [48, 70, 19],
  [72, 70, 18],
  [88, 60, 13],
]

// The head of the standard sheep (about x 74-124, y 10-72), without the body.
export function sheepHead(o = {}) {
  const face = o.face || P.face
  const woolFill = WOOL[o.wool || 'white']
  // The same choice between day and night outlines is made in each part of the sheep, so night has
  // to be passed on to all of them.
  const ol = o.night ? OUTN : OUT
  let s = ''
  s += ellipse(84, 38, 10, 5, { fill: face, ...ol, transform: 'rotate(-28 84 38)' })
  s += ellipse(115, 38, 9, 5, { fill: face, ...ol, transform: 'rotate(30 115 38)' })
  s += ellipse(99, 52, 17, 20, { fill: face, ...ol })
  // The fringe follows the ears and face because it covers the ears' inner ends and the top of the
  // forehead.
  s += puffs(
    [
      [91, 33, 8],
      [100, 30, 8.5],
      [109, 34, 7],
    ],
    woolFill,
    ol,
  )
  // eyes look slightly ahead
  s += circle(93, 50, 5.5, { fill: '#fff' }) + circle(106, 50, 5.5, { fill: '#fff' })
  // Pupils are shifted by 1.5 and 1 from the whites. That is about 1.8 in all, and with a radius
  // of 3.2 they still stay inside the 5.5 white.
  s += circle(94.5, 51, 3.2, { fill: '#231a17' }) + circle(107.5, 51, 3.2, { fill: '#231a17' })
  s += circle(95.5, 49.8, 1.2, { fill: '#fff' }) + circle(108.5, 49.8, 1.2, { fill: '#fff' })
  s +=
    ellipse(88.5, 60, 4, 2.4, { fill: P.blush, opacity: 0.8 }) +
    ellipse(111, 60, 4, 2.4, { fill: P.blush, opacity: 0.8 })
  // The control point decides the mood: 4 above the ends bends the mouth down, 5 below them makes
  // a smile.
  s += path(o.sad ? 'M95 66q5-4 10 0' : 'M95 63q5 5 10 0', {
    fill: 'none',
    stroke: '#f6e3d7',
    'stroke-width': 2.2,
    'stroke-linecap': 'round',
  })
  return s
}

/**
 * The shapes are placed in the coordinates of the sheep's own box, so they fit only a head drawn
 * by sheepHead at its normal position.
 */
function accessory(kind, night) {
  const ol = night ? OUTN : OUT
  switch (kind) {
    case 'scarf':
      return (
        path('M80 66q12 8 30-2l2 8q-17 10-33 2z', { fill: 'url(#orange)', ...ol }) +
        path('M86 72l-6 16 9-2 3-12z', { fill: 'url(#orange)', ...ol }) +
        path('M104 66l2 2', { stroke: '#fff', 'stroke-width': 2, opacity: 0.6 })
      )
    case 'bell':
      return (
        path('M84 68q14 6 28-2', {
          fill: 'none',
          stroke: P.danger,
          'stroke-width': 4,
          'stroke-linecap': 'round',
        }) +
        circle(98, 74, 6, { fill: 'url(#gold)', ...ol }) +
        circle(98, 76, 1.5, { fill: P.ink })
      )
    // Drawn around the origin and then moved as a group. The rotation is applied first, so the bow
    // tilts about its own knot.
    case 'bow':
      return g(
        { transform: 'translate(110 26) rotate(18)' },
        path('M0 0l-12-7v14zM0 0l12-7v14z', { fill: 'url(#pink)', ...ol }) +
          circle(0, 0, 3.5, { fill: '#ff7fa6', ...ol }),
      )
    // Five petals are one circle above the origin turned in steps of 72 degrees. The group's
    // translation makes that origin the middle of the flower.
    case 'flower':
      return g(
        { transform: 'translate(108 25)' },
        [0, 72, 144, 216, 288]
          .map((a) => circle(0, -6, 4.5, { fill: '#fff', ...ol, transform: `rotate(${a})` }))
          .join('') + circle(0, 0, 4, { fill: P.gold }),
      )
    case 'leaf':
      return path('M96 24q4-12 16-10q-2 12-16 10z', { fill: 'url(#green)', ...ol })
    case 'crown':
      return (
        path('M86 28l2-16 8 9 5-12 5 12 8-9 2 16z', { fill: 'url(#gold)', ...ol }) +
        circle(101, 8, 2.5, { fill: P.danger })
      )
    case 'cap':
      return (
        path('M86 30q14-16 30-2z', { fill: 'url(#blue)', ...ol }) +
        path('M112 28q8 0 12 4', { fill: 'none', ...ol, stroke: ol.stroke, 'stroke-width': 4 })
      )
    // An unset or unknown kind adds nothing. The empty string matters, because sheep appends the
    // result without a check and undefined would end up as text in the markup.
    default:
      return ''
  }
}

// Standing sheep facing right in a 124×100 box, feet on y=98.
export function sheep(o = {}) {
  const woolFill = WOOL[o.wool || 'white']
  const ol = o.night ? OUTN : OUT
  const face = o.face || P.face
  let s = ''
  if (!o.noShadow) s += shadow(60, 97, 46, 6)
  if (!o.noLegs) {
    // The legs run from 74 to 98 and are painted before the wool, which hides their upper ends.
    for (const x of [30, 44, 66, 80]) s += rect(x, 74, 9, 24, 4.5, { fill: face, ...ol })
  }
  // The tail puff also precedes the body, so its inner side disappears under the wool.
  s += circle(12, 54, 8, { fill: woolFill, ...ol })
  s += puffs(BODY, woolFill, ol)
  s += path('M40 40q8-10 20-8', {
    fill: 'none',
    stroke: '#fff',
    'stroke-width': 4,
    'stroke-linecap': 'round',
    opacity: 0.9,
  })
  // The options are handed on whole, which keeps the head's wool, face and outline in step with
  // the body. It must come after the body, as it overlaps the chest.
  s += sheepHead(o)
  // Last, so that a scarf or bell lies over both neck and wool.
  s += accessory(o.acc, o.night)
  return s
}

// One foot of the own figure, 16×34 box, pivot at the top centre.
export function sheepFoot(night) {
  const ol = night ? OUTN : OUT
  // Leg and hoof are both centred on x 8, the middle of the box, so turning the foot about the top
  // centre swings it evenly. The hoof is second and covers the end of the leg.
  return rect(3, 1.5, 10, 28, 5, { fill: P.face, ...ol }) + rect(2, 23, 12, 9, 4, { fill: '#2b211d', ...ol })
}

// The gem: one shape for every diamond in the set, in a 100×86 box.
export function diamond(x = 0, y = 0, s = 1) {
  // Shared by the first and the last polygon, which have to trace the same five corners.
  const o = { stroke: '#14489e', 'stroke-width': 3, 'stroke-linejoin': 'round' }
  // The facets are laid over a filled silhouette and cover the inner half of its stroke, so the
  // outline is repeated at the end without a fill. Two triangles in the top row have no facet of
  // their own, and the base gradient shows through there. Neighbouring facets share exact corner
  // points; moving one corner means changing it in each polygon and in the thin line path.
  const body =
    poly(
      [
        [22, 6],
        [78, 6],
        [97, 31],
        [50, 82],
        [3, 31],
      ],
      { fill: 'url(#dia)', ...o },
    ) +
    poly(
      [
        [22, 6],
        [36, 31],
        [3, 31],
      ],
      { fill: '#c9fbff' },
    ) +
    poly(
      [
        [50, 6],
        [36, 31],
        [64, 31],
      ],
      { fill: '#e8feff' },
    ) +
    poly(
      [
        [78, 6],
        [64, 31],
        [97, 31],
      ],
      { fill: '#48c4f2' },
    ) +
    poly(
      [
        [36, 31],
        [50, 82],
        [3, 31],
      ],
      { fill: '#5fd9f7' },
    ) +
    poly(
      [
        [64, 31],
        [50, 82],
        [97, 31],
      ],
      { fill: '#1c78d6' },
    ) +
    poly(
      [
        [36, 31],
        [64, 31],
        [50, 82],
      ],
      { fill: '#2fa6ec' },
    ) +
    path('M22 6l14 25 14-25 14 25 14-25M3 31h94M36 31l14 51 14-51', {
      fill: 'none',
      stroke: '#14489e',
      'stroke-width': 1.5,
      'stroke-linejoin': 'round',
      opacity: 0.5,
    }) +
    poly(
      [
        [22, 6],
        [78, 6],
        [97, 31],
        [50, 82],
        [3, 31],
      ],
      { fill: 'none', ...o },
    ) +
    path('M16 22l5-8', { stroke: '#fff', 'stroke-width': 4, 'stroke-linecap': 'round' })
  // The scale applies to the strokes as well: at 0.44 the outline of 3 comes out about 1.3 wide.
  return place(x, y, s, body)
}

// Four-point sparkle centred on (x, y).
export const sparkle = (x, y, r, fill = '#fff', op = 1) =>
  path(
    `M${n(x)} ${n(y - r)}Q${n(x + r * 0.18)} ${n(y - r * 0.18)} ${n(x + r)} ${n(y)}Q${n(x + r * 0.18)} ${n(y + r * 0.18)} ${n(x)} ${n(y + r)}Q${n(x - r * 0.18)} ${n(y + r * 0.18)} ${n(x - r)} ${n(y)}Q${n(x - r * 0.18)} ${n(y - r * 0.18)} ${n(x)} ${n(y - r)}Z`,
    { fill, opacity: op === 1 ? undefined : op },
  )

// Five-point star centred on (x, y).
export function star(x, y, r, o = {}) {
  const pts = []
  // Ten corners alternate between the full radius and 0.48 of it, in steps of 36 degrees from
  // straight up. With r = 10, the first is at x, y - 10 and the second at about x + 2.8, y - 3.9.
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rr = i % 2 ? r * 0.48 : r
    pts.push([x + rr * Math.cos(a), y + rr * Math.sin(a)])
  }
  return poly(pts, o)
}

/**
 * The position is the origin of the drawing, not its centre: at scale 1 the puffs reach from x + 8
 * to x + 106 and 4 above y. Opacity is set on the group, so the overlaps between the puffs do not
 * show; the pale line at the base is outside that group and keeps full strength.
 */
export const cloud = (x, y, s = 1, op = 1) =>
  place(
    x,
    y,
    s,
    g(
      { fill: '#fff', opacity: op === 1 ? undefined : op },
      circle(30, 30, 22) + circle(58, 22, 26) + circle(86, 32, 20) + rect(10, 30, 96, 22, 11),
    ) + path('M20 46h80', { stroke: '#dff1fb', 'stroke-width': 6, 'stroke-linecap': 'round' }),
  )

/**
 * Here x and y are the centre, and the glow reaches almost twice as far as r. For r = 90 it
 * extends to 171, which matters when placing the sun near an edge.
 */
export const sun = (x, y, r) =>
  circle(x, y, r * 1.9, { fill: 'url(#sunGlow)' }) +
  circle(x, y, r, { fill: 'url(#gold)', stroke: '#f0b323', 'stroke-width': 3 }) +
  circle(x - r * 0.35, y - r * 0.35, r * 0.22, { fill: '#fff', opacity: 0.6 })

/**
 * The base is on y, and the blades rise to 22 × s above it. The width is not even about x: it goes
 * from 10 × s on the left to 14 × s on the right, so at x 120 and scale 2.4 it covers 96 to 153.6.
 */
export const tuft = (x, y, s = 1, fill = P.grass5) =>
  path(
    `M${n(x - 10 * s)} ${n(y)}q${n(2 * s)} ${n(-14 * s)} ${n(6 * s)} ${n(-18 * s)}q0 ${n(10 * s)} ${n(3 * s)} ${n(12 * s)}q${n(2 * s)} ${n(-12 * s)} ${n(7 * s)} ${n(-16 * s)}q0 ${n(12 * s)} ${n(3 * s)} ${n(14 * s)}q${n(3 * s)} ${n(-8 * s)} ${n(7 * s)} ${n(-10 * s)}q${n(-3 * s)} ${n(8 * s)} ${n(-2 * s)} ${n(18 * s)}z`,
    { fill },
  )

/**
 * The point given is the middle of the blossom, not the ground. The stem ends 14 × s lower, so a
 * flower at y 1620 with scale 3 reaches 1662.
 */
export const flower = (x, y, c = '#fff', s = 1) =>
  g(
    { transform: `translate(${n(x)} ${n(y)})${s === 1 ? '' : ` scale(${s})`}` },
    path('M0 2v12', { stroke: P.grass7, 'stroke-width': 2.5 }) +
      [0, 72, 144, 216, 288].map((a) => circle(0, -5, 4, { fill: c, transform: `rotate(${a})` })).join('') +
      circle(0, 0, 3.2, { fill: P.gold }),
  )

// Fence of posts and two rails from x0 to x1 with its base on y.
export function fence(x0, x1, y, o = {}) {
  const { h = 60, step = 46, fill = 'url(#wood)', ol = OUT } = o
  // Rails are set as shares of the height and painted before the posts, which therefore stand in
  // front. With h = 60 and y = 100 their upper edges are at 56.8 and 78.4.
  let s =
    rect(x0, y - h * 0.72, x1 - x0, 9, 4, { fill, ...ol }) +
    rect(x0, y - h * 0.36, x1 - x0, 9, 4, { fill, ...ol })
  // A post is 14 wide, so the limit x1 - 14 keeps the last one inside the fence. From 0 to 120
  // with the default step, posts start at 6, 52 and 98. The step must be positive, or the loop
  // would not end.
  for (let x = x0 + 6; x <= x1 - 14; x += step) {
    // The sides stop 8 short of the height and the point adds those 8, so the tip is exactly h
    // above the base.
    s += path(`M${n(x)} ${n(y)}V${n(y - h + 8)}l7-8 7 8V${n(y)}z`, { fill, ...ol })
  }
  return s
}

// Crescent moon centred on (x, y).
export const moon = (x, y, r) =>
  circle(x, y, r * 2.2, { fill: 'url(#moonGlow)' }) +
  path(
    `M${n(x + r * 0.2)} ${n(y - r)}A${n(r)} ${n(r)} 0 1 0 ${n(x + r)} ${n(y + r * 0.25)}A${n(r * 0.78)} ${n(r * 0.78)} 0 1 1 ${n(x + r * 0.2)} ${n(y - r)}Z`,
    { fill: 'url(#moon)' },
  )

// Wolf walking right in a 190×230 box, feet on y=226. `arm` false leaves the near arm down.
export function wolf(o = {}) {
  // The wolf uses the night outline in all cases and has no option for it.
  const ol = OUTN
  const fur = 'url(#fur)'
  let s = ''
  if (!o.noShadow) s += shadow(96, 224, 60, 7)
  // tail
  s += path('M58 150q-44 4-50-36q14 14 30 10q-12-14-4-30q10 26 34 34z', { fill: fur, ...ol })
  s += path('M12 118q4 10 14 12q-12 2-16-6z', { fill: '#e2e5f2' })
  // far leg and arm
  s += path('M100 170l16 36q2 6 10 6h20q6-8-6-12l-14-4-10-30z', { fill: '#5b6388', ...ol })
  // The far limbs have a darker fill and come before the torso, which covers the places where they
  // join.
  s += path('M76 112q-20 16-16 40q2 8 10 4q0-20 16-30z', { fill: '#5b6388', ...ol })
  // near leg
  s += path('M72 168q-8 26-22 40q-6 8 4 10h26q6-6-4-10l-6-2q12-16 20-34z', { fill: fur, ...ol })
  // torso
  s += path('M64 96q30-16 58 2q14 30 6 62q-10 22-42 18q-28-4-32-30q-2-30 10-52z', { fill: fur, ...ol })
  // The belly has no outline and must follow the torso, or the fur would cover it.
  s += path('M84 104q24-2 32 16q6 26-4 44q-12 10-28 4q-12-30 0-64z', { fill: 'url(#furBelly)' })
  // near arm: forward, fist ready to hold the knife
  s +=
    o.arm === false
      ? path('M96 110q-2 30 10 46q8 8 12 0q-6-18-4-42z', { fill: fur, ...ol })
      : path('M100 108q20 6 36 22q6-8 14-4q8 8 0 16q-8 6-16 0q-22-10-40-20z', { fill: fur, ...ol })
  // Needs no offset, because the head is drawn in this same coordinate system. It goes on last to
  // cover the top of the torso.
  s += wolfHead()
  return s
}

// The wolf's head alone, in the wolf's coordinates (about x 56-188, y 0-104).
export function wolfHead() {
  const ol = OUTN
  const fur = 'url(#fur)'
  let s = ''
  // Each ear is a fur shape followed by its pink inside. Both ears precede the skull, which then
  // hides their lower edges.
  s += path('M66 40l-2-34 28 22z', { fill: fur, ...ol }) + path('M70 32l0-16 12 10z', { fill: '#ff9fb6' })
  s += path('M110 30l16-28 8 34z', { fill: fur, ...ol }) + path('M116 28l9-16 4 18z', { fill: '#ff9fb6' })
  s += path('M60 60q2-34 40-38q30-2 40 24l36 10q12 6 4 16q-12 14-42 16q-16 14-40 12q-32-4-38-40z', {
    fill: fur,
    ...ol,
  })
  // cheek fluff and muzzle
  s += path('M62 74q-4 14 8 22l4-10 6 12 6-8', { fill: fur, ...ol })
  // The muzzle patch has to be down before the mouth line and the tooth that are drawn on it.
  s += path('M120 70q22 2 46 0q-4 12-42 16z', { fill: '#e2e5f2' })
  s += path('M120 84q18 4 34-2', { fill: 'none', ...ol, 'stroke-width': 2.5 })
  s += path('M132 84l4 7 4-7z', {
    fill: '#fff',
    stroke: ol.stroke,
    'stroke-width': 1.5,
    'stroke-linejoin': 'round',
  })
  s += ellipse(178, 60, 8, 6, { fill: '#1c1a2e' }) + circle(176, 58, 2, { fill: '#fff', opacity: 0.7 })
  // eyes: glowing, with a sly brow
  s += path('M100 44q10-6 18 2q-2 10-10 10q-8 0-8-12z', { fill: '#ffe14d', ...ol, 'stroke-width': 2.5 })
  // The pupil and its glint are separate circles over the yellow eye, so moving an eye means
  // moving all of its pieces and the brow.
  s += circle(111, 48, 3.6, { fill: '#1c1a2e' }) + circle(112, 46.6, 1.2, { fill: '#fff' })
  s += path('M96 38l24 4', { stroke: ol.stroke, 'stroke-width': 4, 'stroke-linecap': 'round' })
  s += path('M82 46q6-4 10 0q-2 8-6 8q-5-1-4-8z', { fill: '#ffe14d', ...ol, 'stroke-width': 2.5 })
  s += circle(88, 49, 2.8, { fill: '#1c1a2e' })
  s += path('M78 40l14 4', { stroke: ol.stroke, 'stroke-width': 4, 'stroke-linecap': 'round' })
  // gloss on the head
  s += path('M74 42q8-14 24-16', {
    fill: 'none',
    stroke: '#c3c9e6',
    'stroke-width': 4,
    'stroke-linecap': 'round',
  })
  return s
}

// Knife, blade up, in a 56×150 box; the handle end (28, 146) is the pivot.
export function knife() {
  const ol = OUTN
  // The guard covers the foot of the blade, and the handle hangs from it at 102. The handle is 22
  // wide from x 17 and 44 long, so its end is centred at 28, 146; a change to its size moves the
  // pivot that callers turn the knife about.
  return (
    path('M14 94V30Q14 10 40 2q4 40 2 92z', { fill: 'url(#steel)', ...ol }) +
    path('M20 88V32q0-12 12-20', {
      fill: 'none',
      stroke: '#fff',
      'stroke-width': 4,
      'stroke-linecap': 'round',
      opacity: 0.9,
    }) +
    path('M34 16q3 36 1 72', { fill: 'none', stroke: '#8c97ab', 'stroke-width': 2 }) +
    rect(8, 90, 40, 12, 5, { fill: '#c9ced9', ...ol }) +
    rect(17, 102, 22, 44, 8, { fill: 'url(#woodDeep)', ...ol }) +
    circle(28, 114, 2.5, { fill: '#e6d2b0' }) +
    circle(28, 132, 2.5, { fill: '#e6d2b0' })
  )
}

// Small cottage/house icon body in a 96×96 box.
export function house(o = {}) {
  const ol = o.ol || OUT
  // The roof line is stroked 10 wide in the outline colour and 6 wide in red, leaving 2 visible on
  // each side. The 10 has to follow the spread of ol to replace its own width.
  return (
    rect(18, 44, 60, 44, 6, { fill: 'url(#cream)', ...ol }) +
    path('M8 50L48 14l40 36', { fill: 'none', ...ol, 'stroke-width': 10, stroke: ol.stroke }) +
    path('M8 50L48 14l40 36', {
      fill: 'none',
      stroke: 'url(#red)',
      'stroke-width': 6,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }) +
    rect(40, 60, 18, 28, 4, { fill: 'url(#woodDeep)', ...ol }) +
    rect(62, 12, 10, 18, 2, { fill: P.wood5, ...ol }) +
    rect(24, 56, 12, 12, 2, { fill: P.sky3, ...ol })
  )
}

// Tag-shaped text plate, for small labels drawn into pictures.
export const label = (x, y, w, h, s, o = {}) =>
  rect(x, y, w, h, h / 2, { fill: o.fill || 'url(#orange)', ...(o.ol || OUT), 'stroke-width': 2.5 }) +
  text(x + w / 2, y + h * 0.74, s, {
    size: o.size || h * 0.62,
    fill: '#fff',
    stroke: o.ts || '#c75b0a',
    sw: 3,
  })

/**
 * Exported so that other drawings can fill their shapes with the same wool names as the sheep.
 */
export { WOOL }
