import { ROUND_STATE } from '@velmora/contract'
import { latestRound } from './repo.ts'
import { settleRound, type GameDeps } from './service.ts'

/**
 * Settles every wolf game round that has closed by `now` and returns how many this call settled.
 * What the game lane does on its timer, done at once: the operator's catch-up runs it before the
 * jobs, so the day close finds the day's rounds settled. Each settlement opens the next round
 * (at `now` at the latest), so the loop ends at the first round still open at `now`.
 */
export async function settleClosedRounds(deps: GameDeps, now: number): Promise<number> {
  let settled = 0
  let seen: number | undefined
  for (;;) {
    const round = await latestRound(deps.db.db)
    if (!round || round.state !== ROUND_STATE.open || round.close_at > now) return settled
    // Settling (here or on another node) opens the next round; a round that comes back was not.
    if (round.id === seen) return settled
    seen = round.id
    if (await settleRound(deps, round.id, now)) settled++
  }
}
