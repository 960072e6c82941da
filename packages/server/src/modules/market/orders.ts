import {
  BuyStatus,
  TradeStatus,
  type BuyListReply,
  type BuyOrderRow,
  type MarketSummary,
} from '@velmora/contract'
import { sql } from 'kysely'
import type { AppContext } from '../../http/context.ts'
import { Refusal, refuse } from '../../http/errors.ts'
import { readPage } from '../../http/paging.ts'
import { startOfDay } from '../../platform/game-day.ts'
import { windowText } from './hours.ts'
import { verifiedName } from '../payment/accounts.ts'
import { wholeAmount } from '../wallet/money.ts'
import { buyOrderRow, buyOrdersWithUser, guidePriceFen, insertBuyOrder, SETTLING, yuan } from './repo.ts'
import { assertMarketOpen, assertNotBanned, creditScore } from './rules.ts'
import { intForFilter, isRowId } from '../row-id.ts'
import type { Executor } from '../../db/types.ts'

const MAX_BUY_COUNT = 1_000_000

export interface NewBuyOrder {
  /** Whole diamonds, as given: a JSON number or its text (see `wholeAmount`). */
  count: string
  payment: string
}

/** Accepted payment codes: distinct codes 1-4, at least one, kept in the order given. */
export function paymentCodes(text: string): string | undefined {
  const codes = text
    .split(',')
    .map((c) => c.trim())
    .filter(Boolean)
  if (!codes.length || codes.some((c) => !/^[1-4]$/.test(c)) || new Set(codes).size !== codes.length)
    return undefined
  return codes.join(',')
}

/** Publishes a buy order at the guide price; it waits for review while MARKET_REVIEW is on. */
export async function publishBuyOrder(ctx: AppContext, userId: number, b: NewBuyOrder): Promise<number> {
  const m = ctx.settings.market
  assertMarketOpen(ctx)
  if ((await verifiedName(ctx, userId)) === undefined) refuse('notVerified')
  await assertNotBanned(ctx, ctx.db.db, userId)
  const count = wholeAmount(b.count)
  if (count === undefined) refuse('buyCountInvalid')
  if (count < m.minCount) throw new Refusal('buyCountTooLow', 0, { min: m.minCount })
  if (count > MAX_BUY_COUNT) refuse('buyCountTooHigh')
  const payment = paymentCodes(b.payment)
  if (!payment) refuse('buyPaymentInvalid')
  const price = await guidePriceFen(ctx.db.db)
  if (price === undefined) refuse('guidePriceUnset')
  const now = ctx.clock.now()
  const status = m.review ? BuyStatus.inReview : BuyStatus.open
  return insertBuyOrder(ctx.db.db, { userId, status, count, priceFen: price, payment, now })
}

/** Withdraws the user's own open or in-review buy order, unless a sale into it is still settling. */
export async function withdrawBuyOrder(ctx: AppContext, userId: number, id: number): Promise<void> {
  if (!isRowId(id)) refuse('buyOrderUnknown')
  await ctx.db.db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('buy_orders')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (!order) refuse('buyOrderUnknown')
    // Open, in review, or turned down by the review (withdrawing that one just closes it).
    const withdrawable: number[] = [BuyStatus.open, BuyStatus.inReview, BuyStatus.rejected]
    if (!withdrawable.includes(order.status)) refuse('buyOrderNotWithdrawable')
    const settling = await trx
      .selectFrom('trade_orders')
      .select('id')
      .where('buy_order_id', '=', id)
      .where('status', 'in', SETTLING)
      .executeTakeFirst()
    if (settling) refuse('buyOrderSettling')
    // Conditional on the state read: a sale that slipped in meanwhile makes this refuse.
    const done = await trx
      .updateTable('buy_orders')
      .set({ status: BuyStatus.withdrawn, updated_at: ctx.clock.now() })
      .where('id', '=', id)
      .where('status', '=', order.status)
      .where('yu_count', '=', order.yu_count)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) === 0) refuse('buyOrderSettling')
  })
}

export interface BuyListQuery {
  sorttype?: number
  min?: number
  max?: number
  payment?: number
  page_size?: number
  ids: string
}

interface Cursor {
  s: number
  p: number
  i: number
}

function readCursor(text: string, sort: number): Cursor | undefined {
  if (!text) return undefined
  try {
    const c = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as Cursor
    // Only values a reply could have named: a stored price and a row id, both within their columns.
    if (c.s === sort && isRowId(c.i) && Number.isSafeInteger(c.p) && c.p >= 0 && intForFilter(c.p) === c.p)
      return c
  } catch {
    // falls through to the refusal
  }
  return refuse('cursorInvalid')
}

