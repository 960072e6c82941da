import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { CardStatus, CardType } from '../home/cards.ts'

type Q = Kysely<Database> | Transaction<Database>

export interface Holdings {
  my_sheep: number
  my_sheep_card: number
  my_wolf: number
}

const SHEEP_FINISHED = 2

/** Sheep, sheep cards and wolf king cards the user holds: everything not yet used up. */
export async function holdingsOf(db: Q, userId: number): Promise<Holdings> {
  const cards = await db
    .selectFrom('cards')
    .select(['type', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('status', '!=', CardStatus.finished)
    .where('type', 'in', [CardType.sheepCard, CardType.wolfKing])
    .groupBy('type')
    .execute()
  const sheep = await sheepCounts(db, [userId])
  const count = (type: number) => Number(cards.find((c) => Number(c.type) === type)?.n ?? 0)
  return {
    my_sheep: sheep.get(userId) ?? 0,
    my_sheep_card: count(CardType.sheepCard),
    my_wolf: count(CardType.wolfKing),
  }
}

/** Sheep held, for many users at once (the referral list). */
export async function sheepCounts(db: Q, userIds: readonly number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>()
  if (!userIds.length) return out
  const rows = await db
    .selectFrom('sheep')
    .select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', 'in', [...userIds])
    .where('status', '!=', SHEEP_FINISHED)
    .groupBy('user_id')
    .execute()
  for (const r of rows) out.set(Number(r.user_id), Number(r.n))
  return out
}
