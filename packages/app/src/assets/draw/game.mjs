// Wolf game: night yard, eight rooms (door open / closed / highlight), figures, wolf, popups, ranking.
import { P, svg, g, circle, ellipse, rect, path, text, OUTN, place, shadow, gloss, n } from './lib.mjs'
import { sheep, sheepFoot, wolf, knife, sparkle, star, moon, tuft } from './parts.mjs'

// Yard geometry in design units: every room picture has exactly the size of its box.
export const YARD = { w: 750, h: 1100 }
/**
 * The numbering carries meaning: room() treats 1 to 5 as the left column and 6 to 8 as the right
 * one, which decides door and sign placement. The left column ends at x = 350 and the right one
 * starts at 400, leaving a lane of 50. Rooms stacked in a column are 20 apart, and both columns
 * end at y = 956. The yard picture also reads these boxes, so moving a room moves its dark
 * surround too.
 */
export const ROOMS = {
  1: { x: 12, y: 16, w: 338, h: 200, name: '兽医室' },
  2: { x: 12, y: 236, w: 338, h: 210, name: '化验室' },
  3: { x: 12, y: 466, w: 196, h: 270, name: '杂物间' },
  4: { x: 216, y: 466, w: 134, h: 270, name: '饲料间' },
  5: { x: 12, y: 756, w: 338, h: 200, name: '管理室' },
  6: { x: 400, y: 16, w: 338, h: 290, name: '屠宰场' },
  7: { x: 400, y: 326, w: 338, h: 300, name: '会议室' },
  8: { x: 400, y: 646, w: 338, h: 310, name: '休息室' },
}
/**
 * Height of the front wall strip at the bottom of each room picture; the floor gets what remains
 * above it.
 */
const FACADE = 56
/**
 * Door width, shared by the open and closed drawings so that the opening doesn't shift between
 * them.
 */
const DOOR = 60

const O = OUTN
/**
 * Thinner outline for small parts. The width must follow the spread, or the value from OUTN would
 * win.
 */
const o2 = { ...OUTN, 'stroke-width': 2.5 }

// Floors: a base colour, a lighter lamp pool and a pattern.
const FLOORS = {
  1: ['#bfe8d4', '#e6fff3', 'tile'],
  2: ['#c6dcf3', '#eef7ff', 'tile'],
  3: ['#c99b66', '#ecc690', 'plank'],
  4: ['#e2c16f', '#f8e3a0', 'straw'],
  5: ['#c8966a', '#ebc090', 'plank'],
  6: ['#dcc3bb', '#f6e7e2', 'tile'],
  7: ['#cf9f6c', '#f0c992', 'plank'],
  8: ['#d3c4ea', '#f1eaff', 'carpet'],
}

/**
 * Draws the pattern for the floor rectangle given. Lines are gathered into one path string so that
 * a single element carries the whole pattern. Straw strokes may cross the rectangle's edge, so the
 * caller has to clip the result. A kind not matched below is drawn as a carpet.
 */
function floorPattern(kind, x, y, w, h) {
  let d = ''
  if (kind === 'tile') {
    // Starts one tile in and stops before the far edge, so no line doubles the border. A floor
    // from x = 14 with width 310 gets eight vertical lines, from 50 to 302.
    for (let xx = x + 36; xx < x + w; xx += 36) d += `M${n(xx)} ${n(y)}V${n(y + h)}`
    for (let yy = y + 36; yy < y + h; yy += 36) d += `M${n(x)} ${n(yy)}H${n(x + w)}`
    return path(d, { stroke: '#fff', 'stroke-width': 2, opacity: 0.6 })
  }
  if (kind === 'plank') {
    let i = 0
    for (let yy = y + 26; yy < y + h; yy += 26, i++) {
      d += `M${n(x)} ${n(yy)}H${n(x + w)}`
      // Shifts the joints of every second row by 60, half their spacing of 120, so they don't line
      // up from row to row. Each joint is drawn 26 upwards from the row's lower line, which places
      // it in the plank above that line.
      const off = (i % 2) * 60
      for (let xx = x + 40 + off; xx < x + w; xx += 120) d += `M${n(xx)} ${n(yy - 26)}v26`
    }
    return path(d, { stroke: '#8d5a2b', 'stroke-width': 1.5, opacity: 0.35 })
  }
  if (kind === 'straw') {
    // Scatters the straw by modular steps instead of random numbers, so each run gives the same
    // picture. The count follows the area: room 4 passes 106 × 208, which gives 12 strokes. For i
    // = 3 the stroke starts at (14 + 159 % 106, 14 + 111 % 208) = (67, 125) and goes 6 right and 3
    // up.
    for (let i = 0; i < Math.floor((w * h) / 1800); i++) {
      const px = x + ((i * 53) % w)
      const py = y + ((i * 37) % h)
      d += `M${n(px)} ${n(py)}l${(i % 3) * 4 + 6} ${(i % 2 ? -1 : 1) * 3}`
    }
    return path(d, { stroke: '#b38a2e', 'stroke-width': 2, 'stroke-linecap': 'round', opacity: 0.45 })
  }
  // carpet: a rug in the middle
  return (
    rect(x + w * 0.16, y + h * 0.22, w * 0.68, h * 0.56, 16, { fill: '#b9a3e3', opacity: 0.7 }) +
    rect(x + w * 0.16 + 8, y + h * 0.22 + 8, w * 0.68 - 16, h * 0.56 - 16, 10, {
      fill: 'none',
      stroke: '#fff',
      'stroke-width': 2,
      'stroke-dasharray': '6 6',
      opacity: 0.7,
    })
  )
}

