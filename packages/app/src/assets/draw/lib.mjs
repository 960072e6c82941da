// Drawing kit shared by every picture of the set: palette, gradients, the SVG wrapper and text.
// Coordinates are design units (750 units = app column width); light comes from the top left.

export const P = {
  ink: '#5a3b26',
  inkSoft: '#8a6448',
  night: '#15163a',
  grass3: '#b5e08a',
  grass4: '#8fcf5f',
  grass5: '#66b545',
  grass7: '#3f8a34',
  sky1: '#e6f6fd',
  sky3: '#a9def6',
  sky5: '#5bbbe8',
  cream0: '#fffaf0',
  cream1: '#fff3d6',
  cream3: '#fde3a7',
  wood3: '#e8b67c',
  wood5: '#c98a4b',
  wood7: '#8d5a2b',
  n9: '#141735',
  n8: '#1e2250',
  n7: '#2b2f6e',
  pu6: '#4a3a8f',
  pu4: '#7a63c9',
  moon: '#fff1b8',
  lamp: '#ffc94d',
  acc: '#ff9a2e',
  acc6: '#f07b12',
  gold: '#ffcc33',
  gold6: '#e8a317',
  danger: '#f2504b',
  ok: '#3fbf6a',
  dia1: '#9ff4ff',
  dia: '#33c7f0',
  dia6: '#1f7fe0',
  dia8: '#1557b8',
  face: '#4a3b35',
  blush: '#ff9fae',
  white: '#fff',
}

export const FONT = 'Noto Sans CJK SC, PingFang SC, sans-serif'

// Round to at most one decimal and drop a trailing ".0".
export const n = (v) => String(Math.round(v * 10) / 10)

