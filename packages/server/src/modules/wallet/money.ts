/** Minor units per diamond: balances are whole numbers of these. */
export const UNITS_PER_DIAMOND = 10_000

/** Diamonds as the API shows them (a number with up to four decimals). */
export function toDiamonds(units: number): number {
  return units / UNITS_PER_DIAMOND
}

// An amount is a JSON number or the text that String() gives for one: digits with no leading zero
// (but a lone 0), and a fraction with no trailing zero; no blank, sign or exponent. Any other
// spelling ("01", " 1", "1.0") is refused rather than read, the same way for every amount field.
const CANONICAL = /^(0|[1-9]\d*)(?:\.(\d*[1-9]))?$/

/** The amount as canonical text, or undefined when it is not a number or not spelled canonically. */
export function amountText(value: unknown): string | undefined {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
  return typeof text === 'string' && CANONICAL.test(text) ? text : undefined
}

/** Diamonds given at the API edge as units; undefined unless a canonical amount with at most four decimals. */
export function fromDiamonds(value: string | number): number | undefined {
  const m = /^(\d{1,12})(?:\.(\d{1,4}))?$/.exec(amountText(value) ?? '')
  if (!m) return undefined
  const units = Number(m[1]) * UNITS_PER_DIAMOND + Number((m[2] ?? '').padEnd(4, '0'))
  return Number.isSafeInteger(units) ? units : undefined
}

/** A whole amount (a count of diamonds, sheep or cards) given at the API edge; undefined unless canonical. */
export function wholeAmount(value: string | number): number | undefined {
  const text = amountText(value)
  if (text === undefined || text.includes('.')) return undefined
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : undefined
}
