/*
 * Builds the replies that show a trade order to one of its two parties. A stored row first goes
 * through `tradeOrderRow`, which serves the lists; `tradeOrderRecord` spreads that same row and
 * adds what only the single-order page needs, so a field added to the row reaches both. The
 * `userId` passed along decides which side the order is seen from. Amounts leave as yuan text and
 * deadlines as seconds left, worked out afresh on each call.
 */
import type { TradeOrderRecord, TradeOrderRow, TradeRules } from '@velmora/contract'
import type { AppContext } from '../../http/context.ts'
import { readPage } from '../../http/paging.ts'
import { formatDateTime } from '../../platform/game-day.ts'
import { pictureUrl } from '../files/store.ts'
import { accountForReply } from '../payment/accounts.ts'
import { contactOf } from '../payment/contacts.ts'
import { secondsLeft, yuan, type TradeOrder } from './repo.ts'
import { intForFilter } from '../row-id.ts'

/** The caller's side of an order: 1 seller, 2 buyer. */
function side(order: TradeOrder, userId: number): number {
  // Anyone who is not the seller counts as the buyer, so the caller must already know that
  // `userId` is a party.
  return order.seller_id === userId ? 1 : 2
}

/** The record a party reads: its row, both parties' contact details, the seller's receiving account, the proof. */
export async function tradeOrderRecord(
  ctx: AppContext,
  order: TradeOrder,
  userId: number,
): Promise<TradeOrderRecord> {
  return {
    ...tradeOrderRow(ctx, order, userId),
    jie_time: formatDateTime(order.created_at, ctx.settings.timeZone),
    collection: accountForReply(ctx, order.collection),
    pay_img: pictureUrl(ctx, order.pay_img),
    notes: order.notes,
    user_info: await contactOf(ctx.db.db, order.seller_id),
    puser_info: await contactOf(ctx.db.db, order.buyer_id),
    rules: tradeRules(ctx),
  }
}

/** The windows in force, for the rules popups of the settlement pages. */
export function tradeRules(ctx: AppContext): TradeRules {
  // The window bounds are divided by 60 and rounded down: a stored 570 is sent as 9.
  const m = ctx.settings.market
  return {
    pay_minutes: m.payMinutes,
    release_hours: m.releaseHours,
    release_from: Math.floor(m.releaseWindow.from / 60),
    release_to: Math.floor(m.releaseWindow.to / 60),
  }
}

export function tradeOrderRow(ctx: AppContext, order: TradeOrder, userId: number): TradeOrderRow {
  // `yuan` turns 1234 fen into "12.34". `dao_qi_time` is 0 unless the order awaits payment or
  // release, so an order in appeal shows no countdown.
  return {
    id: order.id,
    status: order.status,
    pay_type: order.pay_type,
    price_one: yuan(order.price_fen),
    price_all: yuan(order.total_fen),
    count: order.count,
    dao_qi_time: secondsLeft(order, ctx.clock.now()),
    type: side(order, userId),
  }
}

/** The user's trade orders as seller or buyer, newest first. */
export async function myTradeOrders(
  ctx: AppContext,
  userId: number,
  q: { status?: number; page_no?: number; page_size?: number },
): Promise<{ lists: TradeOrderRow[]; count: number; more: number }> {
  const page = readPage(q)
  let base = ctx.db.db
    .selectFrom('trade_orders')
    .where((eb) => eb.or([eb('seller_id', '=', userId), eb('buyer_id', '=', userId)]))
  // Compared with undefined because 0 is a filter value too; without a status every order of the
  // user is listed.
  if (q.status !== undefined) base = base.where('status', '=', intForFilter(q.status))
  // Counted from the same filtered base but before limit and offset, so the total covers all
  // pages.
  const counted = await base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()
  const rows = await base.selectAll().orderBy('id', 'desc').limit(page.size).offset(page.offset).execute()
  const count = Number(counted?.n ?? 0)
  // With 25 orders and pages of 10, page 2 gives 20 < 25 and `more` is 1; page 3 gives 30 and
  // `more` is 0.
  return {
    lists: rows.map((r) => tradeOrderRow(ctx, r, userId)),
    count,
    more: page.no * page.size < count ? 1 : 0,
  }
}
