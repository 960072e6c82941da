/*
 * Builds the list of job kinds the scheduler is constructed with: three from feature modules and
 * the housekeeping one defined here. In a kind, `due` names the keys owed at a given moment and
 * `run` does the work through the database handle it receives.
 */
import type { AppDeps } from './http/context.ts'
import { DAY } from './platform/clock.ts'
import { gameDay } from './platform/game-day.ts'
import type { JobKind } from './platform/scheduler.ts'
import { cardIncomeJob } from './modules/cards/sheep-card.ts'
import { dayCloseJob } from './modules/day-close/job.ts'
import { tradeDeadlineJob } from './modules/market/jobs.ts'

/** Every kind of scheduled work the server does. */
export function jobKinds(deps: AppDeps): JobKind[] {
  return [cardIncomeJob(deps), tradeDeadlineJob(deps), housekeeping(deps), dayCloseJob(deps)]
}

/** Once a game day: drop spent codes, old advertisement tickets and old rate-limit counters. */
function housekeeping(deps: AppDeps): JobKind {
  return {
    name: 'housekeeping',
    async due(now) {
      // The key changes only with the game day in the configured time zone, so repeated asks
      // within one day give the same key.
      return [`housekeeping:${gameDay(now, deps.settings.timeZone)}`]
    },
    async run(_key, trx, now) {
      // The daily SMS limits look back one full DAY, so newer counters must stay; cutting at two
      // days leaves those windows whole.
      await trx
        .deleteFrom('rate_events')
        .where('at', '<', now - 2 * DAY)
        .execute()
      await trx
        .deleteFrom('graphic_codes')
        .where('expires_at', '<', now - DAY)
        .execute()
      await trx
        .deleteFrom('sms_codes')
        .where('expires_at', '<', now - DAY)
        .execute()
      await trx
        .deleteFrom('ad_tickets')
        .where('expires_at', '<', now - DAY)
        .execute()
    },
  }
}
