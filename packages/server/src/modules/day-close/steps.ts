import type { AppDeps } from '../../http/context.ts'
import { gameRankingStep } from '../game/day-close.ts'
import { farmIncomeStep, wolfKingStep } from '../farms/income.ts'
import { farmWeekStep } from '../farms/week.ts'
import type { Executor, Tx } from '../../db/types.ts'

export interface DayCloseRun {
  /** The game day being closed, "YYYY-MM-DD". */
  day: string
  trx: Tx
  now: number
  deps: AppDeps
}

/**
 * One step of closing a game day. Its key is `day-close:<day>:<name>`: the step runs once per day,
 * in the transaction that records the key, and only after the step before it has been recorded.
 * A name is part of stored keys, so it never changes.
 */
export interface DayCloseStep {
  name: string
  /** Whether the step can run yet (for instance: every round of the day has settled); default yes. */
  ready?(day: string, db: Executor, now: number): Promise<boolean>
  run(r: DayCloseRun): Promise<void>
}

/**
 * Everything that falls due when a game day ends, in the order it must happen. Modules add their
 * step here, in this order: the wolf game ranking rewards and podium; the farm week-end; the wolf
 * king check; the farm income of the next day. The sheep-card income and its referral rewards are a
 * job of their own (`card-income`, one key per card and day): they depend on none of these steps.
 */
export const DAY_CLOSE_STEPS: readonly DayCloseStep[] = [
  gameRankingStep,
  farmWeekStep,
  wolfKingStep,
  farmIncomeStep,
]
