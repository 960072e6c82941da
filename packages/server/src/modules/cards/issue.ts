import { CARD_TYPE, CardState } from '@velmora/contract'
import { sql } from 'kysely'
import { prepared, type Param } from '../../db/prepared.ts'
import type { Executor, Tx } from '../../db/types.ts'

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

// A draw issues one to three cards: those inserts are compiled once per number of cards.
const COMPILED_UP_TO = 3
type InsertParams = { userId: number; source: string; now: number } & { [K in `type${number}`]: number }
const insertCards = Array.from({ length: COMPILED_UP_TO }, (_, n) =>
  prepared((db, param: Param<InsertParams>) =>
    db
      .insertInto('cards')
      .values(
        Array.from({ length: n + 1 }, (_, i) => ({
          user_id: param('userId'),
          type: param(`type${i}`),
          status: CardState.unused,
          source: param('source'),
          created_at: param('now'),
          paid_days: 0,
          paid_units: 0,
        })),
      )
      .returning('id'),
  ),
)
const countWolves = prepared((db, param: Param<{ count: number }>) =>
  db
    .updateTable('counters')
    .set((eb) => ({ value: eb('value', '+', param('count')) }))
    .where('name', '=', WOLF_KING_COUNTER),
)

/** Gives the user `count` unused cards of one type; returns their ids. */
export function issueCards(trx: Tx, issue: CardIssue): Promise<number[]> {
  const { count } = issue
  if (!Number.isSafeInteger(count) || count < 1)
    throw new Error(`card count must be at least 1, got ${count}`)
  return issueCardList(trx, { ...issue, types: Array<number>(count).fill(issue.type) })
}

/**
 * The only way cards come into being: inserts them unused, in the order of `types`, and moves the
 * network-wide wolf king count `mo_wolf` in the same transaction. Returns the new cards' ids.
 */
export async function issueCardList(
  trx: Tx,
  issue: { userId: number; types: readonly number[]; source: string; now: number },
): Promise<number[]> {
  const { userId, types, source, now } = issue
  if (!types.length) return []
  for (const type of types)
    if (!ISSUABLE_CARD_TYPES.includes(type)) throw new Error(`card type ${type} cannot be issued`)
  const src = source.slice(0, 40)
  let rows: { id: number }[]
  if (types.length <= COMPILED_UP_TO) {
    const params: InsertParams = { userId, source: src, now }
    types.forEach((type, i) => (params[`type${i}`] = type))
    rows = await insertCards[types.length - 1]!.all(trx, params)
  } else {
    const values = types.map((type) => sql`(${userId}, ${type}, ${CardState.unused}, ${src}, ${now}, 0, 0)`)
    rows = (
      await sql<{ id: number }>`
        insert into cards (user_id, type, status, source, created_at, paid_days, paid_units)
        values ${sql.join(values)} returning id`.execute(trx)
    ).rows
  }
  const wolves = types.filter((t) => t === CARD_TYPE.wolfKing).length
  if (wolves) await countWolves.all(trx, { count: wolves })
  // Ids come back in insertion order on both databases; sort so that it does not depend on it.
  return rows.map((r) => Number(r.id)).sort((a, b) => a - b)
}

/** Wolf king cards issued network-wide since the last wolf king event. */
export async function wolfKingCount(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('counters')
    .select('value')
    .where('name', '=', WOLF_KING_COUNTER)
    .executeTakeFirst()
  return Number(row?.value ?? 0)
}

/**
 * Starts the count again after an event that used `counted` of it; the wolf king event calls it in
 * its own transaction. Cards issued since the count was read stay counted for the next event.
 */
export async function resetWolfKingCount(trx: Tx, counted: number): Promise<void> {
  await trx
    .updateTable('counters')
    .set((eb) => ({ value: eb('value', '-', counted) }))
    .where('name', '=', WOLF_KING_COUNTER)
    .execute()
}
