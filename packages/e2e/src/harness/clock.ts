/** A weekday and time of day on the server's wall clock, e.g. `{ weekday: 3, time: '10:00' }` (Wednesday). */
export interface WallTime {
  /** 0 Sunday … 6 Saturday. */
  weekday: number
  /** "HH:mm", 24-hour. */
  time: string
}

/**
 * Where every browser test starts: a Wednesday morning, so that a day moved forward stays in the
 * same farm week and no game day, month or year ends while a test runs, whatever today is.
 */
export const TEST_START: WallTime = { weekday: 3, time: '10:00' }

// The wall clock of a moment in the zone, read as if it were UTC: its fields are then plain arithmetic.
function wallClock(ms: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms))
  const field = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value)
  return Date.UTC(
    field('year'),
    field('month') - 1,
    field('day'),
    field('hour'),
    field('minute'),
    field('second'),
    ms % 1000,
  )
}

/** The first moment after `from` (ms) at which the zone's wall clock shows `at`. */
export function nextWallTime(from: number, at: WallTime, timeZone: string): number {
  const match = /^(\d{2}):(\d{2})$/.exec(at.time)
  if (!match || !(at.weekday >= 0 && at.weekday <= 6))
    throw new Error(`not a weekday and time: ${JSON.stringify(at)}`)
  const wall = wallClock(from, timeZone)
  const today = new Date(wall)
  const ahead = (at.weekday - today.getUTCDay() + 7) % 7
  let target = Date.UTC(
    today.getUTCFullYear(),
    today.getUTCMonth(),
    today.getUTCDate() + ahead,
    Number(match[1]),
    Number(match[2]),
  )
  if (target <= wall) target += 7 * 24 * 3600_000
  // Back from wall-clock time to a moment, with the zone's offset at that moment (clock changes).
  const guess = target - (wall - from)
  return guess - (wallClock(guess, timeZone) - target)
}
