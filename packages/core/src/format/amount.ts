const MAX_PLACES = 8

function asAmount(value: unknown): number {
  const amount = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : 0
}

function places(value: number): number {
  const fraction = /\.(\d+)$/.exec(String(value))?.[1] ?? ''
  return Math.min(fraction.length, MAX_PLACES)
}

/**
 * `a − b` as display text, for amounts the server sends as numbers or decimal texts. Exact to the
 * places they carry (0.3 − 0.1 is "0.2", not 0.19999999999999998); what is no amount counts as 0.
 */
export function subtractAmounts(a: unknown, b: unknown): string {
  const x = asAmount(a)
  const y = asAmount(b)
  const scale = 10 ** Math.max(places(x), places(y))
  const difference = (Math.round(x * scale) - Math.round(y * scale)) / scale
  return String(difference === 0 ? 0 : difference)
}
