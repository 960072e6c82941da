import { MINUTE } from '../../platform/clock.ts'
import { addDays, gameDay, timeOfDay, wallMoment } from '../../platform/game-day.ts'

export interface DayWindow {
  /** Minutes after local midnight; `to` may be 24 * 60. */
  from: number
  to: number
}

/** Whether the zone's clocks show a time inside the window. */
export function isWithin(ms: number, w: DayWindow, timeZone: string): boolean {
  const t = timeOfDay(ms, timeZone)
  return t >= w.from * MINUTE && t < w.to * MINUTE
}

/** "10:00-20:00", as the screens and messages name a window. */
export function windowText(w: DayWindow): string {
  const hm = (m: number) =>
    `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`
  return `${hm(w.from)}-${hm(w.to)}`
}

/** When the window opens and closes on a game day, as the zone's clocks show its times. */
function windowOn(day: string, w: DayWindow, timeZone: string): { open: number; close: number } {
  return { open: wallMoment(day, w.from * MINUTE, timeZone), close: wallMoment(day, w.to * MINUTE, timeZone) }
}

// Either loop steps a day at a time; this many days is far beyond any deadline it is asked about.
const MAX_DAYS = 10_000

/**
 * The moment at which `amount` ms of working time have passed after `start`, counting only the time
 * inside the daily window (local time of the zone).
 */
export function addWorkingTime(start: number, amount: number, w: DayWindow, timeZone: string): number {
  let t = start
  let left = amount
  for (let day = gameDay(start, timeZone), n = 0; n < MAX_DAYS; day = addDays(day, 1), n++) {
    const { open, close } = windowOn(day, w, timeZone)
    if (t >= close) continue
    t = Math.max(t, open)
    if (left <= close - t) return t + left
    left -= close - t
    t = close
  }
  throw new Error('working-time window too small')
}

/** Working time inside the daily window between two moments (0 when `end` is not after `start`). */
export function workingTimeBetween(start: number, end: number, w: DayWindow, timeZone: string): number {
  let total = 0
  for (let day = gameDay(start, timeZone), n = 0; n < MAX_DAYS; day = addDays(day, 1), n++) {
    const { open, close } = windowOn(day, w, timeZone)
    if (open >= end) break
    total += Math.max(0, Math.min(end, close) - Math.max(start, open))
    if (close >= end) break
  }
  return total
}
