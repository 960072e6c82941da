import { BuyStatus, LedgerSource, TradeEventKind, TradeStatus } from '@velmora/contract'
import type { AppContext } from '../../http/context.ts'
import { refuse } from '../../http/errors.ts'
import { HOUR, MINUTE } from '../../platform/clock.ts'
import { UNITS_PER_DIAMOND } from '../wallet/money.ts'
import { wallet } from '../wallet/wallet.ts'
import { addWorkingTime, workingTimeBetween } from './hours.ts'
import { countTradeEvents, recordTradeEvent } from './events.ts'
import { findTradeOrder, SETTLING, type TradeOrder } from './repo.ts'
import { ownUploadKey } from '../files/store.ts'
import type { Tx } from '../../db/types.ts'

/** Appeals a seller may raise on one trade order, with a withdrawal between them. */
export const MAX_APPEALS = 2

/** How a trade order ended, as the operator's tools show it. */
export type Outcome = 'cancelled' | 'expired' | 'confirmed' | 'auto-released' | 'released' | 'refunded'

export function payWindowMs(ctx: AppContext): number {
  return ctx.settings.market.payMinutes * MINUTE
}

function releaseDeadline(ctx: AppContext, from: number, workingMs: number): number {
  return addWorkingTime(from, workingMs, ctx.settings.market.releaseWindow, ctx.settings.timeZone)
}

/**
 * Moves an order from one status to another only if it is still in the status the caller saw, so a
 * deadline job and a user's action can race safely: whichever commits first wins, the other finds
 * nothing to change. `releaseRound` also asks for the run of the release clock the caller saw,
 * `payBefore` for a pay window still open at that moment.
 */
