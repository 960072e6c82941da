import { UNITS_PER_DIAMOND } from '../wallet/money.ts'

/** Units as the console's diamond text: two decimals, sign kept ("-12.50"); sub-cent units are cut. */
export function diamonds(units: number): string {
  const sign = units < 0 ? '-' : ''
  const cents = Math.trunc(Math.abs(units) / (UNITS_PER_DIAMOND / 100))
  return `${sign}${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

/** A mobile as a viewer sees it: the first three and last four digits. */
export function maskedMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}

/** A card or account number with all but its last four digits hidden. */
export function maskedNumber(text: string): string {
  return text.length > 4 ? `${'*'.repeat(Math.min(text.length - 4, 12))}${text.slice(-4)}` : text
}

/**
 * One CSV cell: quoted when it holds a quote, a comma or a line break, and, when it begins with a
 * character a spreadsheet would read as a formula (= + - @, or a tab or carriage return), written
 * behind a leading apostrophe so it is shown as text. A plain number ("-12.50") is no formula
 * and stays a number.
 */
export function csvCell(value: string | number): string {
  let text = String(value)
  if (/^[=+\-@\t\r]/.test(text) && !/^-?\d+(\.\d+)?$/.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}