// Props stand on the floor, drawn front-on and seen a little from above.
const PROPS = {
  // As in most props, x and y mark the top left corner of the body in room coordinates, and the
  // shadow is joined first so the body covers it. The blanket starts 24 down and is 36 high,
  // ending level with the 60-high frame.
  bed: (x, y, blanket = '#6cc7a0') =>
    shadow(x + 34, y + 62, 38, 6) +
    rect(x, y, 68, 60, 8, { fill: '#f4efe6', ...o2 }) +
    rect(x + 6, y + 4, 56, 16, 6, { fill: '#fff', ...o2 }) +
    rect(x, y + 24, 68, 36, 8, { fill: blanket, ...o2 }) +
    path(`M${x + 28} ${y + 42}h12M${x + 34} ${y + 36}v12`, {
      stroke: '#fff',
      'stroke-width': 4,
      'stroke-linecap': 'round',
    }),
  cabinet: (x, y) =>
    shadow(x + 24, y + 66, 26, 5) +
    rect(x, y, 48, 66, 6, { fill: '#ffffff', ...o2 }) +
    path(`M${x + 24} ${y + 4}v58`, { stroke: '#c4cad2', 'stroke-width': 2 }) +
    rect(x + 14, y + 14, 20, 20, 3, { fill: P.danger }) +
    path(`M${x + 24} ${y + 18}v12M${x + 18} ${y + 24}h12`, { stroke: '#fff', 'stroke-width': 4 }),
  // All four vessels end at y + 30, the top of the table board. Changing a tube's height therefore
  // means changing its y as well, or it will float or sink.
  labTable: (x, y) =>
    shadow(x + 60, y + 64, 62, 6) +
    path(`M${x + 8} ${y + 40}v24M${x + 112} ${y + 40}v24`, {
      stroke: P.night,
      'stroke-width': 6,
      'stroke-linecap': 'round',
    }) +
    rect(x, y + 30, 120, 14, 4, { fill: '#e8eef7', ...o2 }) +
    path(`M${x + 18} ${y + 30}l6-16v-10h8v10l6 16z`, { fill: '#9be07a', ...o2 }) +
    path(`M${x + 50} ${y + 30}q-10-2-8-12t8-8v-8h6v8q10 2 8 8t-8 12z`, { fill: '#ff9fd0', ...o2 }) +
    rect(x + 82, y + 2, 10, 28, 4, { fill: '#8fd8ff', ...o2 }) +
    rect(x + 98, y + 8, 10, 22, 4, { fill: '#ffd66b', ...o2 }) +
    sparkle(x + 40, y + 2, 5, '#fff'),
  // The tube turns about (x + 14, y + 20), the centre of its own rectangle, so tilting it doesn't
  // move it sideways.
  microscope: (x, y) =>
    shadow(x + 22, y + 52, 22, 4) +
    rect(x + 4, y + 44, 36, 8, 3, { fill: '#5b6388', ...o2 }) +
    path(`M${x + 30} ${y + 44}q6-18-6-30`, {
      fill: 'none',
      stroke: '#5b6388',
      'stroke-width': 6,
      'stroke-linecap': 'round',
    }) +
    rect(x + 8, y + 4, 12, 32, 5, { fill: '#e8eef7', ...o2, transform: `rotate(-24 ${x + 14} ${y + 20})` }),
  // s scales the box and the braces, but the 4-unit inset at the corner stays fixed. At s = 1 the
  // braces run from x + 4 to x + 48 in a box 52 wide.
  crate: (x, y, s = 1) =>
    rect(x, y, 52 * s, 46 * s, 5, { fill: 'url(#wood)', ...o2 }) +
    path(
      `M${x + 4} ${y + 4}l${n(44 * s)} ${n(38 * s)}M${n(x + 48 * s)} ${y + 4}l${n(-44 * s)} ${n(38 * s)}`,
      {
        stroke: '#8d5a2b',
        'stroke-width': 3,
        opacity: 0.7,
      },
    ),
  barrel: (x, y) =>
    shadow(x + 22, y + 58, 24, 5) +
    path(`M${x + 4} ${y}h36q8 28 0 56H${x + 4}q-8-28 0-56z`, { fill: 'url(#woodDeep)', ...o2 }) +
    path(`M${x} ${y + 16}h44M${x} ${y + 40}h44`, { stroke: '#5b6388', 'stroke-width': 4 }),
  // The straps sit at 30% and 70% of the width and the straw lines end 6 short of each side, so a
  // bale of another width keeps its proportions.
  hay: (x, y, w = 70) =>
    shadow(x + w / 2, y + 46, w / 2 + 4, 5) +
    rect(x, y, w, 44, 10, { fill: '#f2cf5e', ...o2 }) +
    path(`M${x + 6} ${y + 14}h${w - 12}M${x + 6} ${y + 30}h${w - 12}`, {
      stroke: '#c99a2e',
      'stroke-width': 2.5,
    }) +
    path(`M${x + w * 0.3} ${y}v44M${x + w * 0.7} ${y}v44`, { stroke: P.danger, 'stroke-width': 3 }),
  sack: (x, y) =>
    shadow(x + 22, y + 50, 24, 5) +
    path(`M${x + 8} ${y + 8}q14-10 28 0l6 36q-20 10-40 0z`, { fill: '#f4e6c8', ...o2 }) +
    path(`M${x + 10} ${y + 10}q12 6 24 0`, { fill: 'none', stroke: P.night, 'stroke-width': 2.5 }) +
    text(x + 22, y + 38, '料', { size: 14, fill: '#8d5a2b' }),
  desk: (x, y) =>
    shadow(x + 60, y + 64, 62, 6) +
    rect(x, y + 26, 120, 38, 6, { fill: 'url(#woodDeep)', ...o2 }) +
    rect(x, y + 20, 120, 12, 4, { fill: 'url(#wood)', ...o2 }) +
    rect(x + 12, y + 8, 30, 14, 2, { fill: '#fff', ...o2, transform: `rotate(-8 ${x + 27} ${y + 15})` }) +
    path(`M${x + 92} ${y + 20}v-14`, { stroke: P.night, 'stroke-width': 3 }) +
    path(`M${x + 80} ${y + 8}l8-10h10l8 10z`, { fill: P.lamp, ...o2 }) +
    rect(x + 56, y + 38, 12, 6, 2, { fill: P.gold }),
  // Books in the upper row end at y + 22 and those in the lower row at y + 46, each 2 above the
  // centre of the board line beneath. A shorter book starts lower by the same amount.
  shelf: (x, y) =>
    rect(x, y, 56, 70, 5, { fill: 'url(#woodDeep)', ...o2 }) +
    path(`M${x} ${y + 24}h56M${x} ${y + 48}h56`, { stroke: P.night, 'stroke-width': 2.5 }) +
    rect(x + 6, y + 6, 8, 16, 1, { fill: '#f2504b' }) +
    rect(x + 16, y + 8, 8, 14, 1, { fill: '#3fa9f5' }) +
    rect(x + 26, y + 6, 8, 16, 1, { fill: '#ffd66b' }) +
    rect(x + 8, y + 30, 8, 16, 1, { fill: '#9be07a' }) +
    rect(x + 18, y + 32, 8, 14, 1, { fill: '#ff9fd0' }) +
    rect(x + 38, y + 30, 10, 16, 1, { fill: '#fff' }),
  block: (x, y) =>
    shadow(x + 44, y + 60, 48, 6) +
    rect(x + 10, y + 30, 68, 30, 6, { fill: 'url(#woodDeep)', ...o2 }) +
    ellipse(x + 44, y + 30, 42, 12, { fill: '#e9c08a', ...o2 }) +
    path(`M${x + 44} ${y + 26}l20-26 10 6-16 24z`, { fill: 'url(#steel)', ...o2 }),
  // Hooks hang at fixed fractions of the rail, so they spread out with w. The joined string keeps
  // array commas out of the SVG.
  hooks: (x, y, w) =>
    path(`M${x} ${y}h${w}`, { stroke: '#5b6388', 'stroke-width': 5, 'stroke-linecap': 'round' }) +
    [0.2, 0.5, 0.8]
      .map((f) =>
        path(`M${x + w * f} ${y}v12q0 8 6 8t6-6`, {
          fill: 'none',
          stroke: '#8c97ab',
          'stroke-width': 3,
          'stroke-linecap': 'round',
        }),
      )
      .join(''),
  // Chairs are painted before the table, which hides their lowest 4 units and makes them look
  // tucked in behind it. With w = 250, as in room 7, their centres fall 45, 105, 165 and 225 from
  // the left end, an even 60 apart.
  meetingTable: (x, y, w) =>
    shadow(x + w / 2, y + 70, w / 2 + 6, 7) +
    [0.18, 0.42, 0.66, 0.9]
      .map((f) => rect(x + w * f - 12, y - 4, 24, 22, 6, { fill: '#e86f5a', ...o2 }))
      .join('') +
    rect(x, y + 14, w, 48, 16, { fill: 'url(#wood)', ...o2 }) +
    [0.2, 0.5, 0.8].map((f) => rect(x + w * f - 10, y + 28, 20, 14, 2, { fill: '#fff', ...o2 })).join(''),
  board: (x, y) =>
    rect(x, y, 90, 50, 5, { fill: '#fff', ...o2 }) +
    path(`M${x + 10} ${y + 34}l16-12 14 8 18-16 16 10`, {
      fill: 'none',
      stroke: P.ok,
      'stroke-width': 3,
      'stroke-linecap': 'round',
    }),
  // The arms stick out 6 units beyond x and beyond x + w, so the sofa takes up w + 12 in all. The
  // seat comes after the arms and back, and the cushion last.
  sofa: (x, y, w = 120) =>
    shadow(x + w / 2, y + 60, w / 2 + 4, 6) +
    rect(x, y, w, 36, 14, { fill: '#7a63c9', ...o2 }) +
    rect(x - 6, y + 18, 22, 40, 10, { fill: '#6a54b8', ...o2 }) +
    rect(x + w - 16, y + 18, 22, 40, 10, { fill: '#6a54b8', ...o2 }) +
    rect(x + 12, y + 26, w - 24, 30, 8, { fill: '#9a86e0', ...o2 }) +
    rect(x + 20, y + 8, 26, 20, 8, { fill: P.gold, ...o2 }),
  plant: (x, y) =>
    path(`M${x + 8} ${y + 40}h28l-4 24H${x + 12}z`, { fill: '#e86f5a', ...o2 }) +
    path(`M${x + 22} ${y + 40}q-20-10-14-34q12 10 14 34q2-30 18-38q4 22-18 38`, {
      fill: 'url(#green)',
      ...o2,
    }),
  lamp: (x, y) => circle(x, y, 46, { fill: 'url(#glow)' }),
}

