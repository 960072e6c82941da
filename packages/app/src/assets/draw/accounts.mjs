// Login, registration and password reset: header illustration, picture buttons and field icons.
import { P, svg, circle, rect, path, text, OUT, place, gloss, n } from './lib.mjs'
import { sheep, cloud, sun, fence, tuft, flower } from './parts.mjs'

// Wide pill button carrying its own label (the screens put no text on it).
export function pillButton(label, w = 620, h = 100, fill = 'url(#green)', edge = '#3f8a34', ts = '#2f6d28') {
  // The face and the darker plate behind it are both h - 13 high, the plate 7 units lower so that
  // a rim shows at the bottom. At the default h of 100 the radius is 44, just over half of 87,
  // which makes the ends fully round.
  const r = (h - 12) / 2
  return svg(
    w,
    h,
    rect(3, 10, w - 6, h - 13, r, { fill: edge }) +
      rect(3, 3, w - 6, h - 13, r, { fill, ...OUT, stroke: edge }) +
      gloss(r * 0.7, 10, w * 0.55, (h - 13) * 0.26, (h - 13) * 0.13, 0.45) +
      text(w / 2, h / 2 + h * 0.12, label, { size: h * 0.38, fill: '#fff', stroke: ts, sw: 5, ls: h * 0.08 }),
  )
}

/**
 * Draws three overlapping ridges, far to near, each closed down to the bottom edge so that the
 * nearer one covers the lower part of the one behind. They start at y, y + 0.14h and y + 0.3h: for
 * the header, with y 250 and h 460, at 250, 314.4 and 388.
 */
export function hills(w, h, o = {}) {
  const y = o.y ?? h * 0.55
  // Joins the relative numbers of one curve. The end offsets of the curves in a ridge must add up
  // to the full width (0.5 + 0.5, 0.62 + 0.38, 0.7 + 0.3), or the grass would miss the right edge.
  const q = (...v) => v.map(n).join(' ')
  return (
    path(`M0 ${n(y)}q${q(w * 0.25, -h * 0.16, w * 0.5, -h * 0.04)}t${q(w * 0.5, -h * 0.08)}V${h}H0z`, {
      fill: 'url(#grassLight)',
    }) +
    path(
      `M0 ${n(y + h * 0.14)}q${q(w * 0.3, -h * 0.12, w * 0.62, h * 0.02)}t${q(w * 0.38, -h * 0.06)}V${h}H0z`,
      { fill: 'url(#grass)' },
    ) +
    path(
      `M0 ${n(y + h * 0.3)}q${q(w * 0.35, -h * 0.1, w * 0.7, h * 0.02)}q${q(w * 0.15, h * 0.04, w * 0.3, 0)}V${h}H0z`,
      { fill: 'url(#grassDeep)' },
    )
  )
}

/**
 * Pieces are joined in painting order: sky, sun and clouds, hills, then the tree, fence, sheep and
 * plants in front. Moving a piece up the chain puts it behind whatever follows.
 */
const header =
  rect(0, 0, 750, 460, 0, { fill: 'url(#sky)' }) +
  // low enough to stay whole where the compact screens crop the top of the picture
  sun(480, 180, 38) +
  cloud(430, 60, 1.1, 0.95) +
  cloud(60, 150, 0.8, 0.85) +
  cloud(560, 190, 0.6, 0.8) +
  hills(750, 460, { y: 250 }) +
  // a tree on the far hill
  rect(598, 206, 12, 40, 4, { fill: 'url(#woodDeep)', ...OUT }) +
  circle(604, 190, 30, { fill: 'url(#green)', ...OUT }) +
  circle(590, 184, 10, { fill: '#fff', opacity: 0.25 }) +
  fence(440, 750, 350, { h: 54 }) +
  place(120, 300, 1.25, sheep({})) +
  place(300, 340, 1.05, sheep({ wool: 'cream', acc: 'flower' })) +
  place(520, 372, 0.85, sheep({ wool: 'white', acc: 'bow' })) +
  tuft(60, 440, 1.2) +
  tuft(270, 456, 1) +
  tuft(700, 430, 1.1) +
  flower(90, 420, '#fff') +
  flower(240, 438, '#ffd1dc') +
  flower(460, 446, '#fff') +
  flower(690, 452, '#ffe28a')

/**
 * Field icons share a 44 by 44 canvas; the coordinates in their bodies count from its top left
 * corner.
 */
const icon = (body) => svg(44, 44, body)

/**
 * Each key becomes a file name in the accounts folder, so it must also appear in accountsNames;
 * the assets test compares files and names.
 */
export default {
  'login-header': svg(750, 460, header),
  'login-button': pillButton('登录'),
  'register-button': pillButton('注册'),
  'confirm-button': pillButton('确定'),
  'to-login-button': svg(
    80,
    80,
    circle(40, 43, 34, { fill: '#3f8a34' }) +
      circle(40, 39, 34, { fill: 'url(#green)', ...OUT, stroke: '#3f8a34' }) +
      path('M18 28q6-12 20-14', {
        fill: 'none',
        stroke: '#fff',
        'stroke-width': 4,
        'stroke-linecap': 'round',
        opacity: 0.5,
      }) +
      path('M26 39h26M42 28l11 11-11 11', {
        fill: 'none',
        stroke: '#fff',
        'stroke-width': 6,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      }),
  ),
  'icon-phone': icon(
    rect(11, 3, 22, 38, 6, { fill: 'url(#green)', ...OUT, 'stroke-width': 2.5 }) +
      rect(14.5, 9, 15, 22, 2, { fill: '#eafbe0' }) +
      circle(22, 35.5, 2.2, { fill: '#fff' }),
  ),
  'icon-lock': icon(
    path('M14 20v-5a8 8 0 0 1 16 0v5', {
      fill: 'none',
      stroke: P.ink,
      'stroke-width': 3.5,
      'stroke-linecap': 'round',
    }) +
      rect(8, 19, 28, 22, 6, { fill: 'url(#orange)', ...OUT, 'stroke-width': 2.5 }) +
      circle(22, 28, 3.2, { fill: '#fff' }) +
      rect(20.5, 29, 3, 6, 1.5, { fill: '#fff' }),
  ),
  'icon-eye-closed': icon(
    path('M5 20q17 16 34 0', {
      fill: 'none',
      stroke: P.inkSoft,
      'stroke-width': 3.5,
      'stroke-linecap': 'round',
    }) +
      path('M10 26l-4 5M17 30l-2 6M27 30l2 6M34 26l4 5', {
        stroke: P.inkSoft,
        'stroke-width': 3,
        'stroke-linecap': 'round',
      }),
  ),
  'agree-checked': svg(
    32,
    32,
    circle(16, 16, 14, { fill: 'url(#green)', stroke: '#3f8a34', 'stroke-width': 2 }) +
      path('M9 16.5l5 5 9-10', {
        fill: 'none',
        stroke: '#fff',
        'stroke-width': 3.5,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      }),
  ),
}
