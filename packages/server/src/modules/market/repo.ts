import { TradeStatus, type BuyOrderRow } from '@velmora/contract'
import type { Selectable } from 'kysely'
import type { BuyOrderTable, TradeOrderTable } from '../../db/schema.ts'
import type { AppContext } from '../../http/context.ts'
import { DAY } from '../../platform/clock.ts'
import { formatDateTime, gameDay } from '../../platform/game-day.ts'
import { avatarUrl } from '../accounts/users.ts'
import { isRowId } from '../row-id.ts'
import type { Executor } from '../../db/types.ts'

export type BuyOrder = Selectable<BuyOrderTable>
export type TradeOrder = Selectable<TradeOrderTable>

/** Trade order statuses in which the escrow is still held. */
export const SETTLING: readonly number[] = [
  TradeStatus.awaitingPayment,
  TradeStatus.awaitingRelease,
  TradeStatus.inAppeal,
]

/** Yuan with two decimals from whole fen, without floating point. */
export function yuan(fen: number): string {
  const f = Math.trunc(Number(fen))
  return `${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`
}

/** Whole fen from a yuan text with at most two decimals; undefined for anything else. */
export function fenFromYuan(text: string): number | undefined {
  const m = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Puts up a buy order of `count` diamonds at `priceFen` each, all of them still to buy; its id. */
export async function insertBuyOrder(
  db: Executor,
  o: { userId: number; status: number; count: number; priceFen: number; payment: string; now: number },
): Promise<number> {
  const row = await db
    .insertInto('buy_orders')
    .values({
      user_id: o.userId,
      status: o.status,
      count: o.count,
      yu_count: o.count,
      price_fen: o.priceFen,
      total_fen: o.count * o.priceFen,
      payment: o.payment,
      created_at: o.now,
      updated_at: o.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The guide price in force (fen), or undefined before the operator has set one. */
export async function guidePriceFen(db: Executor): Promise<number | undefined> {
  const row = await db
    .selectFrom('market_prices')
    .select('price_fen')
    .orderBy('day', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row ? Number(row.price_fen) : undefined
}

/** Sets today's guide price; a later call on the same day replaces the day's point. */
export async function setGuidePrice(
  ctx: AppContext,
  priceFen: number,
  db: Executor = ctx.db.db,
): Promise<string> {
  const now = ctx.clock.now()
  const day = gameDay(now, ctx.settings.timeZone)
  await db
    .insertInto('market_prices')
    .values({ day, price_fen: priceFen, set_at: now })
    .onConflict((oc) => oc.column('day').doUpdateSet({ price_fen: priceFen, set_at: now }))
    .execute()
  return day
}

/** The price points of the last 15 days, oldest first, labelled "MM-DD". */
export async function priceHistory(ctx: AppContext): Promise<{ add_date: string; price: number }[]> {
  const since = gameDay(ctx.clock.now() - 14 * DAY, ctx.settings.timeZone)
  const rows = await ctx.db.db
    .selectFrom('market_prices')
    .select(['day', 'price_fen'])
    .where('day', '>=', since)
    .orderBy('day')
    .execute()
  return rows.map((r) => ({ add_date: r.day.slice(5), price: Number(r.price_fen) / 100 }))
}

export async function findBuyOrder(db: Executor, id: number): Promise<BuyOrder | undefined> {
  if (!isRowId(id)) return undefined
  return db.selectFrom('buy_orders').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function findTradeOrder(db: Executor, id: number): Promise<TradeOrder | undefined> {
  if (!isRowId(id)) return undefined
  return db.selectFrom('trade_orders').selectAll().where('id', '=', id).executeTakeFirst()
}

type BuyWithUser = BuyOrder & { nickname: string; avatar: string }

export function buyOrderRow(ctx: AppContext, o: BuyWithUser): BuyOrderRow {
  const total = yuan(o.total_fen)
  return {
    id: o.id,
    status: o.status,
    count: o.count,
    yu_count: o.yu_count,
    price_one: yuan(o.price_fen),
    price_all: total,
    min_limit: total,
    max_limit: total,
    payment: o.payment,
    username: o.nickname,
    user: { avatar: avatarUrl(ctx, o.avatar) },
    add_time: formatDateTime(o.created_at, ctx.settings.timeZone),
  }
}

/** Buy orders joined with their buyer's name and picture. */
export function buyOrdersWithUser(db: Executor) {
  return db
    .selectFrom('buy_orders')
    .innerJoin('users', 'users.id', 'buy_orders.user_id')
    .selectAll('buy_orders')
    .select(['users.nickname', 'users.avatar'])
}

/** Seconds left on whichever deadline of the order runs; 0 when none does. */
export function secondsLeft(o: TradeOrder, now: number): number {
  const deadline =
    o.status === TradeStatus.awaitingPayment
      ? o.pay_deadline
      : o.status === TradeStatus.awaitingRelease
        ? o.release_deadline
        : null
  if (deadline === null || deadline === undefined) return 0
  return Math.max(0, Math.ceil((Number(deadline) - now) / 1000))
}
