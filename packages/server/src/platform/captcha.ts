import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
// The library's default export renders a given text; its typings only describe the random variants.
const render = require('svg-captcha') as (text: string, options: Record<string, unknown>) => string

/** A picture of the digits as an SVG data URL the app can use directly as an image source. */
export function captchaPicture(digits: string): string {
  const svg = render(digits, {
    width: 120,
    height: 44,
    fontSize: 46,
    noise: 2,
    color: true,
    background: '#f3f6f9',
  })
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
}