/**
 * One furnishing function per room number, called by room() with the picture's width and height.
 * Props at the right are placed back from w, so they follow a change of room width; rooms 3 and 4
 * use fixed positions and need adjusting by hand. The floor covers x = 14 to w − 14.
 */
const FURNISH = {
  1: (w) => PROPS.bed(30, 28) + PROPS.bed(112, 28, '#8fd8ff') + PROPS.cabinet(w - 80, 22),
  2: (w) => PROPS.labTable(24, 24) + PROPS.microscope(w - 84, 32) + PROPS.cabinet(w - 140, 20),
  3: () =>
    PROPS.crate(22, 24) + PROPS.crate(30, 0 + 70, 0.8) + PROPS.barrel(120, 24) + PROPS.crate(108, 96, 0.9),
  4: () => PROPS.hay(24, 70, 84) + PROPS.sack(22, 128) + PROPS.sack(66, 134),
  5: (w) => PROPS.desk(28, 24) + PROPS.shelf(w - 96, 18),
  // The rail starts at 40 and is w − 80 long, leaving 40 free on both sides.
  6: (w) => PROPS.hooks(40, 30, w - 80) + PROPS.block(36, 70) + PROPS.barrel(w - 90, 64),
  // The board is 90 wide, so w / 2 − 45 centres it; the table is centred by its margins of 44.
  7: (w) => PROPS.board(w / 2 - 45, 22) + PROPS.meetingTable(44, 96, w - 88),
  8: (w) => PROPS.sofa(40, 30, 130) + PROPS.plant(w - 80, 26) + PROPS.bed(w - 110, 120, '#ffb3c7'),
}

/**
 * Builds one room picture by appending shapes from back to front: walls, floor, light, pattern,
 * furniture, front wall, sign, door, lamp. Reordering the steps changes what hides what. The open
 * and closed versions differ only in the door block, so one can replace the other without anything
 * else moving.
 */
