import { DAY, MINUTE } from '../../platform/clock.ts'

export interface DayWindow {
  /** Minutes after local midnight; `to` may be 24 * 60. */
  from: number
  to: number
}

const partsCache = new Map<string, Intl.DateTimeFormat>()

/** Milliseconds since local midnight in the time zone. */
export function sinceMidnight(ms: number, timeZone: string): number {
  let f = partsCache.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    partsCache.set(timeZone, f)
  }
  const p = f.formatToParts(new Date(ms))
  const get = (t: string) => Number(p.find((x) => x.type === t)?.value ?? 0)
  return ((get('hour') * 60 + get('minute')) * 60 + get('second')) * 1000 + (ms % 1000)
}

export function isWithin(ms: number, w: DayWindow, timeZone: string): boolean {
  const t = sinceMidnight(ms, timeZone)
  return t >= w.from * MINUTE && t < w.to * MINUTE
}

/** "10:00-20:00", as the screens and messages name a window. */
export function windowText(w: DayWindow): string {
  const hm = (m: number) =>
    `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`
  return `${hm(w.from)}-${hm(w.to)}`
}

/**
 * The moment at which `amount` ms of working time have passed after `start`, counting only the time
 * inside the daily window (local time of the zone).
 */
export function addWorkingTime(start: number, amount: number, w: DayWindow, timeZone: string): number {
  let t = start
  let left = amount
  for (let guard = 0; guard < 10_000; guard++) {
    const tod = sinceMidnight(t, timeZone)
    if (tod < w.from * MINUTE) {
      t += w.from * MINUTE - tod
      continue
    }
    if (tod >= w.to * MINUTE) {
      t += DAY - tod + w.from * MINUTE
      continue
    }
    const room = w.to * MINUTE - tod
    if (left <= room) return t + left
    left -= room
    t += room
  }
  throw new Error('working-time window too small')
}

/** Working time inside the daily window between two moments (0 when `end` is not after `start`). */
export function workingTimeBetween(start: number, end: number, w: DayWindow, timeZone: string): number {
  let t = start
  let total = 0
  for (let guard = 0; t < end && guard < 10_000; guard++) {
    const tod = sinceMidnight(t, timeZone)
    if (tod < w.from * MINUTE) {
      t = Math.min(end, t + w.from * MINUTE - tod)
      continue
    }
    if (tod >= w.to * MINUTE) {
      t = Math.min(end, t + DAY - tod + w.from * MINUTE)
      continue
    }
    const stop = Math.min(end, t + w.to * MINUTE - tod)
    total += stop - t
    t = stop
  }
  return total
}
