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

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n))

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
  return `${year}-${pad2(month)}-${pad2(day)}`
}

export function addDays(day: string, days: number): string {
  return dayFromNumber(dayNumber(day) + days)
}