function room(no, open) {
  const { w, h, name } = ROOMS[no]
  const [base, pool, kind] = FLOORS[no]
  const fx = 14
  const fy = 14
  const fw = w - 28
  // Floor height between the 14-unit back wall and the front wall. Room 1 gives 200 − 14 − 56 =
  // 130, so the floor ends at y = 144, where the front wall begins.
  const fh = h - 14 - FACADE
  const leftSide = no <= 5
  // Left edge of the door. A room narrower than 180 centres it: room 4 gives (134 − 60) / 2 = 37.
  // Otherwise the door goes on the side facing the central lane, 26 from the edge: 338 − 26 − 60 =
  // 252 in a wide left room, 26 in a right one.
  const dx = w < 180 ? (w - DOOR) / 2 : leftSide ? w - 26 - DOOR : 26
  const fyB = h - FACADE
  let s = ''
  // walls seen from above, floor inside
  s += rect(2, 2, w - 4, h - 4, 18, { fill: '#6d4a33', ...O })
  s += path(`M10 ${h - 40}V20q0-10 10-10h${w - 40}`, {
    fill: 'none',
    stroke: '#c9a57c',
    'stroke-width': 4,
    'stroke-linecap': 'round',
    opacity: 0.8,
  })
  // The extra 8 units of floor run under the front wall, so no strip of wall colour shows at the
  // join.
  s += rect(fx, fy, fw, fh + 8, 8, { fill: base })
  s += ellipse(fx + fw / 2, fy + fh * 0.45, fw * 0.48, fh * 0.55, { fill: pool, opacity: 0.75 })
  // The clip keeps the pattern within the rounded floor; straw strokes starting near the right
  // edge can reach up to 14 units past it. The clip rectangle in the definitions below has to stay
  // equal to the floor rectangle.
  s += g({ 'clip-path': 'url(#f)' }, floorPattern(kind, fx, fy, fw, fh + 8))
  // Shade along the left and back walls, laid down before the furniture so that it darkens the
  // floor and not the props.
  s += path(`M${fx} ${fy + 8}V${fy}H${fx + fw}`, {
    fill: 'none',
    stroke: '#000',
    'stroke-width': 6,
    opacity: 0.12,
  })
  // Must come before the front wall, which then covers anything reaching below the floor.
  s += FURNISH[no](w, h)
  // front wall with the door
  s += rect(2, fyB, w - 4, FACADE - 2, 10, { fill: 'url(#woodDeep)', ...O })
  // A ledge straddling the wall's top edge, 6 units above it and 6 below.
  s += rect(2, fyB - 6, w - 4, 12, 6, { fill: '#a77b55', ...O })
  let planks = ''
  for (let x = 28; x < w - 10; x += 28) planks += `M${x} ${fyB + 8}V${h - 6}`
  s += path(planks, { stroke: '#5a3b26', 'stroke-width': 2, opacity: 0.35 })
  // sign with the room's name, on the side away from the door
  // (a narrow room hangs it on its back wall instead)
  const narrow = w < 180
  // The sign is at most 112 wide and gives way to the door in smaller rooms. Room 3 gets 196 − 60
  // − 56 = 80, so its sign spans 16 to 96 while the door starts at 110. A 338-wide room would
  // allow 222 and is capped at 112.
  const sw = narrow ? 96 : Math.min(112, w - DOOR - 56)
  const sx = narrow ? (w - sw) / 2 : leftSide ? 16 : w - 16 - sw
  // (low enough on the back wall that the stake label over the room leaves it readable)
  const sy = narrow ? 26 : fyB + 10
  s += rect(sx, sy, sw, 34, 8, { fill: 'url(#cream)', ...o2 })
  // Signs under 100 wide, those of rooms 3 and 4, use the smaller lettering.
  s += text(sx + sw / 2, sy + 24, name, { size: sw < 100 ? 19 : 21, fill: '#5a3b26' })
  // top + dh equals h − 2, the lower edge of the doorway, so both doors fill the same height.
  const top = fyB + 6
  const dh = FACADE - 8
  if (open) {
    // The arch is two corners of 14 with a straight run of DOOR − 28 = 32 between them, 60 in
    // total. The closed door repeats this outline exactly; edit both together.
    s += path(`M${dx} ${h - 2}V${top + 14}q0-14 14-14h${DOOR - 28}q14 0 14 14V${h - 2}z`, {
      fill: 'url(#doorLight)',
      ...O,
    })
    s += path(`M${dx + 8} ${h - 4}l-8 -${dh - 10}`, { stroke: '#ffe9a0', 'stroke-width': 2, opacity: 0.8 })
    // the door leaf swung outwards on its hinge
    const hx = leftSide ? dx : dx + DOOR
    // Negative swings the leaf to the left. Left rooms hinge on the door's left edge and right
    // rooms on its right edge, so the leaf opens away from the central lane.
    const lw = leftSide ? -22 : 22
    s += path(`M${hx} ${top + 4}l${lw} 6v${dh - 4}l${-lw} 4z`, { fill: '#a77b55', ...O })
    s += circle(hx + lw * 0.7, top + dh / 2 + 4, 2.5, { fill: P.gold })
  } else {
    s += path(`M${dx} ${h - 2}V${top + 14}q0-14 14-14h${DOOR - 28}q14 0 14 14V${h - 2}z`, {
      fill: 'url(#wood)',
      ...O,
    })
    s += path(`M${dx + DOOR / 3} ${top + 4}V${h - 4}M${dx + (DOOR * 2) / 3} ${top + 4}V${h - 4}`, {
      stroke: '#8d5a2b',
      'stroke-width': 2,
      opacity: 0.6,
    })
    s += circle(leftSide ? dx + 12 : dx + DOOR - 12, top + dh / 2 + 4, 4, { fill: P.gold, ...o2 })
  }
  // lamp above the door
  s += circle(dx + DOOR / 2, fyB - 2, 5, { fill: P.lamp, ...o2 })
  // The clip and the light gradient are defined inside each picture, with the gradient used just
  // by the open door. The ids repeat across rooms, so they are unique only within a single SVG.
  return svg(
    w,
    h,
    s,
    `<clipPath id="f"><rect x="${fx}" y="${fy}" width="${fw}" height="${fh + 8}" rx="8"/></clipPath><linearGradient id="doorLight" x2="0" y2="1"><stop offset="0" stop-color="#fff3b0"/><stop offset="1" stop-color="#ffb84d"/></linearGradient>`,
  )
}

