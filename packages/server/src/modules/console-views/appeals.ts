/*
 * Builds what operators see of trades in appeal and of buy orders awaiting review; nothing here
 * writes to the database. Rows are read first, then nicknames and appeal times are fetched for the
 * whole set and joined in memory through maps. The queue and the detail share appealRow, so both
 * show a trade alike. The caller's role decides in the detail whether account numbers and mobile
 * numbers appear in full or masked.
 */
import {
  BuyStatus,
  readAccountRecord,
  roleAllows,
  TradeEventKind,
  TradeStatus,
  type AppealDetail,
  type AppealRow,
  type BuyReviewRow,
  type OperatorRole,
  type PartyHistory,
} from '@velmora/contract'
import type { Executor } from '../../db/types.ts'
import type { AppContext } from '../../http/context.ts'
import { MINUTE } from '../../platform/clock.ts'
import { formatDateTime } from '../../platform/game-day.ts'
import { pictureStore } from '../files/picture-store.ts'
import { IMAGE_TYPES, pictureUrl, UPLOAD_NAME } from '../files/store.ts'
import { contactOf } from '../payment/contacts.ts'
import { tradeTimeline } from '../market/events.ts'
import { yuan } from '../market/repo.ts'
import { diamonds, maskedMobile, maskedNumber } from './format.ts'

const PAY_TYPES: Record<number, string> = { 1: '银行卡', 2: '微信', 3: '支付宝', 4: 'USDT' }

async function nicknames(db: Executor, ids: number[]): Promise<Map<number, string>> {
  // An empty list would give an empty SQL "in" list, which some databases reject, so it is
  // answered without a query.
  if (!ids.length) return new Map()
  const rows = await db
    .selectFrom('users')
    .select(['id', 'nickname'])
    .where('id', 'in', [...new Set(ids)])
    .execute()
  return new Map(rows.map((r) => [r.id, r.nickname]))
}

/** When each trade's latest appeal was made. */
async function appealTimes(db: Executor, ids: number[]): Promise<Map<number, number>> {
  if (!ids.length) return new Map()
  // A trade can be appealed, withdrawn and appealed again, so the latest event counts. Trades
  // without an appeal event are absent from the map, and appealQueue then falls back to their
  // creation time.
  const rows = await db
    .selectFrom('trade_events')
    .select(['trade_order_id', (eb) => eb.fn.max('at').as('at')])
    .where('trade_order_id', 'in', ids)
    .where('kind', '=', TradeEventKind.appeal)
    .groupBy('trade_order_id')
    .execute()
  return new Map(rows.map((r) => [r.trade_order_id, Number(r.at)]))
}

type TradeRecord = { id: number; count: number; seller_id: number; buyer_id: number; created_at: number }

function appealRow(ctx: AppContext, o: TradeRecord, names: Map<number, string>, openedAt: number): AppealRow {
  // The order's count is in whole diamonds and is multiplied by 10,000 to get units for
  // formatting. Waiting time is cut to whole minutes, so 119 seconds shows as 1, and an opening
  // time ahead of the clock shows as 0.
  return {
    trade_id: o.id,
    amount: diamonds(o.count * 10_000),
    seller: { id: o.seller_id, nickname: names.get(o.seller_id) ?? '' },
    buyer: { id: o.buyer_id, nickname: names.get(o.buyer_id) ?? '' },
    opened_at: formatDateTime(openedAt, ctx.settings.timeZone),
    open_minutes: Math.max(0, Math.floor((ctx.clock.now() - openedAt) / MINUTE)),
  }
}

