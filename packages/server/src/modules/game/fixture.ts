/*
 * Inserts users straight into the table, credits them through the wallet and opens their sessions,
 * returning id and token pairs in the order the ids came back. The three steps run in that order
 * because both the ledger entries and the sessions need the ids.
 */
import { LedgerSource } from '@velmora/contract'
import { startSession } from '../../http/session.ts'
import type { Harness } from '../../testing/harness.ts'
import { UNITS_PER_DIAMOND } from '../wallet/money.ts'
import { creditMany } from '../wallet/bulk.ts'

export interface Player {
  id: number
  token: string
}

/**
 * Players for game tests and benchmarks, made in bulk (no password hashing, no SMS), each with a
 * session and a balance booked through the wallet so the ledger adds up.
 */
export async function makePlayers(
  h: Pick<Harness, 'ctx'>,
  count: number,
  diamonds = 100,
  from = 0,
  sessions = true,
): Promise<Player[]> {
  const db = h.ctx.db.db
  const now = h.ctx.clock.now()
  const ids: number[] = []
  // Batches of at most 300 rows, 12 columns each, bound the values in one statement; 650 players
  // go in as 300, 300 and 50.
  for (let i = 0; i < count; i += 300) {
    const rows = await db
      .insertInto('users')
      .values(
        Array.from({ length: Math.min(300, count - i) }, (_, j) => {
          // Mobile, nickname and code all derive from this number, so calls on one database need
          // ranges that do not overlap.
          const n = from + i + j
          return {
            mobile: `139${String(n).padStart(8, '0')}`,
            password_hash: 'x',
            pay_password_hash: null,
            nickname: `玩家${n}`,
            avatar: '',
            sex: 0,
            level: 0,
            money: 0,
            distribution_code: `G${n}`,
            inviter_id: null,
            is_authentication: 0,
            created_at: now,
          }
        }),
      )
      .returning('id')
      .execute()
    ids.push(...rows.map((r) => r.id))
  }
  // The rows start with money 0; an amount of zero books no ledger entry.
  if (diamonds > 0)
    await db.transaction().execute((trx) =>
      creditMany(
        trx,
        ids.map((userId) => ({
          userId,
          units: diamonds * UNITS_PER_DIAMOND,
          source: LedgerSource.adminGrant,
          ref: 'test',
          now,
        })),
      ),
    )
  const players: Player[] = []
  for (const id of ids) players.push({ id, token: sessions ? await startSession(h.ctx, id) : '' })
  return players
}
