// Market and payments: payment-type icons, sell button, order icon, step marks, QR placeholder, filters.
import { P, svg, circle, rect, path, text, OUT } from './lib.mjs'
import { diamond } from './parts.mjs'
import { pillButton } from './accounts.mjs'

/**
 * Puts a 50-unit rounded square inside a 56-unit canvas, so with the 2.5 stroke it reaches from
 * 1.75 to 54.25 and is not cut at the edge. The stroke-width must come after the OUT spread,
 * because the later key wins. inner is appended last and therefore paints over the white highlight
 * arc; its coordinates are those of the whole canvas, with the centre at 28, 28.
 */
const tile = (fill, inner) =>
  svg(
    56,
    56,
    rect(3, 3, 50, 50, 14, { fill, ...OUT, 'stroke-width': 2.5 }) +
      path('M10 16q4-7 12-8', {
        fill: 'none',
        stroke: '#fff',
        'stroke-width': 3,
        'stroke-linecap': 'round',
        opacity: 0.5,
      }) +
      inner,
  )

/**
 * Spread into a new object wherever a stroke is added, so the shared one stays a plain white fill.
 */
const white = { fill: '#fff' }

/**
 * Fills such as url(#orange) are references by id and the gradients are not defined here, so
 * renaming one means changing these strings too. The three step marks share the centre 20, 20 on
 * equal canvases, so swapping one for another does not shift the row. In the QR placeholder each
 * corner mark is 50 wide with an 18 square inset by 16, since 16 + 18 + 16 = 50. The diamond badge
 * scales a 100-wide gem by 0.44 and starts it at 10, which puts its middle at 10 + 22 = 32, the
 * centre of the disc.
 */
const out = {
  'pay-bank': tile(
    'url(#orange)',
    rect(11, 17, 34, 24, 4, { ...white, stroke: '#b5540a', 'stroke-width': 2 }) +
      rect(11, 22, 34, 5, 0, { fill: '#b5540a' }) +
      rect(15, 32, 10, 4, 2, { fill: P.gold }),
  ),
  'pay-wechat': tile(
    'url(#green)',
    path(
      'M22 13c-8 0-14 5-14 11 0 3.5 2 6.5 5 8.5l-1.5 4.5 5.5-3c1.5.4 3 .6 5 .6 8 0 14-5 14-11s-6-10.6-14-10.6z',
      white,
    ) +
      path(
        'M35 25c-6.5 0-11.5 4-11.5 9s5 9 11.5 9c1.4 0 2.7-.2 3.9-.5l4.6 2.5-1.2-3.8c2.6-1.7 4.2-4.2 4.2-7.2 0-5-5-9-11.5-9z',
        {
          fill: '#fff',
          stroke: '#3f9a38',
          'stroke-width': 2,
        },
      ) +
      circle(17, 22, 1.8, { fill: '#3f9a38' }) +
      circle(26, 22, 1.8, { fill: '#3f9a38' }) +
      circle(31, 33, 1.5, { fill: '#3f9a38' }) +
      circle(39, 33, 1.5, { fill: '#3f9a38' }),
  ),
  'pay-alipay': tile('url(#blue)', text(28, 39, '支', { size: 30, fill: '#fff', weight: 900 })),
  'pay-usdt': svg(
    56,
    56,
    circle(28, 28, 25, { fill: 'url(#teal)', ...OUT, 'stroke-width': 2.5 }) +
      path('M16 17h24M28 17v24', { stroke: '#fff', 'stroke-width': 5.5, 'stroke-linecap': 'round' }) +
      path('M17 27q11 5 22 0', { fill: 'none', stroke: '#fff', 'stroke-width': 3 }),
  ),
  'sell-button': pillButton('出售', 150, 64, 'url(#orange)', P.acc6, '#b5540a'),
  'order-icon': svg(
    48,
    48,
    rect(8, 6, 32, 38, 6, { fill: '#fff', ...OUT, 'stroke-width': 2.5 }) +
      rect(16, 2, 16, 9, 4, { fill: 'url(#orange)', ...OUT, 'stroke-width': 2.5 }) +
      path('M15 20h18M15 27h18M15 34h11', {
        stroke: P.inkSoft,
        'stroke-width': 3,
        'stroke-linecap': 'round',
      }),
  ),
  'step-done': svg(
    40,
    40,
    circle(20, 20, 17, { fill: 'url(#green)', stroke: '#3f8a34', 'stroke-width': 2 }) +
      path('M12 20.5l5.5 5.5 10.5-11', {
        fill: 'none',
        stroke: '#fff',
        'stroke-width': 3.5,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      }),
  ),
  'step-current': svg(
    40,
    40,
    circle(20, 20, 18, { fill: P.acc, opacity: 0.25 }) +
      circle(20, 20, 13, { fill: '#fff', stroke: P.acc6, 'stroke-width': 3 }) +
      circle(20, 20, 6, { fill: P.acc6 }),
  ),
  'step-todo': svg(
    40,
    40,
    circle(20, 20, 13, { fill: '#fff', stroke: '#c4cad2', 'stroke-width': 3 }) +
      circle(20, 20, 4, { fill: '#dde1e6' }),
  ),
  'bind-weixin-icon': svg(
    240,
    240,
    rect(4, 4, 232, 232, 20, {
      fill: '#fafafa',
      stroke: '#c4cad2',
      'stroke-width': 3,
      'stroke-dasharray': '12 8',
    }) +
      [
        [40, 40],
        [150, 40],
        [40, 150],
      ]
        .map(
          ([x, y]) =>
            rect(x, y, 50, 50, 8, { fill: 'none', stroke: '#c4cad2', 'stroke-width': 8 }) +
            rect(x + 16, y + 16, 18, 18, 3, { fill: '#c4cad2' }),
        )
        .join('') +
      rect(150, 150, 18, 18, 3, { fill: '#dde1e6' }) +
      rect(182, 182, 18, 18, 3, { fill: '#dde1e6' }) +
      circle(120, 120, 30, { fill: 'url(#green)', ...OUT, 'stroke-width': 2.5 }) +
      path('M120 104v32M104 120h32', { stroke: '#fff', 'stroke-width': 6, 'stroke-linecap': 'round' }),
  ),
  filter: svg(
    24,
    24,
    path('M6 9l6 7 6-7z', {
      fill: '#9aa3ad',
      stroke: '#9aa3ad',
      'stroke-width': 2,
      'stroke-linejoin': 'round',
    }),
  ),
  'filter-active': svg(
    24,
    24,
    path('M6 15l6-7 6 7z', { fill: P.acc6, stroke: P.acc6, 'stroke-width': 2, 'stroke-linejoin': 'round' }),
  ),
  'diamond-badge': svg(64, 64, circle(32, 32, 30, { fill: '#dcf4ff' }) + diamond(10, 12, 0.44)),
}

/**
 * The pictures are built once, while the module loads, and importers pick them by key. A change to
 * pillButton or diamond therefore shows up here as well.
 */
export default out
