/*
 * Pins sliceDecimal as cutting digits off without rounding, for negative numbers too: 1.99 gives
 * "1" and -2.789 gives "-2.7".
 */
import { describe, expect, it } from 'vitest'
import { sliceDecimal } from './slice-decimal.ts'

describe('sliceDecimal', () => {
  // Short fractions are not padded, and exponent forms are written out before the cut.
  it.each([
    [3.14159, 2, '3.14'],
    [2.5, 2, '2.5'],
    [7, 1, '7'],
    [1.99, 0, '1'],
    [0.1, 1, '0.1'],
    [12.3456, 1, '12.3'],
    [5, 0, '5'],
    [0.99999, 2, '0.99'],
    [-2.789, 1, '-2.7'],
    [4.56, -1, '4'],
    ['8.129', 2, '8.12'],
    [1.5e-7, 8, '0.00000015'],
    [1.5e-7, 2, '0.00'],
    [2e21, 1, '2000000000000000000000'],
  ])('%j with %j decimals → %j', (value, decimals, text) => {
    expect(sliceDecimal(value, decimals)).toBe(text)
  })

  it('returns the text unchanged without a number of decimals, and 0 without a value', () => {
    expect(sliceDecimal(3.14159)).toBe('3.14159')
    expect(sliceDecimal(undefined, 2)).toBe('0')
  })
})
