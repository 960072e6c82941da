/*
 * Pins subtractAmounts on whole, decimal, text and unusable amounts; a missing first amount counts
 * as 0, hence "-3" for undefined − 3.
 */
import { describe, expect, it } from 'vitest'
import { subtractAmounts } from './amount.ts'

describe('subtractAmounts', () => {
  it.each([
    [180, 30, '150'],
    [180, 0, '180'],
    [180, 180, '0'],
    [0.3, 0.1, '0.2'],
    [180, 0.4, '179.6'],
    ['180', '2.5', '177.5'],
    [1.0001, 0.0001, '1'],
    [undefined, 3, '-3'],
    ['abc', null, '0'],
  ])('%j − %j → %j', (a, b, text) => {
    expect(subtractAmounts(a, b)).toBe(text)
  })
})