async function moveStatus(
  trx: Tx,
  order: TradeOrder,
  from: number,
  set: Partial<Record<keyof TradeOrder, unknown>> & { status: number },
  extra?: { releaseRound?: number; payBefore?: number },
): Promise<boolean> {
  let q = trx
    .updateTable('trade_orders')
    .set(set as never)
    .where('id', '=', order.id)
    .where('status', '=', from)
  if (extra?.releaseRound !== undefined) q = q.where('release_round', '=', extra.releaseRound)
  if (extra?.payBefore !== undefined) q = q.where('pay_deadline', '>', extra.payBefore)
  const res = await q.executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** The order as it is now, locked until the transaction ends on PostgreSQL (SQLite writes one at a time). */
async function lockedOrder(ctx: AppContext, trx: Tx, id: number): Promise<TradeOrder | undefined> {
  const q = trx.selectFrom('trade_orders').selectAll().where('id', '=', id)
  return (ctx.db.dialect === 'postgres' ? q.forUpdate() : q).executeTakeFirst()
}

/** Escrow and fee back to the seller; the buy order takes the quantity back unless told otherwise. */
async function refundSeller(trx: Tx, order: TradeOrder, now: number, reopen: boolean): Promise<void> {
  await wallet.credit(trx, {
    userId: order.seller_id,
    units: Number(order.escrow_units) + Number(order.fee_units),
    source: LedgerSource.marketRefund,
    ref: `trade:${order.id}:refund`,
    now,
  })
  if (reopen) {
    await trx
      .updateTable('buy_orders')
      .set((eb) => ({ yu_count: eb('yu_count', '+', order.count), updated_at: now }))
      .where('id', '=', order.buy_order_id)
      .execute()
  } else {
    // The buyer lost the case: their order is taken off the market with its quantity restored.
    await trx
      .updateTable('buy_orders')
      .set((eb) => ({
        yu_count: eb('yu_count', '+', order.count),
        status: BuyStatus.withdrawn,
        updated_at: now,
      }))
      .where('id', '=', order.buy_order_id)
      .execute()
  }
}

/**
 * The diamonds to the buyer; the fee stays with the house. Completes the buy order when nothing is
 * left, also one a ban withdrew while this sale was under way.
 */
async function releaseToBuyer(trx: Tx, order: TradeOrder, now: number): Promise<void> {
  await wallet.credit(trx, {
    userId: order.buyer_id,
    units: Number(order.escrow_units),
    source: LedgerSource.marketPurchase,
    ref: `trade:${order.id}:release`,
    now,
  })
  const settling = await trx
    .selectFrom('trade_orders')
    .select('id')
    .where('buy_order_id', '=', order.buy_order_id)
    .where('status', 'in', SETTLING)
    .executeTakeFirst()
  if (!settling)
    await trx
      .updateTable('buy_orders')
      .set({ status: BuyStatus.completed, updated_at: now })
      .where('id', '=', order.buy_order_id)
      .where('yu_count', '=', 0)
      .where('status', 'in', [BuyStatus.open, BuyStatus.withdrawn])
      .execute()
}

/** Cancels an order awaiting payment (buyer's cancel or the pay window ending); false when it moved on. */
export async function cancelAwaitingPayment(
  trx: Tx,
  order: TradeOrder,
  outcome: 'cancelled' | 'expired',
  now: number,
): Promise<boolean> {
  const moved = await moveStatus(trx, order, TradeStatus.awaitingPayment, {
    status: TradeStatus.cancelled,
    finished_at: now,
    outcome,
  })
  if (!moved) return false
  await refundSeller(trx, order, now, true)
  return true
}

/** Releases an order awaiting release (seller's confirm or the release clock); false when it moved on. */
export async function releaseAwaiting(
  trx: Tx,
  order: TradeOrder,
  outcome: 'confirmed' | 'auto-released',
  now: number,
  releaseRound?: number,
): Promise<boolean> {
  const moved = await moveStatus(
    trx,
    order,
    TradeStatus.awaitingRelease,
    { status: TradeStatus.completed, finished_at: now, outcome },
    { releaseRound },
  )
  if (!moved) return false
  await releaseToBuyer(trx, order, now)
  return true
}

/** The operator's decision on an appeal: release to the buyer, or refund the seller. */
export async function settleAppeal(
  trx: Tx,
  order: TradeOrder,
  release: boolean,
  note: string,
  now: number,
): Promise<boolean> {
  const outcome: Outcome = release ? 'released' : 'refunded'
  const moved = await moveStatus(trx, order, TradeStatus.inAppeal, {
    status: release ? TradeStatus.completed : TradeStatus.cancelled,
    finished_at: now,
    outcome,
    resolution_note: note,
  })
  if (!moved) return false
  if (release) await releaseToBuyer(trx, order, now)
  else await refundSeller(trx, order, now, false)
  return true
}

/** Loads a trade order for one of its two parties; anyone else is told it does not exist. */
export async function orderOfParty(ctx: AppContext, userId: number, id: number): Promise<TradeOrder> {
  const order = await findTradeOrder(ctx.db.db, id)
  if (!order || (order.seller_id !== userId && order.buyer_id !== userId)) refuse('tradeOrderUnknown')
  return order
}

function refuseState(order: TradeOrder): never {
  if (order.status === TradeStatus.cancelled) refuse('tradeCancelled')
  if (order.status === TradeStatus.completed) refuse('tradeCompleted')
  if (order.status === TradeStatus.inAppeal) refuse('tradeInAppeal')
  refuse('badParams')
}

/** What the buyer's cancel and report need: an order still waiting for the transfer. */
function mustAwaitPayment(order: TradeOrder, action: 'cancel' | 'report' = 'cancel'): void {
  if (order.status === TradeStatus.awaitingRelease)
    refuse(action === 'cancel' ? 'tradeAlreadyReported' : 'tradeNotAwaitingPayment')
  if (order.status !== TradeStatus.awaitingPayment) refuseState(order)
}

/** What the seller's confirm and appeal need: an order whose transfer was reported. */
function mustAwaitRelease(order: TradeOrder, action: 'confirm' | 'appeal' = 'confirm'): void {
  if (order.status === TradeStatus.awaitingPayment)
    refuse(action === 'confirm' ? 'tradeNotAwaitingRelease' : 'tradeNotAppealable')
  if (order.status !== TradeStatus.awaitingRelease) refuseState(order)
}

type Action = (trx: Tx, order: TradeOrder, now: number) => Promise<boolean>

/**
 * Runs one party's action in a transaction, at the time the transaction begins; an order that moved
 * on meanwhile gets the refusal for its new state.
 */
async function act(
  ctx: AppContext,
  userId: number,
  id: number,
  role: 'buyer' | 'seller',
  check: (o: TradeOrder) => void | Promise<void>,
  action: Action,
): Promise<void> {
  const order = await orderOfParty(ctx, userId, id)
  if (role === 'buyer' && order.buyer_id !== userId) refuse('tradeNotBuyer')
  if (role === 'seller' && order.seller_id !== userId) refuse('tradeNotSeller')
  await check(order)
  const done = await ctx.db.db.transaction().execute((trx) => action(trx, order, ctx.clock.now()))
  if (!done) {
    // The order moved on meanwhile: the action's own checks name the state it is in now.
    const fresh = (await findTradeOrder(ctx.db.db, id)) ?? order
    await check(fresh)
    refuseState(fresh)
  }
}

export async function buyerCancels(ctx: AppContext, userId: number, id: number): Promise<void> {
  await act(ctx, userId, id, 'buyer', mustAwaitPayment, (trx, o, now) =>
    cancelAwaitingPayment(trx, o, 'cancelled', now),
  )
}

export async function buyerReportsTransfer(
  ctx: AppContext,
  userId: number,
  id: number,
  payImg: string,
  notes: string,
): Promise<void> {
  const img = payImg.trim()
  const note = notes.trim()
  // The proof is stored by its upload key, whichever node took the upload or takes this report.
  let proof = ''
  await act(
    ctx,
    userId,
    id,
    'buyer',
    async (o) => {
      mustAwaitPayment(o, 'report')
      if (Number(o.pay_deadline) <= ctx.clock.now()) refuse('tradePayExpired')
      if (!img) refuse('payImgEmpty')
      if (note.length > 200) refuse('notesTooLong')
      proof = (await ownUploadKey(ctx, userId, img)) ?? refuse('payImgNotOurs')
    },
    async (trx, o, now) => {
      const deadline = releaseDeadline(ctx, now, ctx.settings.market.releaseHours * HOUR)
      // Only within the pay window at the moment of the write: a report that took longer than the
      // window had left finds it closed, as the deadline job would.
      return moveStatus(
        trx,
        o,
        TradeStatus.awaitingPayment,
        {
          status: TradeStatus.awaitingRelease,
          pay_img: proof,
          notes: note,
          reported_at: now,
          release_deadline: deadline,
        },
        { payBefore: now },
      )
    },
  )
}

export async function sellerConfirms(ctx: AppContext, userId: number, id: number): Promise<void> {
  await act(ctx, userId, id, 'seller', mustAwaitRelease, (trx, o, now) =>
    releaseAwaiting(trx, o, 'confirmed', now),
  )
}

export async function sellerAppeals(
  ctx: AppContext,
  userId: number,
  id: number,
  content: string,
): Promise<void> {
  const text = content.trim()
  await act(
    ctx,
    userId,
    id,
    'seller',
    (o) => {
      mustAwaitRelease(o, 'appeal')
      if (!text) refuse('appealEmpty')
      if ([...text].length > 500) refuse('appealTooLong')
    },
    async (trx, o, now) => {
      // Read again here: an appeal and its withdrawal committed since the first read moved the clock.
      const fresh = await lockedOrder(ctx, trx, o.id)
      if (fresh?.status !== TradeStatus.awaitingRelease) return false
      if ((await countTradeEvents(trx, o.id, TradeEventKind.appeal)) >= MAX_APPEALS)
        refuse('appealLimitReached')
      // The release clock stops; what was left of it is kept for a withdrawal.
      const left = workingTimeBetween(
        now,
        Number(fresh.release_deadline ?? now),
        ctx.settings.market.releaseWindow,
        ctx.settings.timeZone,
      )
      const moved = await moveStatus(
        trx,
        fresh,
        TradeStatus.awaitingRelease,
        { status: TradeStatus.inAppeal, appeal_content: text, release_deadline: null, release_left_ms: left },
        { releaseRound: fresh.release_round },
      )
      if (moved)
        await recordTradeEvent(trx, {
          tradeOrderId: o.id,
          kind: TradeEventKind.appeal,
          actorId: userId,
          at: now,
          note: text,
        })
      return moved
    },
  )
}

export async function sellerWithdrawsAppeal(ctx: AppContext, userId: number, id: number): Promise<void> {
  await act(
    ctx,
    userId,
    id,
    'seller',
    (o) => {
      if (o.status !== TradeStatus.inAppeal) {
        if (o.status === TradeStatus.cancelled || o.status === TradeStatus.completed) refuseState(o)
        refuse('tradeNotInAppeal')
      }
    },
    async (trx, o, now) => {
      const fresh = await lockedOrder(ctx, trx, o.id)
      if (fresh?.status !== TradeStatus.inAppeal) return false
      const moved = await moveStatus(
        trx,
        fresh,
        TradeStatus.inAppeal,
        {
          status: TradeStatus.awaitingRelease,
          release_deadline: releaseDeadline(ctx, now, Number(fresh.release_left_ms ?? 0)),
          release_left_ms: null,
          release_round: fresh.release_round + 1,
        },
        { releaseRound: fresh.release_round },
      )
      if (moved)
        await recordTradeEvent(trx, {
          tradeOrderId: o.id,
          kind: TradeEventKind.appealWithdrawn,
          actorId: userId,
          at: now,
        })
      return moved
    },
  )
}

/** Units a sale of `count` diamonds puts into escrow, and the fee beside them. */
export function escrowFor(ctx: AppContext, count: number): { escrow: number; fee: number } {
  return { escrow: count * UNITS_PER_DIAMOND, fee: ctx.settings.market.feeDiamonds * UNITS_PER_DIAMOND }
}
