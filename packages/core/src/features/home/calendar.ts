import { ADS_PER_SIGN_IN, type SignDay } from '@velmora/contract'

export const CALENDAR_ROW_LENGTH = 6

/** One box of the sign-in calendar. */
export interface CalendarBox {
  /** The date as the box shows it: "1-09", "10-09". */
  date: string
  signed: boolean
}

/**
 * "2026-01-09" → "1-09", "2026-11-20" → "11-20": the year and its dash go, and so does the
 * month's leading zero.
 */
export function shortDate(date: unknown): string {
  const text = typeof date === 'string' ? date : String(date ?? '')
  return text.charAt(5) === '0' ? text.slice(6) : text.slice(5)
}

/** The calendar's boxes, in the order given, six to a row. */
export function calendarRows(dates: unknown): CalendarBox[][] {
  const days: Partial<SignDay>[] = Array.isArray(dates) ? dates : []
  const rows: CalendarBox[][] = []
  days.forEach((day, index) => {
    if (index % CALENDAR_ROW_LENGTH === 0) rows.push([])
    rows[rows.length - 1]?.push({ date: shortDate(day?.date), signed: day?.is_sign === 1 })
  })
  return rows
}

/** "立即签到(1/3)", "已签到(3/3)". */
export function signButtonText(isSign: unknown, dateCount: unknown): string {
  const word = isSign === 1 ? '已签到' : '立即签到'
  return `${word}(${String(dateCount ?? 0)}/${ADS_PER_SIGN_IN})`
}
