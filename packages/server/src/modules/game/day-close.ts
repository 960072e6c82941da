import { CARD_TYPE, ROUND_STATE } from '@velmora/contract'
import { issueCards } from '../cards/issue.ts'
import type { DayCloseStep } from '../day-close/steps.ts'
import { dayRanking, podiumOf } from './ranking.ts'

/** Wolf king cards for a day's ranking: 2 for the first place, 1 each for places 2 to 10. */
export const RANKING_REWARD_CARDS = [2, 1, 1, 1, 1, 1, 1, 1, 1, 1] as const

/**
 * The first step of a day's close: the ranking rewards and the podium that covers the next day.
 * It waits until every round of the day has settled, so the ranking is final.
 */
export const gameRankingStep: DayCloseStep = {
  name: 'game-ranking',
  async ready(day, db) {
    const open = await db
      .selectFrom('game_rounds')
      .select('id')
      .where('state', '=', ROUND_STATE.open)
      .where('game_day', '<=', day)
      .executeTakeFirst()
    return !open
  },
  async run({ day, trx, now }) {
    const ranked = await dayRanking(trx, day, RANKING_REWARD_CARDS.length)
    for (const [i, r] of ranked.entries()) {
      await issueCards(trx, {
        userId: r.user_id,
        type: CARD_TYPE.wolfKing,
        count: RANKING_REWARD_CARDS[i]!,
        source: `game-rank:${day}:${i + 1}`,
        now,
      })
    }
    await podiumOf(trx, day, now)
  },
}