// Linear gradients are drawn top-left (light) to bottom-right (shade) unless vertical.
const lin = (id, stops, dir = 'v') => {
  const xy = dir === 'v' ? 'x2="0" y2="1"' : dir === 'h' ? 'x2="1" y2="0"' : 'x2="1" y2="1"'
  const s = stops.map(
    ([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`,
  )
  return `<linearGradient id="${id}" ${xy}>${s.join('')}</linearGradient>`
}
const rad = (id, stops, cx = 0.35, cy = 0.3, r = 0.75) => {
  const s = stops.map(
    ([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`,
  )
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s.join('')}</radialGradient>`
}

// Every gradient the set uses, by id. A picture gets only the ones its markup refers to.
export const GRAD = {
  wool: rad('wool', [
    [0, '#fff'],
    [0.65, '#f6f2ea'],
    [1, '#ddd5c8'],
  ]),
  woolCream: rad('woolCream', [
    [0, '#fffaf0'],
    [0.65, '#fbefd6'],
    [1, '#e8d3ad'],
  ]),
  woolGrey: rad('woolGrey', [
    [0, '#eef0f5'],
    [0.65, '#d5d9e4'],
    [1, '#aab0c2'],
  ]),
  woolBrown: rad('woolBrown', [
    [0, '#d9b48c'],
    [0.65, '#bf915f'],
    [1, '#93663c'],
  ]),
  woolPink: rad('woolPink', [
    [0, '#fff4f6'],
    [0.65, '#ffdfe6'],
    [1, '#f0b9c6'],
  ]),
  woolBlack: rad('woolBlack', [
    [0, '#6d6478'],
    [0.65, '#4e4658'],
    [1, '#332c3c'],
  ]),
  woolGold: rad('woolGold', [
    [0, '#fffbe6'],
    [0.6, '#ffeeb0'],
    [1, '#f2c85b'],
  ]),
  fur: rad('fur', [
    [0, '#9aa2c4'],
    [0.6, '#737ca3'],
    [1, '#4b5278'],
  ]),
  furBelly: lin('furBelly', [
    [0, '#e2e5f2'],
    [1, '#b7bcd6'],
  ]),
  dia: lin(
    'dia',
    [
      [0, P.dia1],
      [0.5, P.dia],
      [1, P.dia6],
    ],
    'd',
  ),
  diaDeep: lin(
    'diaDeep',
    [
      [0, P.dia],
      [1, P.dia8],
    ],
    'd',
  ),
  gold: lin(
    'gold',
    [
      [0, '#fff0a0'],
      [0.45, P.gold],
      [1, P.gold6],
    ],
    'd',
  ),
  silver: lin(
    'silver',
    [
      [0, '#ffffff'],
      [0.45, '#d9dfea'],
      [1, '#9aa6ba'],
    ],
    'd',
  ),
  bronze: lin(
    'bronze',
    [
      [0, '#ffd9b0'],
      [0.45, '#e0985a'],
      [1, '#a8612c'],
    ],
    'd',
  ),
  plain: lin(
    'plain',
    [
      [0, '#f4f6f8'],
      [1, '#c3cad3'],
    ],
    'd',
  ),
  grass: lin('grass', [
    [0, P.grass4],
    [1, P.grass5],
  ]),
  grassLight: lin('grassLight', [
    [0, P.grass3],
    [1, P.grass4],
  ]),
  grassDeep: lin('grassDeep', [
    [0, P.grass5],
    [1, P.grass7],
  ]),
  sky: lin('sky', [
    [0, '#7fcdf1'],
    [0.6, '#bfe8fa'],
    [1, P.sky1],
  ]),
  wood: lin('wood', [
    [0, P.wood3],
    [1, P.wood5],
  ]),
  woodDeep: lin('woodDeep', [
    [0, P.wood5],
    [1, P.wood7],
  ]),
  cream: lin('cream', [
    [0, P.cream0],
    [1, P.cream1],
  ]),
  creamDeep: lin('creamDeep', [
    [0, P.cream1],
    [1, P.cream3],
  ]),
  green: lin('green', [
    [0, '#9be07a'],
    [0.5, '#5fbf4a'],
    [1, '#3f9a38'],
  ]),
  orange: lin('orange', [
    [0, '#ffc36b'],
    [0.5, P.acc],
    [1, P.acc6],
  ]),
  red: lin('red', [
    [0, '#ff9a8a'],
    [0.5, '#f2504b'],
    [1, '#c9302c'],
  ]),
  blue: lin('blue', [
    [0, '#8fd8ff'],
    [0.5, '#3fa9f5'],
    [1, '#1f72d1'],
  ]),
  purple: lin('purple', [
    [0, '#b9a2ff'],
    [0.5, '#7a5ce0'],
    [1, '#4a32a8'],
  ]),
  teal: lin('teal', [
    [0, '#7ff0d2'],
    [0.5, '#26b89a'],
    [1, '#12806b'],
  ]),
  pink: lin('pink', [
    [0, '#ffc2d4'],
    [0.5, '#ff7fa6'],
    [1, '#e04a7c'],
  ]),
  slate: lin(
    'slate',
    [
      [0, '#b7c3d1'],
      [0.5, '#8a98ab'],
      [1, '#65738a'],
    ],
    'd',
  ),
  grey: lin('grey', [
    [0, '#eef0f3'],
    [1, '#c4cad2'],
  ]),
  nightSky: lin('nightSky', [
    [0, P.n9],
    [0.55, P.n8],
    [1, P.pu6],
  ]),
  nightGround: lin('nightGround', [
    [0, '#2c4a5a'],
    [1, '#1d3140'],
  ]),
  nightPanel: lin('nightPanel', [
    [0, '#3a3f8f'],
    [1, P.n8],
  ]),
  moon: rad('moon', [
    [0, '#fffbe6'],
    [0.7, P.moon],
    [1, '#f5d97a'],
  ]),
  glow: rad(
    'glow',
    [
      [0, '#fff3b0', 0.9],
      [0.5, P.lamp, 0.35],
      [1, P.lamp, 0],
    ],
    0.5,
    0.5,
    0.5,
  ),
  moonGlow: rad(
    'moonGlow',
    [
      [0, P.moon, 0.5],
      [1, P.moon, 0],
    ],
    0.5,
    0.5,
    0.5,
  ),
  sunGlow: rad(
    'sunGlow',
    [
      [0, '#fff7c2', 0.9],
      [1, '#fff7c2', 0],
    ],
    0.5,
    0.5,
    0.5,
  ),
  shine: lin('shine', [
    [0, '#fff', 0.7],
    [1, '#fff', 0],
  ]),
  steel: lin(
    'steel',
    [
      [0, '#ffffff'],
      [0.5, '#cfd6e2'],
      [1, '#8c97ab'],
    ],
    'h',
  ),
  magic: lin(
    'magic',
    [
      [0, '#8b6cf0'],
      [0.5, '#5b3fc4'],
      [1, '#33237f'],
    ],
    'd',
  ),
  card: lin(
    'card',
    [
      [0, '#fffdf6'],
      [1, '#fbe9c2'],
    ],
    'd',
  ),
  shadow: rad(
    'shadow',
    [
      [0, '#000', 0.22],
      [1, '#000', 0],
    ],
    0.5,
    0.5,
    0.5,
  ),
}

// Wrap a body into a standalone document. Gradients are added for the ids the body uses.
export function svg(w, h, body, extraDefs = '') {
  const used = new Set()
  const re = /url\(#([\w-]+)\)/g
  let m
  while ((m = re.exec(body + extraDefs))) used.add(m[1])
  const defs = [...used]
    .filter((id) => GRAD[id])
    .map((id) => GRAD[id])
    .join('')
  const all = defs + extraDefs
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">` +
    (all ? `<defs>${all}</defs>` : '') +
    body.replace(/\s*\n\s*/g, '') +
    '</svg>\n'
  )
}

