/*
 * Pins which spellings of an amount are accepted at the API edge, and that a number and its text
 * give the same units.
 */
import { describe, expect, it } from 'vitest'
import { fromDiamonds, wholeAmount } from './money.ts'

describe('amounts given at the API edge', () => {
  it.each([
    [1, 10_000],
    ['1', 10_000],
    [1.5, 15_000],
    ['1.5', 15_000],
    ['0.0001', 1],
    [0.0001, 1],
    ['0', 0],
    ['900719925474.0991', Number.MAX_SAFE_INTEGER],
  ])('reads %j as %d units', (value, units) => {
    expect(fromDiamonds(value)).toBe(units)
  })

  // '999999999999.9999' fits the twelve-digit pattern but makes 9,999,999,999,999,999 units,
  // beyond the safe integers; 1e21 and 1e-7 fail because String() writes them with an exponent.
  it.each([
    ' 1',
    '1 ',
    '01',
    '00',
    '1.0',
    '1.50',
    '1.',
    '.5',
    '+1',
    '-1',
    -1,
    '1e2',
    1e21,
    '1.00001',
    1.00001,
    1e-7,
    '1000000000000',
    '999999999999.9999',
    '',
    '１',
    Number.NaN,
  ])('refuses %j', (value) => {
    expect(fromDiamonds(value)).toBeUndefined()
  })

  it.each([
    [10, 10],
    ['10', 10],
    ['0', 0],
    ['10.5', undefined],
    ['10.0', undefined],
    ['010', undefined],
    [' 10', undefined],
    [10.5, undefined],
    [1e21, undefined],
    ['9007199254740993', undefined],
  ])('reads the whole amount %j as %j', (value, n) => {
    expect(wholeAmount(value)).toBe(n)
  })
})