/**
 * Transparent overlay of the same size as the room, meant to line up with it at the same position.
 * The soft band is 10 wide and centred 5 inside the edge, so it reaches the canvas border without
 * being cut; the thin bright line runs along its middle.
 */
function highlight(no) {
  const { w, h } = ROOMS[no]
  return svg(
    w,
    h,
    rect(5, 5, w - 10, h - 10, 16, { fill: '#ffe066', opacity: 0.12 }) +
      rect(5, 5, w - 10, h - 10, 16, { fill: 'none', stroke: '#ffe066', 'stroke-width': 10, opacity: 0.35 }) +
      rect(5, 5, w - 10, h - 10, 16, { fill: 'none', stroke: '#fff3b0', 'stroke-width': 4 }) +
      [
        [10, 10],
        [w - 10, 10],
        [10, h - 10],
        [w - 10, h - 10],
      ]
        .map(([x, y]) => sparkle(x, y, 12, '#fff8d0'))
        .join(''),
  )
}

/**
 * The position in this list becomes the picture number, so reordering it changes which look
 * sheep-1 to sheep-6 have. New looks belong at the end.
 */
const SHEEP = [
  { wool: 'white' },
  { wool: 'cream', acc: 'flower' },
  { wool: 'grey', acc: 'bow' },
  { wool: 'brown', acc: 'bell' },
  { wool: 'pink', acc: 'leaf' },
  { wool: 'black', face: '#2b211d', acc: 'cap' },
]

// Night yard, 750×1100: moonlit grass, the lanes between the rooms, fence and lanterns.
const lantern = (x, y) =>
  circle(x, y - 40, 30, { fill: 'url(#glow)' }) +
  rect(x - 3, y - 40, 6, 40, 2, { fill: '#3b3355' }) +
  rect(x - 10, y - 58, 20, 22, 6, { fill: P.lamp, ...o2 })

/**
 * Built once when the module loads. It reads ROOMS, so that table has to be initialised above it.
 */
const yard = (() => {
  let s = rect(0, 0, 750, 1100, 28, { fill: 'url(#yardGrass)' })
  // lanes: the central path and the strips between rooms, in moonlit sand
  s += rect(340, 0, 70, 1100, 0, { fill: '#7f7a6a' })
  s += rect(0, 960, 750, 140, 0, { fill: '#3f6a55' })
  s += path('M40 1100q60-90 180-120t180-20h10', {
    fill: 'none',
    stroke: '#7f7a6a',
    'stroke-width': 64,
    'stroke-linecap': 'round',
  })
  s += path('M355 0v1040', {
    stroke: '#9d977f',
    'stroke-width': 4,
    'stroke-dasharray': '18 22',
    opacity: 0.6,
  })
  // A translucent dark surround for each room: 8 units at the top and sides, 16 at the bottom. It
  // comes after the lanes and shades their edges, leaving the central lane clear from x = 358 to
  // 392.
  for (const r of Object.values(ROOMS)) {
    s += rect(r.x - 8, r.y - 8, r.w + 16, r.h + 24, 24, { fill: '#1c3a32', opacity: 0.55 })
  }
  // All tufts lie below y = 956, where the rooms end, so no room picture covers their base points.
  s += [
    [40, 1000],
    [190, 1070],
    [520, 1000],
    [700, 1060],
    [630, 970],
    [300, 1010],
  ]
    .map(([x, y]) => tuft(x, y, 1.4, '#5a9a6e'))
    .join('')
  // x = 376 puts the lanterns in the lane between the columns; the 20-wide heads span 366 to 386.
  // The y value is the foot of the post.
  s += lantern(376, 236) + lantern(376, 636) + lantern(376, 980)
  // The frame is painted last, over lanes and grass. Inset by 4 with a stroke of 8, its outer side
  // meets the canvas edge.
  s += rect(4, 4, 742, 1092, 26, { fill: 'none', stroke: '#5a3b26', 'stroke-width': 8 })
  s += rect(4, 4, 742, 1092, 26, {
    fill: 'none',
    stroke: '#a77b55',
    'stroke-width': 3,
    'stroke-dasharray': '30 12',
  })
  return svg(
    750,
    1100,
    s,
    '<linearGradient id="yardGrass" x2="0" y2="1"><stop offset="0" stop-color="#2e5a4b"/><stop offset="1" stop-color="#24483f"/></linearGradient>',
  )
})()

