/*
 * Follows what a ban for a lost appeal does to buy orders and trades that already exist. The tests
 * act through the market endpoints, while the appeal is decided by the operator action
 * `resolve-appeal`. Orders and trades of the buyer have to be made before `buyerLosesAppeal`,
 * since a banned buyer can no longer publish. The seller and the rival start with 100 diamonds
 * each, so any units not returned show up in their balances.
 */
import { BuyStatus, TradeStatus } from '@velmora/contract'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { jobKinds } from '../../jobs.ts'
import { MINUTE } from '../../platform/clock.ts'
import { Scheduler } from '../../platform/scheduler.ts'
import { startHarness, type Harness } from '../../testing/harness.ts'
import { marketActions } from './admin.ts'
import { auditMarket } from './audit.ts'
import {
  act,
  balance,
  bindAlipay,
  guidePrice,
  publish,
  reportPaid,
  sell,
  trader,
  tradeBetween,
  type Trader,
} from './fixture.ts'
import { testActor } from '../operators/testing.ts'

let h: Harness
let buyer: Trader
let seller: Trader
let rival: Trader
beforeEach(async () => {
  h = await startHarness()
  await guidePrice(h)
  buyer = await trader(h)
  seller = await trader(h, 100)
  rival = await trader(h, 100)
  await bindAlipay(h, seller)
  await bindAlipay(h, rival)
})
afterEach(async () => {
  // Every test also has to leave the escrow balanced: units lost or paid out twice fail it even
  // when its own expectations hold.
  expect((await auditMarket(h.ctx.db.db)).problems).toEqual([])
  await h.close()
})

const buyOrder = (id: number) =>
  h.ctx.db.db.selectFrom('buy_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/** The buyer loses an appeal over a sale by the seller: the operator refunds the seller. */
async function buyerLosesAppeal(): Promise<void> {
  // The steps build on each other: a sale, the buyer's report of payment, the seller's appeal,
  // then the decision. `refund: true` decides for the seller and brings the ban on the buyer.
  const { id } = await tradeBetween(h, buyer, seller)
  await reportPaid(h, buyer, id)
  expect((await act(h, seller, 'appeal', { id, appeal_content: '没收到款' })).code).toBe(1)
  const resolve = marketActions.find((c) => c.name === 'resolve-appeal')!
  await resolve.run(h.ctx, { id: String(id), refund: true, note: '买家未付款' }, testActor)
}

it('withdraws the buy orders of a buyer who lost an appeal; a trade awaiting their payment runs out', async () => {
  const open = await publish(h, buyer)
  const unpaid = await tradeBetween(h, buyer, seller)
  await buyerLosesAppeal()

  // The withdrawal changes the status but not `yu_count`, which stays at the 10 published.
  expect(await buyOrder(open)).toMatchObject({ status: BuyStatus.withdrawn, yu_count: 10 })
  expect((await sell(h, rival, open, 10)).msg).toBe('该求购单已下架或已售出')
  expect((await act(h, rival, 'buy_list', {})).data.lists).toEqual([])
  // The refused sale took nothing into escrow.
  expect(await balance(h, rival.id)).toBe(100)

  // The sale made before the ban keeps its pay window, and its end refunds the seller as usual.
  expect((await act(h, buyer, 'my_order_info', { id: unpaid.id })).data.status).toBe(
    TradeStatus.awaitingPayment,
  )
  // Moving the clock cancels nothing by itself; the single `tick` runs the jobs that have fallen
  // due.
  h.clock.advance(30 * MINUTE)
  await new Scheduler(h.ctx.db.db, h.ctx.db.dialect, h.clock, jobKinds(h.ctx)).tick()
  expect((await act(h, buyer, 'my_order_info', { id: unpaid.id })).data.status).toBe(TradeStatus.cancelled)
  // Both of the seller's sales are undone by now, one by the appeal and one by the expiry, and
  // each gave back its diamonds together with the fee.
  expect(await balance(h, seller.id)).toBe(100)
  // Its buy order takes the quantity back but stays off the market.
  expect(await buyOrder(unpaid.buyId)).toMatchObject({ status: BuyStatus.withdrawn, yu_count: 10 })
  expect((await act(h, rival, 'buy_list', {})).data.lists).toEqual([])
})

it('refuses a sale into an order still open of a banned buyer', async () => {
  const open = await publish(h, buyer)
  await buyerLosesAppeal()
  // As an order published before bans withdrew orders would still be.
  await h.ctx.db.db.updateTable('buy_orders').set({ status: BuyStatus.open }).where('id', '=', open).execute()
  // The order is open again, so its status cannot stop this sale; the refusal rests on the buyer's
  // ban.
  expect(await sell(h, rival, open, 10)).toMatchObject({
    code: 0,
    msg: '该求购单的买家已被限制交易，请选择其他求购单',
  })
  expect(await balance(h, rival.id)).toBe(100)
})

it('a trade whose buyer pays in time completes after the ban, and its buy order with it', async () => {
  const paying = await tradeBetween(h, buyer, rival)
  await buyerLosesAppeal()
  await reportPaid(h, buyer, paying.id)
  expect((await act(h, rival, 'confirm_order', { id: paying.id })).code).toBe(1)
  // The rival's sale took all 10, hence `yu_count` 0, and the order ends as completed, not
  // withdrawn.
  expect(await buyOrder(paying.buyId)).toMatchObject({ status: BuyStatus.completed, yu_count: 0 })
})
