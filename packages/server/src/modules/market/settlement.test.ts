/*
 * Tests the settlement of trades in the cases where timing decides: repeated appeals, an appeal
 * overtaken by another request, and a transfer report that straddles its deadline. Every test gets
 * a fresh harness with one buyer and one seller, and moves the clock by hand. Most steps go
 * through the endpoints with `act`; the two timing races call the settlement functions directly,
 * because they need a context altered for a single request. After each test the market audit must
 * find no problems, whatever the test itself asserted.
 */
import { TradeStatus } from '@velmora/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AppContext } from '../../http/context.ts'
import { jobKinds } from '../../jobs.ts'
import { MINUTE } from '../../platform/clock.ts'
import { Scheduler } from '../../platform/scheduler.ts'
import { startHarness, type Harness } from '../../testing/harness.ts'
import { auditMarket } from './audit.ts'
import {
  act,
  bindAlipay,
  guidePrice,
  reportPaid,
  trader,
  tradeBetween,
  uploaded,
  type Trader,
} from './fixture.ts'
import { buyerReportsTransfer, sellerAppeals } from './settlement.ts'

let h: Harness
let buyer: Trader
let seller: Trader
beforeEach(async () => {
  h = await startHarness()
  await guidePrice(h)
  buyer = await trader(h)
  seller = await trader(h, 100)
  await bindAlipay(h, seller)
})
afterEach(async () => {
  // Has to run before the harness closes, since it reads the test's database.
  expect((await auditMarket(h.ctx.db.db)).problems).toEqual([])
  await h.close()
})

/**
 * Moving the clock runs no job by itself; tests call this after an advance so that due releases
 * and cancellations happen.
 */
const tick = () => new Scheduler(h.ctx.db.db, h.ctx.db.dialect, h.clock, jobKinds(h.ctx)).tick()
const record = async (id: number) => (await act(h, buyer, 'my_order_info', { id })).data
/**
 * Reads the raw row, for columns the reply leaves out, such as `release_left_ms`.
 */