// Full-screen night sky behind the game, 750×1624.
const gameBg = (() => {
  // Painted from far to near: sky, moon and stars, two hill ranges, ground, pines, lights, grass.
  // Each nearer layer is filled down past the start of the next, so no sky shows between them.
  let s = rect(0, 0, 750, 1624, 0, { fill: 'url(#nightSky)' })
  s += moon(610, 120, 56)
  const stars = [
    [60, 80, 4],
    [180, 40, 3],
    [300, 110, 5],
    [420, 60, 3],
    [500, 200, 4],
    [90, 230, 3],
    [700, 280, 3],
    [250, 300, 2.5],
    [380, 380, 3],
    [640, 420, 2.5],
    [40, 460, 3],
  ]
  s += stars.map(([x, y, r]) => circle(x, y, r, { fill: P.moon, opacity: 0.85 })).join('')
  s += sparkle(150, 160, 10, P.moon) + sparkle(560, 330, 8, P.moon)
  s += path('M0 560q120-70 260-30t250-10 240 20V1624H0z', { fill: '#23285c' })
  s += path('M0 640q160-60 320-10t260 0 170-20V1624H0z', { fill: '#1b2a4a' })
  s += rect(0, 700, 750, 924, 0, { fill: '#1c3a3a' })
  // (x, y) is the tip of the tree and k its scale. The outline steps out to 26k, in to 10k and out
  // again to 32k on both sides, and is 104k high. The pine at (640, 560) with k = 1.3 ends at 560
  // + 135.2 = 695.2, just above the ground's edge at 700.
  const pine = (x, y, k) =>
    path(
      `M${x} ${y}l${n(-26 * k)} ${n(60 * k)}h${n(16 * k)}l${n(-22 * k)} ${n(44 * k)}h${n(64 * k)}l${n(-22 * k)} ${n(-44 * k)}h${n(16 * k)}z`,
      { fill: '#16243f' },
    )
  s +=
    pine(70, 560, 1.2) + pine(130, 590, 0.9) + pine(640, 560, 1.3) + pine(700, 600, 0.9) + pine(420, 610, 0.8)
  s += [
    [80, 820],
    [220, 900],
    [600, 860],
    [700, 980],
    [150, 1200],
    [520, 1300],
    [360, 1480],
    [660, 1560],
    [60, 1500],
  ]
    .map(([x, y]) => circle(x, y, 10, { fill: 'url(#glow)' }) + circle(x, y, 2.5, { fill: '#fff3b0' }))
    .join('')
  s += [
    [40, 760],
    [300, 800],
    [560, 780],
    [720, 760],
  ]
    .map(([x, y]) => tuft(x, y, 1.6, '#24504a'))
    .join('')
  return svg(750, 1624, s)
})()

/**
 * Drawn without legs because the feet are exported as separate pictures, me-foot-left and
 * me-foot-right. The canvas is 92 high, against 100 for the sheep with legs.
 */
const me = (() => {
  const body = sheep({ acc: 'scarf', noLegs: true, noShadow: true, night: true })
  return svg(124, 92, body + star(96, 78, 6, { fill: P.gold, stroke: P.night, 'stroke-width': 1.5 }))
})()

// Warning plaque for the status box: "狼来了！".
const wolfText = svg(
  280,
  84,
  rect(3, 6, 274, 72, 36, { fill: '#7a1f1c' }) +
    rect(3, 3, 274, 72, 36, { fill: 'url(#red)', ...O }) +
    gloss(30, 10, 150, 12, 6, 0.35) +
    circle(44, 39, 30, { fill: P.n8, ...O }) +
    g({ 'clip-path': 'url(#h)' }, place(2, 8, 0.42, wolf({ noShadow: true, arm: false }))) +
    text(166, 54, '狼来了！', { size: 40, fill: '#fff3b0', stroke: '#5a1210', sw: 6, ls: 2, weight: 900 }),
  '<clipPath id="h"><circle cx="44" cy="39" r="28"/></clipPath>',
)

/**
 * Draws k triangular rays from the centre as one path. Each ray covers half of its step and the
 * other half stays empty: with k = 16 a ray takes 11.25 degrees, followed by a gap of 11.25. It is
 * a const, so it has to be defined before the module-level pictures that call it.
 */
const burst = (cx, cy, r, k, fill) => {
  let d = ''
  for (let i = 0; i < k; i++) {
    const a0 = (i / k) * Math.PI * 2
    const a1 = a0 + Math.PI / k
    d += `M${cx} ${cy}L${n(cx + r * Math.cos(a0))} ${n(cy + r * Math.sin(a0))}L${n(cx + r * Math.cos(a1))} ${n(cy + r * Math.sin(a1))}z`
  }
  return path(d, { fill })
}

/**
 * The disc of radius 190 covers the middle of the burst, so only the outer 60 units of the rays
 * show. The claw path is stroked twice, white at 10 and red at 5, which leaves a white edge of 2.5
 * on both sides. The banner follows the disc and covers its lower edge.
 */
const wolfComing = svg(
  600,
  560,
  circle(300, 250, 230, { fill: 'url(#alarm)' }) +
    burst(300, 250, 250, 16, '#ffcf5a') +
    circle(300, 250, 190, { fill: 'url(#nightSky)', stroke: P.gold, 'stroke-width': 6 }) +
    g(
      { 'clip-path': 'url(#w)' },
      moon(180, 150, 40) +
        path('M100 380q200-60 400 0v100H100z', { fill: 'url(#nightGround)' }) +
        place(150, 116, 1.5, wolf({})),
    ) +
    circle(300, 250, 190, { fill: 'none', stroke: P.night, 'stroke-width': 4 }) +
    // claw marks
    path('M506 236l-50 100M534 256l-50 100M562 276l-50 100', {
      stroke: '#fff',
      'stroke-width': 10,
      'stroke-linecap': 'round',
      opacity: 0.85,
    }) +
    path('M506 236l-50 100M534 256l-50 100M562 276l-50 100', {
      stroke: P.danger,
      'stroke-width': 5,
      'stroke-linecap': 'round',
    }) +
    path('M60 420q240-40 480 0v86q-240-40-480 0z', { fill: 'url(#red)', ...O, 'stroke-width': 4 }) +
    text(300, 488, '狼要来了！', { size: 60, fill: '#fff3b0', stroke: '#5a1210', sw: 8, ls: 6, weight: 900 }),
  '<clipPath id="w"><circle cx="300" cy="250" r="188"/></clipPath><radialGradient id="alarm"><stop offset="0" stop-color="#ff6a4d" stop-opacity=".8"/><stop offset="1" stop-color="#ff6a4d" stop-opacity="0"/></radialGradient>',
)

