/*
 * Checks the working-time arithmetic in a zone with a fixed offset and in one whose clocks change.
 * Each table row is used both ways: adding the amount to the start must give the end, and
 * measuring from start to end must give the amount back.
 */
import { describe, expect, it } from 'vitest'
import { HOUR, MINUTE } from '../../platform/clock.ts'
import { addWorkingTime, isWithin, workingTimeBetween } from './hours.ts'

const tz = 'Asia/Shanghai'
const window = { from: 9 * 60, to: 20 * 60 }
// Local Shanghai time on 2026-12-23 (UTC+8).
const at = (hh: number, mm = 0, day = 23) => Date.UTC(2026, 11, day, hh - 8, mm)

describe('working time between 09:00 and 20:00', () => {
  // The last row, traced: from 10:00 the first day gives 10 hours and the second 11, leaving 4 of
  // the 25, so it ends at 13:00 on the 25th. The row before it ends at 20:00 the same day, as time
  // that just fills the window does not roll over to the next opening.
  it.each([
    ['inside the window', at(10), 2 * HOUR, at(12)],
    ['before it opens', at(7), 2 * HOUR, at(11)],
    ['across the evening', at(19), 2 * HOUR, at(10, 0, 24)],
    ['after it closes', at(21), 30 * MINUTE, at(9, 30, 24)],
    ['exactly at the close', at(18), 2 * HOUR, at(20)],
    ['over several days', at(10), 25 * HOUR, at(13, 0, 25)],
  ])('adds two hours %s', (_name, start, amount, end) => {
    expect(addWorkingTime(start, amount, window, tz)).toBe(end)
    expect(workingTimeBetween(start, end, window, tz)).toBe(amount)
  })

  it('counts nothing outside the window and nothing backwards', () => {
    expect(workingTimeBetween(at(20), at(9, 0, 24), window, tz)).toBe(0)
    // With the end before the start the difference is negative, and it is clamped to 0.
    expect(workingTimeBetween(at(12), at(11), window, tz)).toBe(0)
  })

  it('reads market hours with an end of 24:00 as open until midnight', () => {
    const allDay = { from: 0, to: 24 * 60 }
    expect(isWithin(at(23, 59), allDay, tz)).toBe(true)
    // The end of a window is exclusive and its start inclusive: 20:00 is outside 10:00-20:00,
    // while 10:00 is inside.
    expect(isWithin(at(20), { from: 600, to: 1200 }, tz)).toBe(false)
    expect(isWithin(at(10), { from: 600, to: 1200 }, tz)).toBe(true)
  })
})

describe('working time where the clocks change', () => {
  // New York: clocks forward at 02:00 on 14 March 2027, back at 02:00 on 7 November.
  const ny = 'America/New_York'
  const utc = (text: string) => Date.parse(`${text}Z`)
  const allDay = { from: 0, to: 24 * 60 }
  // Open all day, 14 March lasts from 05:00 UTC to 04:00 UTC the next day, 23 hours, and 7
  // November lasts 25. Closing times taken as midnight plus 24 hours would miss both by an hour.
  it.each([
    // 19:00 EST to the close, then from 09:00 EDT: an hour before the clocks went forward is not lost.
    ['into the short day', window, utc('2027-03-14T00:00:00'), 2 * HOUR, utc('2027-03-14T14:00:00')],
    // From the close at 20:00 EDT to 09:00 EST and on.
    ['into the long day', window, utc('2027-11-07T00:00:00'), 2 * HOUR, utc('2027-11-07T16:00:00')],
    [
      'over the short day, open all day',
      allDay,
      utc('2027-03-14T05:00:00'),
      23 * HOUR,
      utc('2027-03-15T04:00:00'),
    ],
    [
      'over the long day, open all day',
      allDay,
      utc('2027-11-07T04:00:00'),
      25 * HOUR,
      utc('2027-11-08T05:00:00'),
    ],
  ])('counts the hours the clocks show, %s', (_name, hours, start, amount, end) => {
    expect(addWorkingTime(start, amount, hours, ny)).toBe(end)
    expect(workingTimeBetween(start, end, hours, ny)).toBe(amount)
  })
})