/**
 * Open buy orders of others, by unit price (then id) and paged by a keyset cursor: the `ids` of a
 * reply names the last row given, so rows that come and go never shift the next page.
 */
export async function listBuyOrders(ctx: AppContext, userId: number, q: BuyListQuery): Promise<BuyListReply> {
  const sort = q.sorttype === 2 ? 2 : 1
  const { size } = readPage(q)
  const cursor = readCursor(q.ids, sort)
  let base = buyOrdersWithUser(ctx.db.db)
    .where('buy_orders.status', '=', BuyStatus.open)
    .where('buy_orders.yu_count', '>', 0)
    .where('buy_orders.user_id', '!=', userId)
  if (q.min !== undefined) base = base.where('buy_orders.count', '>=', intForFilter(q.min))
  if (q.max !== undefined) base = base.where('buy_orders.count', '<=', intForFilter(q.max))
  if (q.payment !== undefined)
    base = base.where(sql<boolean>`(',' || buy_orders.payment || ',') like ${`%,${q.payment},%`}`)
  const counted = await base
    .clearSelect()
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst()
  let page = base
  if (cursor) {
    const op = sort === 1 ? '<' : '>'
    page = page.where((eb) =>
      eb.or([
        eb('buy_orders.price_fen', op, cursor.p),
        eb.and([eb('buy_orders.price_fen', '=', cursor.p), eb('buy_orders.id', op, cursor.i)]),
      ]),
    )
  }
  const dir = sort === 1 ? 'desc' : 'asc'
  const rows = await page
    .orderBy('buy_orders.price_fen', dir)
    .orderBy('buy_orders.id', dir)
    .limit(size + 1)
    .execute()
  const shown = rows.slice(0, size)
  const last = shown.at(-1)
  return {
    lists: shown.map((r) => buyOrderRow(ctx, r)),
    ids: last
      ? Buffer.from(JSON.stringify({ s: sort, p: last.price_fen, i: last.id })).toString('base64url')
      : q.ids,
    more: rows.length > size ? 1 : 0,
    count: Number(counted?.n ?? 0),
    fee: ctx.settings.market.feeDiamonds,
  }
}

/** The user's own buy orders, newest first. */
export async function myBuyOrders(
  ctx: AppContext,
  userId: number,
  q: { status?: number; page_no?: number; page_size?: number },
): Promise<{ lists: BuyOrderRow[]; count: number; more: number }> {
  const page = readPage(q)
  let base = buyOrdersWithUser(ctx.db.db).where('buy_orders.user_id', '=', userId)
  if (q.status !== undefined) base = base.where('buy_orders.status', '=', intForFilter(q.status))
  const counted = await base
    .clearSelect()
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst()
  const rows = await base.orderBy('buy_orders.id', 'desc').limit(page.size).offset(page.offset).execute()
  const count = Number(counted?.n ?? 0)
  return { lists: rows.map((r) => buyOrderRow(ctx, r)), count, more: page.no * page.size < count ? 1 : 0 }
}

/** The market home's figures: guide price, today's volumes and the caller's credit score. */
export async function marketSummary(ctx: AppContext, userId: number): Promise<MarketSummary> {
  const db: Executor = ctx.db.db
  const now = ctx.clock.now()
  const dayStart = startOfDay(now, ctx.settings.timeZone)
  const sum = async (q: Promise<{ n: unknown } | undefined>) => Number((await q)?.n ?? 0)
  const price = await guidePriceFen(db)
  return {
    new_price: price === undefined ? '0.00' : yuan(price),
    jiao_money: await sum(
      db
        .selectFrom('trade_orders')
        .select((eb) => eb.fn.sum('count').as('n'))
        .where('status', '=', TradeStatus.completed)
        .where('finished_at', '>=', dayStart)
        .executeTakeFirst(),
    ),
    gua_money: await sum(
      db
        .selectFrom('buy_orders')
        .select((eb) => eb.fn.sum('yu_count').as('n'))
        .where('status', '=', BuyStatus.open)
        .executeTakeFirst(),
    ),
    all_money: await sum(
      db
        .selectFrom('buy_orders')
        .select((eb) => eb.fn.sum('count').as('n'))
        .where('created_at', '>=', dayStart)
        .where('status', 'in', [BuyStatus.withdrawn, BuyStatus.open, BuyStatus.inReview, BuyStatus.completed])
        .executeTakeFirst(),
    ),
    credit_score: await creditScore(db, userId),
    market_hours: windowText(ctx.settings.market.hours),
  }
}