// Result popup frames, 600×600: ornament on top, a panel for the screen's text below.
function resultFrame(win) {
  const rim = win ? 'url(#gold)' : 'url(#silver)'
  // The glow goes in first, so the panel added next hides its lower part.
  let s = win
    ? burst(300, 130, 170, 14, '#ffe27a') + circle(300, 130, 110, { fill: '#ffd75a', opacity: 0.35 })
    : circle(300, 140, 110, { fill: '#7a63c9', opacity: 0.35 })
  // The panel geometry is the same for winning and losing, so one text layout fits both frames.
  // The shadow lies 8 lower than the panel, and the inner panel is inset by 18, which leaves that
  // much rim. The pale field spans x 62 to 538 and y 300 to 520.
  s +=
    rect(20, 128, 560, 460, 40, { fill: '#0e1030', opacity: 0.5 }) +
    rect(20, 120, 560, 460, 40, { fill: rim, ...O, 'stroke-width': 4 }) +
    rect(38, 138, 524, 424, 30, { fill: 'url(#nightPanel)', ...O }) +
    rect(62, 300, 476, 220, 22, { fill: '#fff', opacity: 0.08 })
  // The figure is added after the panel so that it overlaps the top edge at y = 120 instead of
  // vanishing behind it.
  if (win) {
    s +=
      place(180, 20, 1.9, sheep({ acc: 'crown', night: true })) +
      sparkle(90, 90, 18, P.gold) +
      sparkle(520, 70, 14, P.moon) +
      sparkle(500, 210, 10, P.gold) +
      star(120, 220, 12, { fill: P.gold, ...o2 }) +
      star(470, 250, 10, { fill: P.gold, ...o2 })
  } else {
    s +=
      place(186, 40, 1.8, sheep({ wool: 'grey', sad: true, night: true })) +
      path('M384 136q-7 11 0 15q7-4 0-15z', { fill: '#8fd8ff', ...o2 }) +
      path('M470 60l-40 90M496 74l-40 90M522 88l-40 90', {
        stroke: P.danger,
        'stroke-width': 9,
        'stroke-linecap': 'round',
        opacity: 0.9,
      }) +
      circle(110, 110, 6, { fill: '#b8c6ff', opacity: 0.7 }) +
      circle(132, 150, 4, { fill: '#b8c6ff', opacity: 0.7 })
  }
  return svg(600, 600, s)
}

// Small icons of the bottom bar and the record panel, 48×48.
const iconWolf = svg(
  48,
  48,
  circle(24, 24, 22, { fill: 'url(#nightPanel)', ...o2 }) +
    g({ 'clip-path': 'url(#i)' }, place(-8, 2, 0.3, wolf({ noShadow: true, arm: false }))),
  '<clipPath id="i"><circle cx="24" cy="24" r="21"/></clipPath>',
)
/**
 * SVG applies the rotation first and the shift second, turning the knife about its own corner. At
 * scale 0.3 the 150-long knife measures 45; its lower left corner turns to (−22.5, 39) and then
 * moves to about (7.5, 40), inside the icon.
 */
const iconKnife = svg(48, 48, g({ transform: 'translate(30 1) rotate(30)' }, place(0, 0, 0.3, knife())))
/**
 * The roof line is stroked twice, dark at 8 and then red at 4, giving a dark border of 2 all
 * round.
 */
const iconRoom = svg(
  48,
  48,
  path('M6 22L24 8l18 14', {
    fill: 'none',
    stroke: P.night,
    'stroke-width': 8,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  }) +
    path('M6 22L24 8l18 14', {
      fill: 'none',
      stroke: '#e86f5a',
      'stroke-width': 4,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }) +
    rect(11, 22, 26, 20, 3, { fill: 'url(#wood)', ...o2 }) +
    rect(20, 29, 9, 13, 2, { fill: P.lamp, ...o2 }),
)

// Ranking: heading, podium figures, title badges, plates.
const rankingHeading = svg(
  750,
  300,
  // the rays stop at the ribbon's middle, so none shows under it or beside the slogan below
  g({ 'clip-path': 'url(#rays)' }, burst(375, 150, 200, 18, '#ffe27a')) +
    circle(375, 150, 120, { fill: '#fff3b0', opacity: 0.35 }) +
    // laurels
    [-1, 1]
      .map((sd) =>
        [0, 1, 2, 3, 4]
          .map((i) => {
            // Leaf angles run from 240 down to 160 degrees on an ellipse around (375, 110). For sd
            // = 1 the first leaf is at about (300, 205), where the ribbon later covers it, and the
            // last at (234, 72). sd = −1 mirrors x to the other side.
            const a = ((240 - i * 20) * Math.PI) / 180
            const x = 375 + sd * 150 * Math.cos(a)
            const y = 110 - 110 * Math.sin(a)
            // Each leaf turns about its own centre. Multiplying the angle by sd mirrors the tilt
            // along with the position.
            return ellipse(x, y, 26, 11, {
              fill: 'url(#green)',
              ...o2,
              transform: `rotate(${n(sd * (60 + i * 22))} ${n(x)} ${n(y)})`,
            })
          })
          .join(''),
      )
      .join('') +
    // trophy
    path('M315 50h120v40q0 60-60 70-60-10-60-70z', { fill: 'url(#gold)', ...O, 'stroke-width': 4 }) +
    path('M315 66q-40 0-34 34t44 30M435 66q40 0 34 34t-44 30', {
      fill: 'none',
      stroke: P.gold6,
      'stroke-width': 10,
      'stroke-linecap': 'round',
    }) +
    path('M362 160h26v28h-26z', { fill: P.gold6, ...O }) +
    rect(330, 186, 90, 20, 6, { fill: 'url(#woodDeep)', ...O }) +
    star(375, 100, 22, { fill: '#fff6cc', ...o2 }) +
    gloss(330, 58, 16, 60, 8, 0.5) +
    path('M110 196h530l-24 44 24 44H110l24-44z', { fill: '#c9302c', ...O, 'stroke-width': 4 }) +
    rect(150, 196, 450, 88, 22, { fill: 'url(#red)', ...O, 'stroke-width': 4 }) +
    text(375, 262, '排行榜', { size: 58, fill: '#fff3b0', stroke: '#5a1210', sw: 8, ls: 12, weight: 900 }) +
    sparkle(120, 90, 16, P.gold) +
    sparkle(640, 70, 12, P.moon) +
    sparkle(600, 160, 9, P.gold),
  '<clipPath id="rays"><rect width="750" height="240"/></clipPath>',
)

/**
 * Fill, accessory and wool for each place. titleBadge and plate take just the fill, so a colour
 * changed here changes all three kinds of ranking picture.
 */
