import { DAY, MINUTE } from './clock.ts'

// Time in the operator's zone, all in one place: the date and time a moment shows there, the game
// day it falls on, and the moments at which a day, or a time of day, begins. Days are "YYYY-MM-DD";
// a day number counts days since 1970-01-01, so rules can count and step days without time zones.

// Building an Intl formatter costs far more than using one: one per time zone, kept.
const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    formatters.set(timeZone, formatter)
  }
  return formatter
}

function formatWithParts(ms: number, timeZone: string): string {
  const field: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {}
  for (const part of formatterFor(timeZone).formatToParts(new Date(ms))) field[part.type] = part.value
  const get = (type: Intl.DateTimeFormatPartTypes) => field[type] ?? '00'
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}:${get('second')}`
}

// The zone's offset from UTC, read back from a formatted text (whole seconds).
function offsetAt(ms: number, timeZone: string): number {
  const whole = Math.floor(ms / 1000) * 1000
  const shown = formatWithParts(whole, timeZone).replace(' ', 'T')
  return Date.parse(`${shown}Z`) - whole
}

const BUCKET = 15 * MINUTE
// Offsets of (time zone, quarter hour): formatting is then plain arithmetic. A quarter hour whose
// two ends differ holds a clock change and is read the slow way.
const offsets = new Map<string, number | null>()

function bucketOffset(ms: number, timeZone: string): number | undefined {
  const start = Math.floor(ms / BUCKET) * BUCKET
  const key = `${timeZone}|${start}`
  let offset = offsets.get(key)
  if (offset === undefined) {
    const first = offsetAt(start, timeZone)
    offset = first === offsetAt(start + BUCKET - 1000, timeZone) ? first : null
    if (offsets.size > 10_000) offsets.clear()
    offsets.set(key, offset)
  }
  return offset ?? undefined
}

/** How far the zone's clocks are ahead of UTC at a moment, in ms (negative west of Greenwich). */
export function zoneOffset(ms: number, timeZone: string): number {
  return bucketOffset(ms, timeZone) ?? offsetAt(ms, timeZone)
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** "YYYY-MM-DD HH:mm:ss" in the given time zone. */
export function formatDateTime(ms: number, timeZone: string): string {
  const offset = bucketOffset(ms, timeZone)
  if (offset === undefined) return formatWithParts(ms, timeZone)
  const t = new Date(ms + offset)
  const year = t.getUTCFullYear()
  if (year < 1000 || year > 9999) return formatWithParts(ms, timeZone)
  return (
    `${year}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())} ` +
    `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())}`
  )
}

/** The game day ("YYYY-MM-DD") that a moment falls on, in the operator's time zone. */
export function gameDay(ms: number, timeZone: string): string {
  return formatDateTime(ms, timeZone).slice(0, 10)
}

/** Days since 1970-01-01 of a "YYYY-MM-DD" day. */
export function dayNumber(day: string): number {
  const [y, m, d] = day.split('-').map(Number)
  return Math.round(Date.UTC(y!, m! - 1, d!) / DAY)
}

/** The "YYYY-MM-DD" of a day number; plain arithmetic (civil from days), as calendars are built per request. */
export function dayFromNumber(n: number): string {
  const z = Math.floor(n) + 719468
  const era = Math.floor(z / 146097)
  const doe = z - era * 146097
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  )
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100))
  const mp = Math.floor((5 * doy + 2) / 153)
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1
  const month = mp < 10 ? mp + 3 : mp - 9
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0)
  if (year < 1000 || year > 9999) return new Date(n * DAY).toISOString().slice(0, 10)
  return `${year}-${two(month)}-${two(day)}`
}

export function addDays(day: string, days: number): string {
  return dayFromNumber(dayNumber(day) + days)
}

/**
 * The time of day that the zone's clocks show, in ms after their midnight. On a day the clocks
 * change this is the time on the wall, not the time that has passed since midnight.
 */
export function timeOfDay(ms: number, timeZone: string): number {
  const wall = ms + zoneOffset(ms, timeZone)
  return wall - Math.floor(wall / DAY) * DAY
}

/**
 * The first moment at which the zone's clocks show `msOfDay` after midnight of `day` (24 hours is
 * the next midnight). A time the clocks skip when they go forward gives the moment they jump; a
 * time they show twice when they go back gives the first of the two.
 */
export function wallMoment(day: string, msOfDay: number, timeZone: string): number {
  const wall = dayNumber(day) * DAY + msOfDay
  const shown = (t: number) => t + zoneOffset(t, timeZone)
  // A day either side, the zone has the offsets in force before and after any change near `wall`.
  const guesses = [wall - zoneOffset(wall - DAY, timeZone), wall - zoneOffset(wall + DAY, timeZone)]
  const exact = guesses.filter((t) => shown(t) === wall)
  if (exact.length) return Math.min(...exact)
  // Skipped: the clocks show less than `wall` at one guess and more at the other; find the jump.
  let lo = Math.min(...guesses)
  let hi = Math.max(...guesses)
  if (shown(lo) > wall || shown(hi) < wall) return guesses[1]!
  while (hi - lo > 1) {
    const mid = lo + Math.floor((hi - lo) / 2)
    if (shown(mid) < wall) lo = mid
    else hi = mid
  }
  return hi
}

/** The first moment of a game day in the operator's time zone. */
export function dayStart(day: string, timeZone: string): number {
  return wallMoment(day, 0, timeZone)
}

/** The first moment of the game day that `ms` falls on. */
export function startOfDay(ms: number, timeZone: string): number {
  return dayStart(gameDay(ms, timeZone), timeZone)
}
