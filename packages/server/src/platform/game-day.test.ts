/*
 * Checks how a moment becomes a zone's wall-clock text, day and time of day, and how days and wall
 * times become moments again. Expected values are mostly written out, and the calendar test
 * compares with `Date`. Many cases sit at clock changes, where elapsed time and wall time part.
 * The functions keep formatters and quarter-hour offsets in module-wide caches, so a case may be
 * answered from what an earlier one stored.
 */
import { describe, expect, it } from 'vitest'
import { DAY, HOUR, MINUTE } from './clock.ts'
import {
  dayFromNumber,
  dayNumber,
  dayStart,
  formatDateTime,
  startOfDay,
  timeOfDay,
  wallMoment,
} from './game-day.ts'

describe('formatDateTime', () => {
  // The changes here fall on quarter-hour boundaries, so their two sides use different cached
  // offsets: 00:59:59 UTC in Berlin uses the 00:45 bucket (+1 h), 01:00:00 the next one (+2 h).
  // The 999 ms in the UTC case must be dropped, as rounding up would show the next year.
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

  // The offset cache must be keyed by zone too: by moment alone, New York would get the +8 h just
  // stored for Shanghai.
  it('gives each time zone its own answer for the same moment, asked in turns', () => {
    const ms = Date.UTC(2026, 5, 1, 12, 0, 0)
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
    // The range takes in 2000, a leap year, and 2100, which is not one.
    for (let n = from; n <= to; n++) {
      const date = new Date(n * DAY).toISOString().slice(0, 10)
      if (dayFromNumber(n) !== date || dayNumber(date) !== n)
        throw new Error(`day ${n}: ${dayFromNumber(n)} ≠ ${date}`)
    }
    expect([dayFromNumber(dayNumber('2028-02-29')), dayFromNumber(dayNumber('2100-02-28') + 1)]).toEqual([
      '2028-02-29',
      '2100-03-01',
    ])
  })
})

/**
 * Without the Z, a date with a time is read in the machine's own zone.
 */
const utc = (text: string) => Date.parse(`${text}Z`)
const ny = 'America/New_York'

// New York moves its clocks at 02:00: forward on 14 March 2027 (02:00 EST is 03:00 EDT), back on
// 7 November (02:00 EDT is 01:00 EST). Shanghai, the default zone, keeps UTC+8 all year. Havana and
// Santiago move forward at midnight, so those days have no 00:00.
describe('where a day begins', () => {
  it.each([
    ['Asia/Shanghai', '2026-12-23', '2026-12-22T16:00:00'],
    ['Asia/Shanghai', '2027-03-14', '2027-03-13T16:00:00'],
    [ny, '2027-03-13', '2027-03-13T05:00:00'],
    [ny, '2027-03-14', '2027-03-14T05:00:00'],
    [ny, '2027-03-15', '2027-03-15T04:00:00'],
    [ny, '2027-11-07', '2027-11-07T04:00:00'],
    [ny, '2027-11-08', '2027-11-08T05:00:00'],
    // The first moment of a day without midnight is 01:00; the moment before it is the day before.
    ['America/Havana', '2027-03-14', '2027-03-14T05:00:00'],
    ['America/Santiago', '2027-09-05', '2027-09-05T04:00:00'],
  ])('in %s, %s begins at %s UTC', (zone, day, start) => {
    // For Havana the offsets a day either side (-5 h and -4 h) give the guesses 05:00 and 04:00
    // UTC. They show 01:00 and 23:00 the day before, so neither is midnight, and the search
    // between them ends at the jump, 05:00 UTC.
    const ms = dayStart(day, zone)
    expect(ms).toBe(utc(start))
    expect(formatDateTime(ms, zone).slice(0, 10)).toBe(day)
    expect(formatDateTime(ms - 1000, zone).slice(0, 10)).not.toBe(day)
  })

  it.each([
    [
      'Shanghai, late evening',
      'Asia/Shanghai',
      '2026-12-23T15:59:59',
      '2026-12-22T16:00:00',
      24 * HOUR - 1000,
    ],
    ['Shanghai, just after midnight', 'Asia/Shanghai', '2026-12-23T16:00:01', '2026-12-23T16:00:00', 1000],
    // The day of 23 hours: at noon 11 hours have passed, and the clocks show 12:00.
    ['New York at noon, clocks forward', ny, '2027-03-14T16:00:00', '2027-03-14T05:00:00', 12 * HOUR],
    ['New York at 03:30 EDT', ny, '2027-03-14T07:30:00', '2027-03-14T05:00:00', 3.5 * HOUR],
    // The day of 25 hours: at noon 13 hours have passed.
    ['New York at noon, clocks back', ny, '2027-11-07T17:00:00', '2027-11-07T04:00:00', 12 * HOUR],
  ])('%s: the day began at %s, the clocks show the time of day', (_name, zone, at, start, shown) => {
    // The day is the zone's, not UTC's: 15:59:59 UTC on 23 December is 23:59:59 in Shanghai, so
    // its day began at 16:00 UTC on the 22nd.
    expect(startOfDay(utc(at), zone)).toBe(utc(start))
    expect(timeOfDay(utc(at), zone)).toBe(shown)
  })

  it.each([
    ['an ordinary time', '2027-03-13', 10 * HOUR, '2027-03-13T15:00:00'],
    [
      'a time the clocks skip: the moment they jump',
      '2027-03-14',
      2 * HOUR + 30 * MINUTE,
      '2027-03-14T07:00:00',
    ],
    ['after the jump', '2027-03-14', 10 * HOUR, '2027-03-14T14:00:00'],
    ['a time shown twice: the first showing', '2027-11-07', HOUR + 30 * MINUTE, '2027-11-07T05:30:00'],
    ['after the repeated hour', '2027-11-07', 10 * HOUR, '2027-11-07T15:00:00'],
    ['24:00, the next midnight', '2027-03-13', 24 * HOUR, '2027-03-14T05:00:00'],
  ])('New York shows a time of day first: %s', (_name, day, msOfDay, moment) => {
    // 02:30 on 14 March gives the guesses 07:30 and 06:30 UTC, which show 03:30 and 01:30; the
    // bisection between them stops at the jump, 07:00. 01:30 on 7 November is shown at both
    // guesses, 05:30 and 06:30 UTC, and the smaller one wins.
    expect(wallMoment(day, msOfDay, ny)).toBe(utc(moment))
  })
})
