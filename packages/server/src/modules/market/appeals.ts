import { TradeStatus } from '@velmora/contract'
import { AdminRefusal } from '../operators/action.ts'
import type { Tx } from '../../db/types.ts'
import type { AppContext } from '../../http/context.ts'
import { formatDateTime } from '../../platform/game-day.ts'
import { pictureUrl } from '../files/store.ts'
import { accountForReply } from '../payment/accounts.ts'
import { contactOf } from '../payment/contacts.ts'
import { tradeTimeline } from './events.ts'
import { findTradeOrder, yuan } from './repo.ts'
import { banUser, BLACKLISTED } from './rules.ts'
import { settleAppeal } from './settlement.ts'

/** The operator's judgement cannot be applied: the order is not (or no longer) under appeal. */
export class AppealError extends AdminRefusal {}

/**
 * Open appeals with what the operator needs to judge them: both parties, their contacts, the proof,
 * and the order's history of appeals and withdrawals.
 */
export async function openAppeals(ctx: AppContext) {
  const rows = await ctx.db.db
    .selectFrom('trade_orders')
    .selectAll()
    .where('status', '=', TradeStatus.inAppeal)
    .orderBy('id')
    .execute()
  const tz = ctx.settings.timeZone
  return Promise.all(
    rows.map(async (o) => ({
      id: o.id,
      count: o.count,
      price_all: yuan(o.total_fen),
      pay_type: o.pay_type,
      matched_at: formatDateTime(o.created_at, tz),
      reported_at: o.reported_at ? formatDateTime(o.reported_at, tz) : '',
      seller: { id: o.seller_id, ...(await contactOf(ctx.db.db, o.seller_id)) },
      buyer: { id: o.buyer_id, ...(await contactOf(ctx.db.db, o.buyer_id)) },
      collection: accountForReply(ctx, o.collection),
      pay_img: pictureUrl(ctx, o.pay_img),
      notes: o.notes,
      appeal_content: o.appeal_content,
      timeline: (await tradeTimeline(ctx.db.db, o.id)).map((e) => ({
        kind: e.kind,
        actor_id: e.actor_id,
        at: formatDateTime(Number(e.at), tz),
        note: e.note,
      })),
    })),
  )
}

export interface Resolution {
  id: number
  /** true: the buyer paid, the diamonds go to the buyer; false: refund the seller. */
  release: boolean
  note: string
}

export interface Resolved {
  id: number
  outcome: 'released' | 'refunded'
  loser_id: number
  lost_in_30_days: number
  banned_until: string
}

/**
 * Settles an appeal and counts the case against the party who lost it: the seller when the diamonds
 * are released, the buyer when the seller is refunded. The ban follows from the cases of 30 days.
 * `onWrite` runs in the same transaction after the change (the operator log's row).
 */
export async function resolveAppeal(
  ctx: AppContext,
  r: Resolution,
  onWrite?: (trx: Tx, resolved: Resolved) => Promise<void>,
): Promise<Resolved> {
  const order = await findTradeOrder(ctx.db.db, r.id)
  if (!order) throw new AppealError(`no trade order ${r.id}`, `没有订单 ${r.id}`)
  if (order.status !== TradeStatus.inAppeal)
    throw new AppealError(
      `trade order ${r.id} is not under appeal (status ${order.status})`,
      `订单 ${r.id} 不在申诉中，可能已被处理`,
    )
  const now = ctx.clock.now()
  const loser = r.release ? order.seller_id : order.buyer_id
  return ctx.db.db.transaction().execute(async (trx) => {
    if (!(await settleAppeal(trx, order, r.release, r.note, now)))
      throw new AppealError(
        `trade order ${r.id} changed meanwhile; nothing done`,
        `订单 ${r.id} 已被他人处理，本次未做任何改动`,
      )
    const ban = await banUser(trx, loser, { kind: 'appeal-lost', tradeOrderId: order.id }, now)
    const resolved: Resolved = {
      id: order.id,
      outcome: r.release ? 'released' : 'refunded',
      loser_id: loser,
      lost_in_30_days: ban.lostInWindow,
      banned_until:
        ban.until >= BLACKLISTED ? 'blacklisted' : formatDateTime(ban.until, ctx.settings.timeZone),
    }
    if (onWrite) await onWrite(trx, resolved)
    return resolved
  })
}
