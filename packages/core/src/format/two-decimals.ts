/**
 * A number (or its text) rounded half away from zero to exactly two decimals: 0.129 → "0.13",
 * 3 → "3.00", 1.005 → "1.01". Worked on the decimal digits, so binary fractions do not tip it;
 * what is no number shows as "0.00".
 */
export function twoDecimals(value: unknown): string {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n)) return '0.00'
  const [whole = '0', fraction = ''] = Math.abs(n).toFixed(8).split('.')
  let cents = BigInt(whole) * 100n + BigInt(fraction.slice(0, 2) || '0')
  if (Number(fraction[2] ?? '0') >= 5) cents += 1n
  const text = `${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`
  return n < 0 && cents > 0n ? `-${text}` : text
}
