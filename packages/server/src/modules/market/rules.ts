import type { AppContext } from '../../http/context.ts'
import { Refusal } from '../../http/errors.ts'
import { DAY, formatDateTime } from '../../platform/clock.ts'
import { isWithin, windowText } from './hours.ts'
import type { Q } from './repo.ts'

/** A ban that never ends: the user is on the blacklist. */
export const BLACKLISTED = 8_000_000_000_000_000
export const STRIKE_WINDOW = 30 * DAY

/** Refuses outside the market hours, naming the hours in force. */
export function assertMarketOpen(ctx: AppContext): void {
  const hours = ctx.settings.market.hours
  if (!isWithin(ctx.clock.now(), hours, ctx.settings.timeZone))
    throw new Refusal('marketClosed', 0, { hours: windowText(hours) })
}

/** Refuses while a lost appeal bans the user from trading. */
export async function assertNotBanned(ctx: AppContext, db: Q, userId: number): Promise<void> {
  const now = ctx.clock.now()
  const row = await db
    .selectFrom('market_strikes')
    .select((eb) => eb.fn.max('ban_until').as('until'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  const until = Number(row?.until ?? 0)
  if (until <= now) return
  if (until >= BLACKLISTED) throw new Refusal('marketBlacklisted')
  throw new Refusal('marketBanned', 0, { until: formatDateTime(until, ctx.settings.timeZone) })
}

/** How long a lost case bans: the first two within 30 days 3 days, the third 3 weeks, a fourth for good. */
export function banFor(lostInWindow: number, now: number): number {
  if (lostInWindow >= 4) return BLACKLISTED
  return now + (lostInWindow >= 3 ? 21 : 3) * DAY
}

/** 100, less 10 for each appeal lost and 5 for each trade the user let run out as the buyer. */
export async function creditScore(db: Q, userId: number): Promise<number> {
  const lost = await db
    .selectFrom('market_strikes')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  const defaults = await db
    .selectFrom('trade_orders')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('buyer_id', '=', userId)
    .where('outcome', '=', 'expired')
    .executeTakeFirst()
  return Math.max(0, 100 - 10 * Number(lost?.n ?? 0) - 5 * Number(defaults?.n ?? 0))
}