const MEDAL = {
  1: ['url(#gold)', 'crown', 'woolGold'],
  2: ['url(#silver)', 'bell', 'white'],
  3: ['url(#bronze)', 'bell', 'cream'],
}
/**
 * Place 1 wears the crown and gets sparkles, while places 2 and 3 carry a medal. The table's wool
 * name woolGold is turned into gold, the name handed to sheep().
 */
function podium(i) {
  const [medalFill, acc, wool] = MEDAL[i]
  const body = place(
    22,
    8,
    1.35,
    sheep({ acc: i === 1 ? acc : undefined, wool: wool === 'woolGold' ? 'gold' : wool, night: true }),
  )
  // The ribbon's point at (148, 116) lies inside the disc of radius 15 around (148, 124), so the
  // disc, drawn later, hides the join.
  const medal =
    path('M138 92l10 24 10-24', {
      fill: 'none',
      stroke: i === 2 ? '#3fa9f5' : '#9be07a',
      'stroke-width': 6,
      'stroke-linejoin': 'round',
    }) +
    circle(148, 124, 15, { fill: medalFill, ...o2 }) +
    text(148, 131, String(i), { size: 18, fill: '#fff', stroke: P.night, sw: 3 })
  return svg(
    200,
    180,
    (i === 1 ? sparkle(30, 40, 12, P.gold) + sparkle(176, 24, 10, P.gold) : '') +
      body +
      (i === 1 ? '' : medal),
  )
}

/**
 * The percentages are part of the drawn text and follow no value from elsewhere; if the bonus
 * changes, these labels must be edited too.
 */
function titleBadge(i) {
  const label = { 1: '免伤15%', 2: '免伤10%', 3: '免伤5%' }[i]
  const [fill] = MEDAL[i]
  const ts = { 1: '#9a5b00', 2: '#4f5d73', 3: '#6e3a12' }[i]
  return svg(
    220,
    72,
    path('M10 20l24-4v44l-24 4 8-22z', { fill: '#c9302c', ...o2 }) +
      path('M210 20l-24-4v44l24 4-8-22z', { fill: '#c9302c', ...o2 }) +
      rect(24, 8, 172, 54, 27, { fill, ...O }) +
      gloss(44, 14, 100, 10, 5, 0.5) +
      text(110, 47, label, { size: 28, fill: '#fff', stroke: ts, sw: 5 }),
  )
}

/**
 * Only the height varies by place: 170, 130 or 104. The top face and the pale field stay put,
 * while body, shine and star are measured from hgt. The body is hgt − 26 high from y = 22, so it
 * ends 4 above the canvas bottom.
 */
function plate(i) {
  const hgt = { 1: 170, 2: 130, 3: 104 }[i]
  const [fill] = MEDAL[i]
  return svg(
    220,
    hgt,
    path(`M20 4h180l16 20H4z`, { fill: '#fff6cc', ...O, opacity: 1 }) +
      rect(4, 22, 212, hgt - 26, 10, { fill, ...O }) +
      rect(24, 40, 172, 44, 22, { fill: '#fff', opacity: 0.35 }) +
      gloss(12, 30, 10, hgt - 50, 5, 0.35) +
      star(110, hgt - 26, 10, { fill: '#fff', opacity: 0.5 }),
  )
}

/**
 * The title in game-title is written twice: a dark copy with a wide stroke at y = 150, then the
 * gradient copy at 144. The 6-unit offset gives the letters depth, so both must keep the same size
 * and letter spacing.
 */
const out = {
  'game-bg': gameBg,
  'game-title': svg(
    750,
    220,
    moon(600, 84, 44) +
      star(120, 50, 8, { fill: P.moon }) +
      star(680, 180, 6, { fill: P.moon }) +
      sparkle(70, 150, 12, P.moon) +
      place(70, 40, 0.72, wolf({ noShadow: true })) +
      text(400, 150, '狼来了', {
        size: 112,
        fill: '#5a1210',
        stroke: '#5a1210',
        sw: 22,
        ls: 14,
        weight: 900,
      }) +
      text(400, 144, '狼来了', {
        size: 112,
        fill: 'url(#titleFill)',
        stroke: '#fff6cc',
        sw: 8,
        ls: 14,
        weight: 900,
      }) +
      path('M230 176q170 30 340 0', {
        fill: 'none',
        stroke: P.gold,
        'stroke-width': 6,
        'stroke-linecap': 'round',
      }) +
      sparkle(588, 176, 10, P.gold),
    '<linearGradient id="titleFill" x2="0" y2="1"><stop offset="0" stop-color="#fff3b0"/><stop offset=".55" stop-color="#ffcc33"/><stop offset="1" stop-color="#f07b12"/></linearGradient>',
  ),
  yard,
  'me-body': me,
  'me-foot-left': svg(16, 34, sheepFoot(true)),
  'me-foot-right': svg(16, 34, sheepFoot(true)),
  wolf: svg(190, 230, wolf({})),
  knife: svg(56, 150, knife()),
  'wolf-text': wolfText,
  'wolf-coming': wolfComing,
  'result-win-frame': resultFrame(true),
  'result-lose-frame': resultFrame(false),
  'icon-wolf': iconWolf,
  'icon-knife': iconKnife,
  'icon-room': iconRoom,
  'ranking-heading': rankingHeading,
}
// Three pictures for each room, 24 in all. The bound must match the keys of ROOMS, FLOORS and
// FURNISH; a number lacking in ROOMS or FLOORS would throw while being unpacked.
for (let i = 1; i <= 8; i++) {
  out[`room-${i}-open`] = room(i, true)
  out[`room-${i}-closed`] = room(i, false)
  out[`room-${i}-highlight`] = highlight(i)
}
// The index starts at 0, so the six looks become sheep-1 to sheep-6. night stands after the spread
// and would override a value given in the list.
SHEEP.forEach((o, i) => {
  out[`sheep-${i + 1}`] = svg(124, 100, sheep({ ...o, night: true }))
})
// The bound matches the three places in MEDAL, which all three functions unpack.
for (let i = 1; i <= 3; i++) {
  out[`podium-${i}`] = podium(i)
  out[`title-${i}`] = titleBadge(i)
  out[`plate-${i}`] = plate(i)
}

export default out
