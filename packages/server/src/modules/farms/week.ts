import { CARD_TYPE, FARM_RANKING_REWARD_CARDS, type FarmRankingEntry } from '@velmora/contract'
import { dayFromNumber, dayNumber } from '../../platform/game-day.ts'
import { issueCards } from '../cards/issue.ts'
import type { DayCloseStep } from '../day-close/steps.ts'
import { closePlacementGate } from './placement.ts'
import type { Executor, Tx } from '../../db/types.ts'

/** The game week of a game day, named by its Monday: weeks run Monday 00:00 to Sunday 24:00. */
export function weekOf(day: string): string {
  const n = dayNumber(day)
  // Day 0 (1970-01-01) was a Thursday: three days after a Monday.
  return dayFromNumber(n - ((n + 3) % 7))
}

export function isSunday(day: string): boolean {
  return (dayNumber(day) + 3) % 7 === 6
}

/** Adds placed sheep to the farm's figure of the week; the time is when it reached its new count. */
export async function countWeeklySheep(trx: Tx, farmId: number, week: string, count: number, now: number) {
  await trx
    .insertInto('farm_weeks')
    .values({ week, farm_id: farmId, count, reached_at: now })
    .onConflict((oc) =>
      oc.columns(['week', 'farm_id']).doUpdateSet((eb) => ({
        count: eb('farm_weeks.count', '+', eb.ref('excluded.count')),
        reached_at: eb.ref('excluded.reached_at'),
      })),
    )
    .execute()
}

/** A week's ranking: most sheep placed first; of equal counts, the farm that got there first. */
export async function weekRanking(db: Executor, week: string, limit = FARM_RANKING_REWARD_CARDS.length) {
  const rows = await db
    .selectFrom('farm_weeks as w')
    .innerJoin('farms as f', 'f.id', 'w.farm_id')
    .select(['w.farm_id', 'w.count', 'f.name', 'f.user_id'])
    .where('w.week', '=', week)
    .where('w.count', '>', 0)
    .orderBy('w.count', 'desc')
    .orderBy('w.reached_at')
    .orderBy('w.farm_id')
    .limit(limit)
    .execute()
  return rows.map((r, i) => ({
    ranking: i + 1,
    farm_id: Number(r.farm_id),
    owner_id: Number(r.user_id),
    sheep_farm_name: r.name,
    count: Number(r.count),
  }))
}

export async function rankingReply(db: Executor, week: string): Promise<FarmRankingEntry[]> {
  return (await weekRanking(db, week)).map(({ ranking, farm_id, sheep_farm_name, count }) => ({
    ranking,
    farm_id,
    sheep_farm_name,
    count,
  }))
}

/**
 * Closing a Sunday closes its game week: the owners of the ten farms with the most sheep placed
 * that week get wolf king cards. The week's row makes the grant happen once, whatever runs it.
 * Like the income run it closes the placement gate first, so a join made before midnight that is
 * still under way is counted in the ranking of its week.
 */
export const farmWeekStep: DayCloseStep = {
  name: 'farm-week',
  async run({ day, trx, now, deps }) {
    if (!isSunday(day)) return
    await closePlacementGate(deps.db, trx)
    const week = weekOf(day)
    const ranked = await weekRanking(trx, week)
    const first = await trx
      .insertInto('farm_week_rewards')
      .values({ week, farms: ranked.length, created_at: now })
      .onConflict((oc) => oc.column('week').doNothing())
      .executeTakeFirst()
    if (Number(first.numInsertedOrUpdatedRows ?? 0) === 0) return
    for (const r of ranked)
      await issueCards(trx, {
        userId: r.owner_id,
        type: CARD_TYPE.wolfKing,
        count: FARM_RANKING_REWARD_CARDS[r.ranking - 1]!,
        source: `farm-rank:${week}:${r.ranking}`,
        now,
      })
  },
}
