import { CardState } from '@velmora/contract'
import { sql } from 'kysely'
import { CardType } from '../cards/sheep-card.ts'
import { SheepState } from '../sheep/holdings.ts'
import type { Executor } from '../../db/types.ts'

export interface Holdings {
  my_sheep: number
  my_sheep_card: number
  my_wolf: number
}

/**
 * The sheep, sheep cards and wolf king cards the user holds, everything not yet used up: the three
 * counts of `Holdings` as columns of a select, for the statement that reads them beside the user's
 * profile. The codes are written into the text: a statement with fewer values to bind runs faster.
 */
export function holdingColumns(db: Executor, userId: number) {
  const cards = <A extends string>(type: number, name: A) =>
    db
      .selectFrom('cards')
      .select((sub) => sub.fn.countAll<number>().as('n'))
      .where('cards.user_id', '=', userId)
      .where('cards.status', '!=', sql.lit(CardState.finished))
      .where('cards.type', '=', sql.lit(type))
      .as(name)
  return [
    db
      .selectFrom('sheep')
      .select((sub) => sub.fn.countAll<number>().as('n'))
      .where('sheep.user_id', '=', userId)
      .where('sheep.status', '!=', sql.lit(SheepState.finished))
      .as('my_sheep'),
    cards(CardType.sheepCard, 'my_sheep_card'),
    cards(CardType.wolfKing, 'my_wolf'),
  ]
}

/** Sheep held, for many users at once (the referral list). */
export async function sheepCounts(db: Executor, userIds: readonly number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>()
  if (!userIds.length) return out
  const rows = await db
    .selectFrom('sheep')
    .select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', 'in', [...userIds])
    .where('status', '!=', SheepState.finished)
    .groupBy('user_id')
    .execute()
  for (const r of rows) out.set(Number(r.user_id), Number(r.n))
  return out
}
