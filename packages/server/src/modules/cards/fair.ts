import { createHash, createHmac, randomBytes } from 'node:crypto'

/** Prize weights by draw code (1 to 8), whole numbers. */
export type Weights = Readonly<Record<number, number>>

export const PRIZES_PER_DRAW = 3
const DRAW_CODES = [1, 2, 3, 4, 5, 6, 7, 8] as const

/** A new server seed: 32 random bytes as 64 hex digits. */
export function newServerSeed(): string {
  return randomBytes(32).toString('hex')
}

/** The commitment shown before a draw: SHA-256 of the seed's hex text, in hex. */
export function seedHash(seed: string): string {
  return createHash('sha256').update(seed, 'utf8').digest('hex')
}

/**
 * The draw codes of one draw, a fixed function of its inputs:
 * h = HMAC-SHA256(key = server seed text, message = `${clientSeed}:${nonce}`); for prize i (0, 1, 2)
 * r = bytes 6i to 6i+5 of h as a big-endian number, t = floor(r × total / 2^48); the prize is the
 * first draw code (in order 1 to 8) whose running sum of weights exceeds t.
 */
export function drawCodes(serverSeed: string, clientSeed: string, nonce: number, weights: Weights): number[] {
  const total = DRAW_CODES.reduce((s, c) => s + (weights[c] ?? 0), 0)
  if (total <= 0) throw new Error('the prize table has no weight')
  const h = createHmac('sha256', serverSeed).update(`${clientSeed}:${nonce}`, 'utf8').digest()
  return Array.from({ length: PRIZES_PER_DRAW }, (_, i) => pickCode(h.readUIntBE(6 * i, 6), weights, total))
}

/** Maps a 48-bit number onto the weights. */
export function pickCode(r: number, weights: Weights, total: number): number {
  const t = Number((BigInt(r) * BigInt(total)) >> 48n)
  let sum = 0
  for (const code of DRAW_CODES) {
    sum += weights[code] ?? 0
    if (t < sum) return code
  }
  throw new Error('unreachable: t is below the total')
}
