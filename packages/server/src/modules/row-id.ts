/** Ids and counts are 32-bit integer columns on PostgreSQL, which refuses to compare them with anything larger. */
const INT_MIN = -2_147_483_648
const INT_MAX = 2_147_483_647

/** Whether a number a client sent can name a stored row; any other number names none. */
export function isRowId(n: number): boolean {
  return Number.isSafeInteger(n) && n >= 1 && n <= INT_MAX
}

/**
 * A whole number from a client, brought into the range of an integer column for a comparison. Every
 * stored value lies inside it, so `>=`, `<=` and `=` filters select the same rows as with the number sent.
 */
export function intForFilter(n: number): number {
  return Math.min(INT_MAX, Math.max(INT_MIN, n))
}
