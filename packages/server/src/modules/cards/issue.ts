import { CARD_TYPE } from '@velmora/contract'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'

type Trx = Transaction<Database> | Kysely<Database>

/**
 * Stored states of a card. Replies never show them: unused is status 1, every other state 2.
 * Sheep cards go unused → producing → finished; wolf king and insurance cards unused → active.
 */
export const CardState = { unused: 0, producing: 1, finished: 2, active: 3, spent: 4 } as const

/** Card types that exist as card rows; sheep (type 2) are holdings of their own. */
export const ISSUABLE_CARD_TYPES: readonly number[] = [
  CARD_TYPE.sheepCard,
  CARD_TYPE.wolfKing,
  CARD_TYPE.insurance50,
  CARD_TYPE.insurance80,
]

export interface CardIssue {
  userId: number
  type: number
  count: number
  /** Where the cards came from: "draw:12", "purchase", "operator", "game-rank:2026-12-23"… */
  source: string
  now: number
}

export const WOLF_KING_COUNTER = 'mo_wolf'

/**
 * The only way cards come into being: inserts them unused and, for wolf king cards, moves the
 * network-wide count `mo_wolf` in the same transaction. Returns the new cards' ids.
 */
export async function issueCards(trx: Trx, issue: CardIssue): Promise<number[]> {
  const { userId, type, count, source, now } = issue
  if (!ISSUABLE_CARD_TYPES.includes(type)) throw new Error(`card type ${type} cannot be issued`)
  if (!Number.isSafeInteger(count) || count < 1)
    throw new Error(`card count must be at least 1, got ${count}`)
  const rows = await trx
    .insertInto('cards')
    .values(
      Array.from({ length: count }, () => ({
        user_id: userId,
        type,
        status: CardState.unused,
        source: source.slice(0, 40),
        created_at: now,
        paid_days: 0,
        paid_units: 0,
      })),
    )
    .returning('id')
    .execute()
  if (type === CARD_TYPE.wolfKing) {
    await trx
      .updateTable('counters')
      .set((eb) => ({ value: eb('value', '+', count) }))
      .where('name', '=', WOLF_KING_COUNTER)
      .execute()
  }
  return rows.map((r) => r.id)
}

/** Wolf king cards issued network-wide since the last wolf king event. */
export async function wolfKingCount(db: Trx): Promise<number> {
  const row = await db
    .selectFrom('counters')
    .select('value')
    .where('name', '=', WOLF_KING_COUNTER)
    .executeTakeFirst()
  return Number(row?.value ?? 0)
}

/** Starts the count again; the wolf king event calls it in its own transaction. */
export async function resetWolfKingCount(trx: Trx): Promise<void> {
  await trx.updateTable('counters').set({ value: 0 }).where('name', '=', WOLF_KING_COUNTER).execute()
}
