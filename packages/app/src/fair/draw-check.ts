import { CARD_KINDS, kindByDrawCode } from '@velmora/contract'
import { sha256Hex } from './verify.ts'

/** The magic house's default prize weights by draw code 1 to 8, as the rules state them. */
export const DEFAULT_DRAW_WEIGHTS: readonly number[] = [20, 5, 30, 100, 50, 100, 50, 645]

/** Weights as typed: eight whole numbers (commas or spaces between), not all 0. */
export function parseWeights(text: string): number[] | undefined {
  const parts = text.trim().split(/[\s,，]+/)
  if (parts.length !== CARD_KINDS.length || parts.some((p) => !/^\d{1,9}$/.test(p))) return undefined
  const weights = parts.map(Number)
  return weights.some((w) => w > 0) ? weights : undefined
}

async function hmacSha256(key: string, message: string): Promise<Uint8Array> {
  const encoder = new TextEncoder()
  const subtle = globalThis.crypto.subtle
  const k = await subtle.importKey('raw', encoder.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
  ])
  return new Uint8Array(await subtle.sign('HMAC', k, encoder.encode(message)))
}

/**
 * The three prizes of a draw, recomputed in the browser: h = HMAC-SHA256(seed, clientSeed + ":" +
 * nonce); prize i takes bytes 6i..6i+5 of h as r and t = floor(r × total / 2^48); the prize is the
 * first draw code whose running sum of weights exceeds t.
 */
export async function drawPrizes(
  seed: string,
  clientSeed: string,
  nonce: number,
  weights: readonly number[] = DEFAULT_DRAW_WEIGHTS,
): Promise<{ codes: number[]; names: string[]; seedHash: string }> {
  const h = await hmacSha256(seed, `${clientSeed}:${nonce}`)
  const total = BigInt(weights.reduce((s, w) => s + w, 0))
  const codes = [0, 1, 2].map((i) => {
    let r = 0n
    for (const byte of h.subarray(6 * i, 6 * i + 6)) r = (r << 8n) | BigInt(byte)
    const t = Number((r * total) >> 48n)
    let sum = 0
    return weights.findIndex((w) => t < (sum += w)) + 1
  })
  return {
    codes,
    names: codes.map((c) => kindByDrawCode(c)?.drawName ?? ''),
    seedHash: await sha256Hex(seed),
  }
}