// Attributes from an object; numbers are rounded, undefined values left out.
export function at(o) {
  return Object.entries(o)
    .filter(([, v]) => v !== undefined && v !== null && v !== false)
    .map(([k, v]) => ` ${k}="${typeof v === 'number' ? n(v) : v}"`)
    .join('')
}

export const el = (tag, o, inner) =>
  inner === undefined ? `<${tag}${at(o)}/>` : `<${tag}${at(o)}>${inner}</${tag}>`
export const g = (o, inner) => `<g${at(o)}>${inner}</g>`
export const circle = (cx, cy, r, o = {}) => el('circle', { cx, cy, r, ...o })
export const ellipse = (cx, cy, rx, ry, o = {}) => el('ellipse', { cx, cy, rx, ry, ...o })
export const rect = (x, y, width, height, rx, o = {}) =>
  el('rect', { x, y, width, height, rx: rx || undefined, ...o })
export const path = (d, o = {}) => el('path', { d, ...o })
export const line = (x1, y1, x2, y2, o = {}) => el('line', { x1, y1, x2, y2, ...o })
export const poly = (pts, o = {}) =>
  el('polygon', { points: pts.map(([x, y]) => `${n(x)},${n(y)}`).join(' '), ...o })

// Outline presets: day pictures use the warm ink, night pictures a deep navy; width 3 units.
export const OUT = { stroke: P.ink, 'stroke-width': 3, 'stroke-linejoin': 'round', 'stroke-linecap': 'round' }
export const OUTN = {
  stroke: P.night,
  'stroke-width': 3,
  'stroke-linejoin': 'round',
  'stroke-linecap': 'round',
}

const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;')

// Text in the CJK stack. `stroke` draws an outline behind the fill (paint-order).
export function text(x, y, s, o = {}) {
  const { size = 32, fill = P.ink, weight = 700, anchor = 'middle', stroke, sw = 6, ls, italic } = o
  return el(
    'text',
    {
      x,
      y,
      'font-family': FONT,
      'font-size': size,
      'font-weight': weight,
      'font-style': italic ? 'italic' : undefined,
      'text-anchor': anchor,
      'letter-spacing': ls,
      fill,
      stroke,
      'stroke-width': stroke ? sw : undefined,
      'stroke-linejoin': stroke ? 'round' : undefined,
      'paint-order': stroke ? 'stroke' : undefined,
    },
    esc(s),
  )
}

// Rounded rectangle path for shapes that need a path (clip-free outlines, cut-outs).
export function rrect(x, y, w, h, r) {
  return `M${n(x + r)} ${n(y)}H${n(x + w - r)}A${n(r)} ${n(r)} 0 0 1 ${n(x + w)} ${n(y + r)}V${n(y + h - r)}A${n(r)} ${n(r)} 0 0 1 ${n(x + w - r)} ${n(y + h)}H${n(x + r)}A${n(r)} ${n(r)} 0 0 1 ${n(x)} ${n(y + h - r)}V${n(y + r)}A${n(r)} ${n(r)} 0 0 1 ${n(x + r)} ${n(y)}Z`
}

// A soft contact shadow under a figure.
export const shadow = (cx, cy, rx, ry) => ellipse(cx, cy, rx, ry, { fill: 'url(#shadow)' })

// A gloss stripe in the upper left of a rounded shape.
export const gloss = (x, y, w, h, r = h / 2, op = 0.55) => rect(x, y, w, h, r, { fill: '#fff', opacity: op })

// Place a sub-drawing at (x, y) scaled by s. Outlines keep the set's line weight: 3 units on the
// final picture up to twice the drawn size, then growing with half the scale for hero figures.
export const strokeScale = (s) => Math.max(1, s / 2) / s
export function place(x, y, s, inner, flip = false) {
  const k = strokeScale(s)
  const body =
    k === 1 ? inner : inner.replace(/stroke-width="([\d.]+)"/g, (m, v) => `stroke-width="${n(+v * k)}"`)
  const f = (v) => String(Math.round(v * 1000) / 1000)
  const sc = s !== 1 ? ` scale(${f(flip ? -s : s)} ${f(s)})` : flip ? ' scale(-1 1)' : ''
  return g({ transform: `translate(${n(x)} ${n(y)})${sc}` }, body)
}
