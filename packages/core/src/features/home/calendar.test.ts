/*
 * Checks the pure display helpers of the sign-in calendar: the shortened date, the split into rows
 * of six and the button text, including absent or malformed input.
 */
import { describe, expect, it } from 'vitest'
import { calendarRows, shortDate, signButtonText } from './calendar.ts'

describe('sign-in calendar', () => {
  // The month loses its leading zero while the day keeps it, and the zero in "10" must survive.
  it.each([
    ['2026-01-09', '1-09'],
    ['2026-10-09', '10-09'],
    ['2026-03-05', '3-05'],
    ['2026-11-20', '11-20'],
    ['2026-12-31', '12-31'],
  ])('%s shows as %s', (date, shown) => {
    expect(shortDate(date)).toBe(shown)
  })

  it('puts six boxes to a row, in the order given; the seventh starts a second row', () => {
    // Seven days are one more than a row holds; the first two are signed.
    const dates = Array.from({ length: 7 }, (_, i) => ({ date: `2026-01-0${i + 1}`, is_sign: i < 2 ? 1 : 0 }))
    const rows = calendarRows(dates)
    expect(rows.map((row) => row.map((box) => box.date))).toEqual([
      ['1-01', '1-02', '1-03', '1-04', '1-05', '1-06'],
      ['1-07'],
    ])
    expect(rows[0]!.map((box) => box.signed)).toEqual([true, true, false, false, false, false])
  })

  it('a status without dates draws no calendar', () => {
    expect(calendarRows(undefined)).toEqual([])
    expect(calendarRows('nonsense')).toEqual([])
  })

  it.each([
    [0, 0, '立即签到(0/3)'],
    [0, 1, '立即签到(1/3)'],
    [1, 3, '已签到(3/3)'],
    [undefined, undefined, '立即签到(0/3)'],
  ])('is_sign %j with %j ads counted reads %s', (isSign, count, text) => {
    // The word follows `is_sign` alone; an absent count reads 0.
    expect(signButtonText(isSign, count)).toBe(text)
  })
})
