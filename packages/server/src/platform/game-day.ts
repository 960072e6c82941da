import { DAY, formatDateTime } from './clock.ts'

/** The game day ("YYYY-MM-DD") that a moment falls on, in the operator's time zone. */
export function gameDay(ms: number, timeZone: string): string {
  return formatDateTime(ms, timeZone).slice(0, 10)
}

/** Days since 1970-01-01 of a "YYYY-MM-DD" day: lets rules count and step days without time zones. */
export function dayNumber(day: string): number {
  const [y, m, d] = day.split('-').map(Number)
  return Math.round(Date.UTC(y!, m! - 1, d!) / DAY)
}

export function dayFromNumber(n: number): string {
  return new Date(n * DAY).toISOString().slice(0, 10)
}

export function addDays(day: string, days: number): string {
  return dayFromNumber(dayNumber(day) + days)
}