const stored = (id: number) =>
  h.ctx.db.db.selectFrom('trade_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/**
 * The context of a request during which another one commits: `between` runs after the request has
 * read what it read and before its transaction begins.
 */
function interleaved(ctx: AppContext, between: () => Promise<void>): AppContext {
  // Only the first transaction is held up; the flag drops before `between` runs, so later ones go
  // straight through.
  let pending = true
  const db = new Proxy(ctx.db.db, {
    get(target, prop) {
      if (prop === 'transaction' && pending) {
        pending = false
        // Offers nothing but `execute`, so code under test that configures its transaction builder
        // first would fail here.
        return () => ({
          execute: async (work: Parameters<ReturnType<typeof target.transaction>['execute']>[0]) => {
            // Awaited to the end before the real transaction opens, so what it commits is visible
            // to the work that follows.
            await between()
            return target.transaction().execute(work)
          },
        })
      }
      const value = Reflect.get(target, prop, target) as unknown
      // Methods are bound to the real database object, because Kysely keeps its state in private
      // fields that cannot be reached through a proxy.
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
  // Copies the two levels it changes, so `h.ctx` keeps the plain database and `between` can use it
  // freely.
  return { ...ctx, db: { ...ctx.db, db } }
}

describe('appeals of one trade', () => {
  it('takes two appeals with a withdrawal between, refuses a third, and the release clock runs on', async () => {
    const { id } = await tradeBetween(h, buyer, seller)
    await reportPaid(h, buyer, id)
    // Each cycle uses up 10 minutes of the release time, then spends 1 minute in appeal, which
    // must not count.
    const cycle = async (n: number) => {
      h.clock.advance(10 * MINUTE)
      expect(await act(h, seller, 'appeal', { id, appeal_content: `没收到${n}` })).toMatchObject({ code: 1 })
      h.clock.advance(MINUTE)
      expect(await act(h, seller, 'qxappeal', { id })).toMatchObject({ code: 1 })
    }
    await cycle(1)
    await cycle(2)
    h.clock.advance(10 * MINUTE)
    expect(await act(h, seller, 'appeal', { id, appeal_content: '没收到3' })).toMatchObject({
      code: 0,
      msg: '该订单申诉次数已达上限',
    })
    // 30 of the 120 working minutes have run; the pauses of the two appeals did not count.
    expect(await record(id)).toMatchObject({ status: TradeStatus.awaitingRelease, dao_qi_time: 90 * 60 })
    // Exactly the time left, so the release has to be due at the deadline itself and not only
    // after it.
    h.clock.advance(90 * MINUTE)
    await tick()
    expect((await record(id)).status).toBe(TradeStatus.completed)

    const events = await h.ctx.db.db
      .selectFrom('trade_events')
      .select(['kind', 'trade_order_id', 'actor_id', 'note'])
      .where('trade_order_id', '=', id)
      .orderBy('id')
      .execute()
    // An exact match: the refused third appeal must leave no event behind.
    expect(events).toEqual([
      { kind: 'appeal', trade_order_id: id, actor_id: seller.id, note: '没收到1' },
      { kind: 'appeal-withdrawn', trade_order_id: id, actor_id: seller.id, note: '' },
      { kind: 'appeal', trade_order_id: id, actor_id: seller.id, note: '没收到2' },
      { kind: 'appeal-withdrawn', trade_order_id: id, actor_id: seller.id, note: '' },
    ])
  })

  it('counts the appeals of each trade on its own', async () => {
    const first = await tradeBetween(h, buyer, seller)
    const second = await tradeBetween(h, buyer, seller)
    for (const { id } of [first, second]) await reportPaid(h, buyer, id)
    // Uses up both appeals of the first trade; the second trade must still accept one.
    for (let i = 0; i < 2; i++) {
      expect((await act(h, seller, 'appeal', { id: first.id, appeal_content: 'x' })).code).toBe(1)
      expect((await act(h, seller, 'qxappeal', { id: first.id })).code).toBe(1)
    }
    expect((await act(h, seller, 'appeal', { id: second.id, appeal_content: 'x' })).code).toBe(1)
  })

  it('keeps the working time left as it is when the appeal commits, not as it was first read', async () => {
    const { id } = await tradeBetween(h, buyer, seller)
    await reportPaid(h, buyer, id) // 10:00, to be released at 12:00
    // While this appeal is on its way, another appeal and its withdrawal an hour later push the
    // release back to 13:00.
    const late = interleaved(h.ctx, async () => {
      h.clock.advance(30 * MINUTE)
      expect((await act(h, seller, 'appeal', { id, appeal_content: '先申诉' })).code).toBe(1)
      h.clock.advance(60 * MINUTE)
      expect((await act(h, seller, 'qxappeal', { id })).code).toBe(1)
    })
    // Starts at 10:00 but commits at 11:30. By then the release stands at 13:00, which leaves 90
    // minutes; counting from the 12:00 deadline first read would store 30.
    await sellerAppeals(late, seller.id, id, '再申诉')
    expect((await stored(id)).release_left_ms).toBe(90 * MINUTE)
  })
})

describe('the transfer report', () => {
  it('never lands after the pay deadline, however long the request takes', async () => {
    const { id } = await tradeBetween(h, buyer, seller)
    const deadline = Number((await stored(id)).pay_deadline)
    const proof = await uploaded(h, buyer.id)
    // A slow server: a minute passes at every look at the clock, the first 30 s before the deadline.
    let t = deadline - 90_000
    // The first look gives 30 s before the deadline and the second 30 s after it, so a check made
    // only at the start would let the report through. This clock is separate from `h.clock`, which
    // stays put.
    const slow = { ...h.ctx, clock: { now: () => (t += MINUTE) } }
    await expect(buyerReportsTransfer(slow, buyer.id, id, proof, '')).rejects.toThrow(
      '付款时间已过，订单已取消',
    )
    // The refused report changes nothing; the order is cancelled only when the scheduler runs at
    // the deadline, as the next steps show.
    expect((await stored(id)).status).toBe(TradeStatus.awaitingPayment)
    h.clock.set(deadline)
    await tick()
    expect((await stored(id)).status).toBe(TradeStatus.cancelled)
  })
})
