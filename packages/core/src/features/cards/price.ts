/**
 * The diamonds a typed number of items costs at a unit price, as the read-only field shows it:
 * empty when the text is not a number. Exact to the places the two carry (3 × 0.1 is "0.3").
 */
export function priceOf(typed: string, unitPrice: unknown): string {
  const text = typed.trim()
  const n = text === '' ? NaN : Number(text)
  const price = typeof unitPrice === 'string' && unitPrice.trim() !== '' ? Number(unitPrice) : unitPrice
  if (!Number.isFinite(n) || typeof price !== 'number' || !Number.isFinite(price)) return ''
  const places = (x: number) => Math.min(8, /\.(\d+)$/.exec(String(x))?.[1]?.length ?? 0)
  const [pn, pp] = [places(n), places(price)]
  const product = (Math.round(n * 10 ** pn) * Math.round(price * 10 ** pp)) / 10 ** (pn + pp)
  return String(product)
}