/** The open appeals, the one waiting longest first. */
export async function appealQueue(ctx: AppContext): Promise<AppealRow[]> {
  const db = ctx.db.db
  const orders = await db
    .selectFrom('trade_orders')
    .select(['id', 'count', 'seller_id', 'buyer_id', 'created_at'])
    .where('status', '=', TradeStatus.inAppeal)
    .execute()
  const ids = orders.map((o) => o.id)
  const times = await appealTimes(db, ids)
  const names = await nicknames(
    db,
    orders.flatMap((o) => [o.seller_id, o.buyer_id]),
  )
  // The sort sees the whole minutes, not the exact times: appeals opened within the same minute of
  // waiting are ordered by trade id.
  return orders
    .map((o) => appealRow(ctx, o, names, times.get(o.id) ?? Number(o.created_at)))
    .sort((a, b) => b.open_minutes - a.open_minutes || a.trade_id - b.trade_id)
}

async function history(db: Executor, userId: number): Promise<PartyHistory> {
  // Counts the trades where the user was on either side, whatever their status, including the one
  // under appeal.
  const trades = await db
    .selectFrom('trade_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => eb.or([eb('seller_id', '=', userId), eb('buyer_id', '=', userId)]))
    .executeTakeFirst()
  const lost = await db
    .selectFrom('market_strikes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return { trades: Number(trades?.n ?? 0), lost_appeals: Number(lost?.n ?? 0) }
}

/**
 * Kinds not listed here appear in the timeline under their raw name, so a new kind still shows
 * without an entry.
 */
const EVENT_NAMES: Record<string, string> = {
  [TradeEventKind.appeal]: '发起申诉',
  [TradeEventKind.appealWithdrawn]: '撤销申诉',
}

/**
 * A receiving account as copied into the trade, field by field. Viewers see card numbers and
 * account numbers with all but their last four digits hidden.
 */
function accountFields(
  ctx: AppContext,
  payType: number,
  stored: string,
  role: OperatorRole,
): Record<string, string> {
  const full = roleAllows(role, 'operator')
  const out: Record<string, string> = { type: PAY_TYPES[payType] ?? String(payType) }
  // The stored value is either a JSON record, known by its opening brace, or a picture reference.
  // What does not read as a record is shown as a picture link under qr.
  const record = stored.startsWith('{') ? readAccountRecord(stored) : undefined
  if (!record) {
    out.qr = pictureUrl(ctx, stored)
    return out
  }
  for (const [key, value] of Object.entries(record)) {
    // Nested values and nulls are left out, because the result holds plain text only.
    if (typeof value !== 'string' && typeof value !== 'number') continue
    const text = key === 'uri' ? pictureUrl(ctx, String(value)) : String(value)
    // Masking goes by the exact key, cardNumber or account. A number stored under a new key needs
    // adding to this pattern to be hidden from viewers.
    out[key] = !full && /^(cardNumber|account)$/.test(key) ? maskedNumber(text) : text
  }
  return out
}

async function contacts(db: Executor, userId: number, role: OperatorRole): Promise<Record<string, string>> {
  const c = await contactOf(db, userId)
  // The mobile comes after the spread so that it replaces the full number; in the other order the
  // unmasked one would win.
  return { ...c, mobile: roleAllows(role, 'operator') ? c.mobile : maskedMobile(c.mobile) }
}

/** One appeal with what an operator needs to judge it. */
export async function appealDetail(
  ctx: AppContext,
  tradeId: number,
  role: OperatorRole,
): Promise<AppealDetail | undefined> {
  const db = ctx.db.db
  const tz = ctx.settings.timeZone
  const o = await db.selectFrom('trade_orders').selectAll().where('id', '=', tradeId).executeTakeFirst()
  if (!o) return undefined
  const events = await tradeTimeline(db, o.id)
  const names = await nicknames(db, [o.seller_id, o.buyer_id])
  // Names the actor by side in this trade, with the id where no nickname was found. A null actor
  // is the system or the operators, and an id that is neither party is shown as a bare number.
  const who = (id: number | null) =>
    id === null
      ? '系统/运营'
      : id === o.seller_id
        ? `卖家 ${names.get(id) ?? id}`
        : id === o.buyer_id
          ? `买家 ${names.get(id) ?? id}`
          : String(id)
  // Reversing a copy finds the last appeal while leaving events in order for the timeline below.
  const lastAppeal = [...events].reverse().find((e) => e.kind === TradeEventKind.appeal)
  // The order's own timestamps supply the sale, payment and closing entries, and the event log the
  // rest. They are sorted by milliseconds before formatting, since formatted text could lose the
  // order within its smallest unit. The sort is stable, so entries with equal times keep the order
  // in which they are listed here.
  const timeline: AppealDetail['timeline'] = [
    { ms: Number(o.created_at), event: '卖出成交', by: who(o.seller_id) },
    ...(o.reported_at ? [{ ms: Number(o.reported_at), event: '买家已付款', by: who(o.buyer_id) }] : []),
    ...events.map((e) => ({
      ms: Number(e.at),
      event: EVENT_NAMES[e.kind] ?? e.kind,
      by: who(e.actor_id),
      ...(e.note ? { note: e.note } : {}),
    })),
    ...(o.finished_at
      ? [{ ms: Number(o.finished_at), event: o.outcome ? `结束：${o.outcome}` : '结束', by: '' }]
      : []),
  ]
    .sort((a, b) => a.ms - b.ms)
    .map(({ ms, event, by }) => ({ at: formatDateTime(ms, tz), event, by }))
  // As in the queue, a trade with no appeal event counts its waiting time from creation. The
  // status is not tested, so a trade that has left appeal can still be opened.
  return {
    ...appealRow(ctx, o, names, lastAppeal ? Number(lastAppeal.at) : Number(o.created_at)),
    timeline,
    account: accountFields(ctx, o.pay_type, o.collection, role),
    contacts: { seller: await contacts(db, o.seller_id, role), buyer: await contacts(db, o.buyer_id, role) },
    has_proof: UPLOAD_NAME.test(o.pay_img),
    appeal_text: o.appeal_content,
    history: { seller: await history(db, o.seller_id), buyer: await history(db, o.buyer_id) },
  }
}

/** The buyer's proof picture of a trade from the picture store: its type and bytes, or undefined. */
export async function appealProof(ctx: AppContext, tradeId: number) {
  const o = await ctx.db.db
    .selectFrom('trade_orders')
    .select('pay_img')
    .where('id', '=', tradeId)
    .executeTakeFirst()
  // pay_img may hold something other than an uploaded file's name, so it is tested before it is
  // used as a key in the picture store.
  if (!o || !UPLOAD_NAME.test(o.pay_img)) return undefined
  const picture = await pictureStore(ctx.settings).get(o.pay_img)
  if (!picture) return undefined
  // The type comes from the name's ending, not from the bytes: a name ending in ".png" looks up
  // "png" in IMAGE_TYPES.
  const ext = o.pay_img.slice(o.pay_img.lastIndexOf('.') + 1) as keyof typeof IMAGE_TYPES
  return { mime: IMAGE_TYPES[ext], picture }
}

/** Buy orders waiting for review (MARKET_REVIEW=1), oldest first. */
export async function buyReviews(ctx: AppContext): Promise<BuyReviewRow[]> {
  const db = ctx.db.db
  // At most 500 orders are returned. Later ones come into view as earlier ones leave review.
  const rows = await db
    .selectFrom('buy_orders')
    .select(['id', 'user_id', 'count', 'price_fen', 'created_at'])
    .where('status', '=', BuyStatus.inReview)
    .orderBy('id')
    .limit(500)
    .execute()
  const names = await nicknames(
    db,
    rows.map((r) => r.user_id),
  )
  return rows.map((r) => ({
    id: r.id,
    buyer: { id: r.user_id, nickname: names.get(r.user_id) ?? '' },
    amount: diamonds(r.count * 10_000),
    price: yuan(r.price_fen),
    created_at: formatDateTime(Number(r.created_at), ctx.settings.timeZone),
  }))
}
