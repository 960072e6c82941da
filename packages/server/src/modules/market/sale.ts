import {
  ACCOUNT_FIELDS,
  BuyStatus,
  LedgerSource,
  PAY_TYPE_NAMES,
  TradeStatus,
  type PayTypeCode,
} from '@velmora/contract'
import type { AppContext } from '../../http/context.ts'
import { Refusal, refuse } from '../../http/errors.ts'
import { wholeAmount } from '../wallet/money.ts'
import { wallet } from '../wallet/wallet.ts'
import { receivingAccounts, verifiedName } from '../payment/accounts.ts'
import { checkPayPassword } from '../payment/trade-password.ts'
import { findBuyOrder, type BuyOrder } from './repo.ts'
import { assertBuyerNotBanned, assertMarketOpen, assertNotBanned } from './rules.ts'
import { escrowFor, payWindowMs } from './settlement.ts'
import type { Tx } from '../../db/types.ts'

export interface Sale {
  id: number
  /** The quantity as given: a JSON number or its text (see `wholeAmount`). */
  count: string
  payType: number | undefined
  payPassword: string
}

/**
 * Sells into a buy order, taking it whole. One transaction takes the order's quantity, moves the
 * seller's diamonds and the fee into escrow and opens the trade order; when two sellers race for one
 * order the conditional take lets exactly one through.
 */
export async function sellIntoBuyOrder(ctx: AppContext, sellerId: number, s: Sale): Promise<number> {
  assertMarketOpen(ctx)
  if ((await verifiedName(ctx, sellerId)) === undefined) refuse('notVerified')
  await checkPayPassword(ctx, sellerId, s.payPassword)
  const order = await findBuyOrder(ctx.db.db, s.id)
  if (!order || order.status !== BuyStatus.open) refuse('buyOrderNotOpen')
  // A ban withdraws the buyer's orders; one it left open (older data) takes no sale either.
  await assertBuyerNotBanned(ctx, ctx.db.db, order.user_id)
  const payType = s.payType
  if (payType === undefined || !ACCOUNT_FIELDS[payType as PayTypeCode]) refuse('payTypeInvalid')
  if (!order.payment.split(',').includes(String(payType))) refuse('sellPayTypeNotAccepted')
  const collection = (await receivingAccounts(ctx.db.db, sellerId)).get(payType)
  if (!collection)
    throw new Refusal('sellAccountUnbound', 0, { name: PAY_TYPE_NAMES[payType as PayTypeCode] })
  if (order.user_id === sellerId) refuse('buyOrderOwn')
  await assertNotBanned(ctx, ctx.db.db, sellerId)
  if (order.yu_count === 0) refuse('buyOrderTaken')
  if (wholeAmount(s.count) !== order.yu_count) refuse('sellCountMismatch')

  return ctx.db.db
    .transaction()
    .execute((trx) => openTrade(ctx, trx, { order, sellerId, payType, collection, now: ctx.clock.now() }))
}

export interface NewTrade {
  order: BuyOrder
  sellerId: number
  payType: number
  collection: string
  now: number
}

/**
 * Inside the caller's transaction: takes the buy order's whole quantity if it is still open, moves
 * the seller's diamonds and the fee into escrow and opens the trade order awaiting payment.
 */
export async function openTrade(ctx: AppContext, trx: Tx, t: NewTrade): Promise<number> {
  const { order, sellerId, payType, collection, now } = t
  const { escrow, fee } = escrowFor(ctx, order.count)
  const taken = await trx
    .updateTable('buy_orders')
    .set({ yu_count: 0, updated_at: now })
    .where('id', '=', order.id)
    .where('status', '=', BuyStatus.open)
    .where('yu_count', '=', order.count)
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) === 0) refuse('buyOrderTaken')
  const trade = await trx
    .insertInto('trade_orders')
    .values({
      buy_order_id: order.id,
      seller_id: sellerId,
      buyer_id: order.user_id,
      status: TradeStatus.awaitingPayment,
      count: order.count,
      price_fen: order.price_fen,
      total_fen: order.total_fen,
      pay_type: payType,
      collection,
      escrow_units: escrow,
      fee_units: fee,
      created_at: now,
      pay_deadline: now + payWindowMs(ctx),
      pay_img: '',
      notes: '',
      appeal_content: '',
      reported_at: null,
      release_deadline: null,
      release_left_ms: null,
      finished_at: null,
      outcome: null,
      resolution_note: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await wallet.debit(trx, {
    userId: sellerId,
    units: escrow,
    source: LedgerSource.marketEscrow,
    ref: `trade:${trade.id}:escrow`,
    now,
  })
  if (fee > 0)
    await wallet.debit(trx, {
      userId: sellerId,
      units: fee,
      source: LedgerSource.marketFee,
      ref: `trade:${trade.id}:fee`,
      now,
    })
  return trade.id
}
