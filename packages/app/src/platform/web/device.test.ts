/*
 * Checks the pure helpers behind phone detection and picture upload against tables of inputs and
 * expected results, so no page, canvas or real picture is needed.
 */
import { describe, expect, it } from 'vitest'
import { fitWithin, renamed } from './compress.ts'
import { osFromUserAgent } from './device.ts'

describe('the phone a browser runs on', () => {
  // The same Macintosh agent appears twice: 5 touch points make it ios, 0 leaves it android.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', 0, 'android'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile', 5, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126', 0, 'android'],
  ])('%s with %i touch points counts as %s', (userAgent, touchPoints, os) => {
    expect(osFromUserAgent(userAgent, touchPoints)).toBe(os)
  })
})

describe('picture compression', () => {
  // 5000 × 10 scales by 0.256, so the short side of 2.56 rounds to 3; 20000 × 1 gives 0.064, which
  // the lower limit lifts to 1.
  it.each([
    [4000, 3000, { width: 1280, height: 960 }],
    [3000, 4000, { width: 960, height: 1280 }],
    [800, 600, { width: 800, height: 600 }],
    [5000, 10, { width: 1280, height: 3 }],
    [20000, 1, { width: 1280, height: 1 }],
  ])('%i × %i fits as %j', (width, height, fitted) => {
    expect(fitWithin(width, height, 1280)).toEqual(fitted)
  })

  // Stripping the extension from ".png" leaves nothing, so the base falls back to "picture".
  it.each([
    ['IMG_0001.HEIC', 'image/jpeg', 'IMG_0001.jpg'],
    ['photo.png', 'image/jpeg', 'photo.jpg'],
    ['.png', 'image/jpeg', 'picture.jpg'],
    ['noext', 'image/webp', 'noext.webp'],
  ])('%s re-encoded as %s is uploaded as %s', (name, type, uploaded) => {
    expect(renamed(name, type)).toBe(uploaded)
  })
})
