import { createHash, randomBytes } from 'node:crypto'
import { fairRoomMessage, roomFromDigestHex } from '@velmora/contract'

/** A round's secret: 32 random bytes as 64 hex digits, drawn when the round is created. */
export function newRoundSeed(): string {
  return randomBytes(32).toString('hex')
}

/** The commitment published with the round: SHA-256 of the seed's text, in hex. */
export function roundSeedHash(seed: string): string {
  return sha256Hex(seed)
}

/** The wolf's room, a fixed function of the seed and the round id (never of the stakes). */
export function wolfRoom(seed: string, roundId: number): number {
  return roomFromDigestHex(sha256Hex(fairRoomMessage(seed, roundId)))
}

export interface RoundProof {
  id: number
  seed: string
  seed_hash: string
  wolf_room: number
}

/** What a player checks after settlement; lists every way the published round disagrees with its seed. */
export function proofProblems(r: RoundProof): string[] {
  const problems: string[] = []
  if (roundSeedHash(r.seed) !== r.seed_hash) problems.push('seed does not match the published hash')
  if (wolfRoom(r.seed, r.id) !== r.wolf_room) problems.push('wolf room does not follow from the seed')
  return problems
}

function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}
