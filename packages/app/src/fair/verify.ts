import { fairRoomMessage, roomFromDigestHex, roomName, type FairRoundReply } from '@velmora/contract'

/** SHA-256 of a text's UTF-8 bytes, as lower-case hex, computed by the browser (WebCrypto). */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** What a player's own browser works out from a round's seed and number. */
export interface RoundCheck {
  /** SHA-256 of the seed, to hold against the hash published when the round opened. */
  seedHash: string
  room: number
  roomName: string
  /** Undefined when there was no published hash to compare with. */
  hashMatches?: boolean
  /** Undefined when the server's room was not given (or the round is not settled). */
  roomMatches?: boolean
}

/** Recomputes a round: the seed's hash, and the wolf's room from the seed and the round number. */
export async function checkRound(
  seed: string,
  roundId: number,
  published: { seedHash?: string; room?: number } = {},
): Promise<RoundCheck> {
  const seedHash = await sha256Hex(seed)
  const room = roomFromDigestHex(await sha256Hex(fairRoomMessage(seed, roundId)))
  const expectedHash = published.seedHash?.trim().toLowerCase()
  return {
    seedHash,
    room,
    roomName: roomName(room),
    hashMatches: expectedHash ? expectedHash === seedHash : undefined,
    roomMatches: published.room ? published.room === room : undefined,
  }
}

/** A round number as typed: whole digits only. */
export function parseRoundId(text: string): number | undefined {
  const trimmed = text.trim()
  return /^\d{1,9}$/.test(trimmed) ? Number(trimmed) : undefined
}

export type RoundLookup = { ok: true; round: FairRoundReply } | { ok: false; message: string }

/** Asks the server for a round's published record (public, no sign-in). */
export async function fetchRound(apiBase: string, id: number): Promise<RoundLookup> {
  let body: unknown
  try {
    const reply = await fetch(`${apiBase}/api/fair/round?id=${id}`, {
      headers: { accept: 'application/json' },
    })
    body = await reply.json()
  } catch {
    return { ok: false, message: '网络错误，请稍后再试' }
  }
  const envelope = body as { code?: unknown; msg?: unknown; data?: unknown }
  if (envelope?.code === 1 && envelope.data && typeof envelope.data === 'object')
    return { ok: true, round: envelope.data as FairRoundReply }
  return { ok: false, message: typeof envelope?.msg === 'string' && envelope.msg ? envelope.msg : '查询失败' }
}
