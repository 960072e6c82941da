import { BuyStatus } from '@velmora/contract'
import type { AppContext } from '../../http/context.ts'
import { Refusal, refuse } from '../../http/errors.ts'
import { DAY } from '../../platform/clock.ts'
import { formatDateTime } from '../../platform/game-day.ts'
import { isWithin, windowText } from './hours.ts'
import type { Executor, Tx } from '../../db/types.ts'

/** A ban that never ends: the user is on the blacklist. */
export const BLACKLISTED = 8_000_000_000_000_000
export const STRIKE_WINDOW = 30 * DAY

/** Refuses outside the market hours, naming the hours in force. */
export function assertMarketOpen(ctx: AppContext): void {
  const hours = ctx.settings.market.hours
  if (!isWithin(ctx.clock.now(), hours, ctx.settings.timeZone))
    throw new Refusal('marketClosed', 0, { hours: windowText(hours) })
}

/** What `banEnd` gives while an operator's ban runs: it lasts until an operator lifts it. */
export const OPERATOR_BANNED = BLACKLISTED + 1

/**
 * When the user's trading ban ends; 0 when no ban runs at `now`. An operator's latest mark decides
 * first: a ban holds until lifted, and a lift clears every lost case before it (the cases stay on
 * record and still count towards the next ban's length).
 */
export async function banEnd(db: Executor, userId: number, now: number): Promise<number> {
  const mark = await db
    .selectFrom('market_ban_marks')
    .select(['kind', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (mark?.kind === 'ban') return OPERATOR_BANNED
  let strikes = db
    .selectFrom('market_strikes')
    .select((eb) => eb.fn.max('ban_until').as('until'))
    .where('user_id', '=', userId)
  if (mark) strikes = strikes.where('created_at', '>', Number(mark.created_at))
  const row = await strikes.executeTakeFirst()
  const until = Number(row?.until ?? 0)
  return until > now ? until : 0
}

/** Refuses while a lost appeal or an operator bans the user from trading. */
export async function assertNotBanned(ctx: AppContext, db: Executor, userId: number): Promise<void> {
  const until = await banEnd(db, userId, ctx.clock.now())
  if (!until) return
  if (until === OPERATOR_BANNED) throw new Refusal('marketBannedByOperator')
  if (until >= BLACKLISTED) throw new Refusal('marketBlacklisted')
  throw new Refusal('marketBanned', 0, { until: formatDateTime(until, ctx.settings.timeZone) })
}

/** Refuses a sale into the order of a buyer who is banned from trading. */
export async function assertBuyerNotBanned(ctx: AppContext, db: Executor, buyerId: number): Promise<void> {
  if (await banEnd(db, buyerId, ctx.clock.now())) refuse('buyOrderBuyerBanned')
}

/** How long a lost case bans: the first two within 30 days 3 days, the third 3 weeks, a fourth for good. */
export function banFor(lostInWindow: number, now: number): number {
  if (lostInWindow >= 4) return BLACKLISTED
  return now + (lostInWindow >= 3 ? 21 : 3) * DAY
}

/** Why a user is banned: the case they lost over a trade order, or an operator's decision. */
export type BanReason =
  { kind: 'appeal-lost'; tradeOrderId: number } | { kind: 'operator'; note: string; by: string }

export interface Ban {
  /** Cases the user lost within the last 30 days, this one included. */
  lostInWindow: number
  /** When the ban ends; `BLACKLISTED` or more for good (`OPERATOR_BANNED` until an operator lifts it). */
  until: number
}

/**
 * Bans a user from trading, in the caller's transaction: the one way a ban is made, by the appeal
 * judgement and the operator's tools alike. A lost case is recorded and the ban's length follows
 * from the cases of the last 30 days; an operator's ban lasts until an operator lifts it. The user's buy orders that are open or waiting for review are
 * withdrawn, so no new seller's diamonds go into escrow with them; trades already under way run
 * their normal course.
 */
export async function banUser(trx: Tx, userId: number, reason: BanReason, now: number): Promise<Ban> {
  const recent = await trx
    .selectFrom('market_strikes')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>', now - STRIKE_WINDOW)
    .executeTakeFirst()
  let lostInWindow = Number(recent?.n ?? 0)
  let until = OPERATOR_BANNED
  if (reason.kind === 'operator') {
    // No lost case: the ban is the operator's, recorded as their mark, and lasts until lifted.
    await trx
      .insertInto('market_ban_marks')
      .values({ user_id: userId, kind: 'ban', reason: reason.note, by_who: reason.by, created_at: now })
      .execute()
  } else {
    lostInWindow += 1
    until = banFor(lostInWindow, now)
    await trx
      .insertInto('market_strikes')
      .values({ user_id: userId, trade_order_id: reason.tradeOrderId, created_at: now, ban_until: until })
      .execute()
  }
  await trx
    .updateTable('buy_orders')
    .set({ status: BuyStatus.withdrawn, updated_at: now })
    .where('user_id', '=', userId)
    .where('status', 'in', [BuyStatus.open, BuyStatus.inReview])
    .execute()
  return { lostInWindow, until }
}

/** 100, less 10 for each appeal lost and 5 for each trade the user let run out as the buyer. */
export async function creditScore(db: Executor, userId: number): Promise<number> {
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
