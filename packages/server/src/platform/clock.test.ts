/*
 * Checks the text form of a moment in various time zones and the conversion between calendar dates
 * and day numbers. The formatter normally adds an offset cached per zone and quarter hour, so the
 * cases gather around clock changes, where a wrongly shared offset would show.
 */
import { describe, expect, it } from 'vitest'
import { DAY, formatDateTime } from './clock.ts'
import { dayFromNumber, dayNumber } from './game-day.ts'

describe('formatDateTime', () => {
  // Both sides of each change are listed because the cached offset must switch exactly there. On
  // Lord Howe Island 14:59 UTC plus 11 hours reads 01:59, and a minute later 15:00 plus 10:30
  // reads 01:30.
  it.each([
    ['Shanghai, no clock changes', Date.UTC(2026, 11, 23, 16, 5, 9), 'Asia/Shanghai', '2026-12-24 00:05:09'],
    ['UTC, the last second of a year', Date.UTC(2026, 11, 31, 23, 59, 59, 999), 'UTC', '2026-12-31 23:59:59'],
    ['a quarter-hour offset', Date.UTC(2026, 0, 1, 0, 0, 0), 'Asia/Kathmandu', '2026-01-01 05:45:00'],
    // Berlin goes from 02:00 to 03:00 at 01:00 UTC on 29 March 2026, and back on 25 October.
    ['just before summer time', Date.UTC(2026, 2, 29, 0, 59, 59), 'Europe/Berlin', '2026-03-29 01:59:59'],
    [
      'the first second of summer time',
      Date.UTC(2026, 2, 29, 1, 0, 0),
      'Europe/Berlin',
      '2026-03-29 03:00:00',
    ],
    [
      'the hour that repeats in autumn',
      Date.UTC(2026, 9, 25, 0, 30, 0),
      'Europe/Berlin',
      '2026-10-25 02:30:00',
    ],
    ['the same hour a second time', Date.UTC(2026, 9, 25, 1, 30, 0), 'Europe/Berlin', '2026-10-25 02:30:00'],
    // Lord Howe Island moves its clock by half an hour.
    [
      'a half-hour clock change',
      Date.UTC(2026, 3, 4, 14, 59, 0),
      'Australia/Lord_Howe',
      '2026-04-05 01:59:00',
    ],
    [
      'after the half-hour change',
      Date.UTC(2026, 3, 4, 15, 0, 0),
      'Australia/Lord_Howe',
      '2026-04-05 01:30:00',
    ],
  ])('%s', (_name, ms, zone, text) => {
    expect(formatDateTime(ms, zone)).toBe(text)
  })

  it('gives each time zone its own answer for the same moment, asked in turns', () => {
    const ms = Date.UTC(2026, 5, 1, 12, 0, 0)
    // Shanghai is asked again after New York, so an offset or formatter cached without its zone
    // would give a wrong second answer.
    const asked = ['Asia/Shanghai', 'America/New_York', 'Asia/Shanghai', 'UTC'].map((z) =>
      formatDateTime(ms, z),
    )
    expect(asked).toEqual([
      '2026-06-01 20:00:00',
      '2026-06-01 08:00:00',
      '2026-06-01 20:00:00',
      '2026-06-01 12:00:00',
    ])
  })
})

describe('game days', () => {
  it('turns day numbers into dates and back the way the calendar does, leap days and centuries included', () => {
    const from = dayNumber('1999-12-25')
    const to = dayNumber('2101-03-05')
    // Walks every day across 2000, a leap year, and 2100, which is not one, with the platform's
    // Date as the yardstick. Day n starts n * DAY milliseconds after the Unix epoch.
    for (let n = from; n <= to; n++) {
      const date = new Date(n * DAY).toISOString().slice(0, 10)
      // Throwing by hand names the failing day and spares an assertion for each of some 37,000
      // days.
      if (dayFromNumber(n) !== date || dayNumber(date) !== n)
        throw new Error(`day ${n}: ${dayFromNumber(n)} ≠ ${date}`)
    }
    expect([dayFromNumber(dayNumber('2028-02-29')), dayFromNumber(dayNumber('2100-02-28') + 1)]).toEqual([
      '2028-02-29',
      '2100-03-01',
    ])
  })
})
