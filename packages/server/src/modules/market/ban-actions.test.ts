/*
 * Runs the operator actions for market bans, session ends and trade-password unlocks directly
 * against a harness, then checks their effect through the players' endpoints, the ban rules and
 * the operation log. Each test starts with its own harness, a guide price, a buyer without
 * diamonds and a seller with 100 and a bound Alipay account. Refused calls matter as much as
 * successful ones: the expected log lists leave no room for an entry from an action that threw.
 */
import { BuyStatus } from '@velmora/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAY } from '../../platform/clock.ts'
import { startHarness, type Harness } from '../../testing/harness.ts'
import { sessionActions } from '../accounts/actions.ts'
import { AdminRefusal, AdminUsageError, type Actor } from '../operators/action.ts'
import { tradePasswordActions, tradePasswordLocked } from '../payment/actions.ts'
import { banActions } from './ban-actions.ts'
import { bindAlipay, guidePrice, publish, sell, trader, tradeBetween, type Trader } from './fixture.ts'
import { banEnd, banUser } from './rules.ts'

const operator: Actor = { kind: 'operator', id: 1, name: 'li', role: 'operator' }
/**
 * Taken by position, so the order of entries in `banActions` matters here: swapping them would
 * make `ban` lift and `unban` ban.
 */
const [ban, unban] = banActions
const [endSessions] = sessionActions
const [unlock] = tradePasswordActions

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
  await h.close()
})

/**
 * Reads the whole log without a filter, in `seq` order. Exact lists can be expected only because
 * each test has its own harness.
 */
const logged = async () =>
  (await h.ctx.db.db.selectFrom('oplog').select(['action', 'target']).orderBy('seq').execute()).map(
    (r) => `${r.action} ${r.target}`,
  )

describe('ban-user and unban-user', () => {
  it('bans from trading until lifted, withdrawing open buy orders, and logs both', async () => {
    const order = await publish(h, buyer)
    await ban!.run(h.ctx, { user: String(buyer.id), reason: '刷单' }, operator)
    const row = await h.ctx.db.db
      .selectFrom('buy_orders')
      .select('status')
      .where('id', '=', order)
      .executeTakeFirstOrThrow()
    expect(row.status).toBe(BuyStatus.withdrawn)
    const refused = await h.post('/api/OtcOrder/hang_buy', { count: '10', payment: '1,2,3' }, buyer.token)
    expect(refused).toMatchObject({ code: 0, msg: '您已被限制交易，如有疑问请联系客服' })
    // Asked as of a year ahead, when a timed ban such as the 3 or 21 days below would have run
    // out; an operator's ban still stands.
    expect(await banEnd(h.ctx.db.db, buyer.id, h.clock.now() + 365 * DAY)).toBeGreaterThan(0)
    await expect(
      ban!.run(h.ctx, { user: String(buyer.id), reason: 'again' }, operator),
    ).rejects.toBeInstanceOf(AdminRefusal)

    await unban!.run(h.ctx, { user: String(buyer.id), reason: '误封' }, operator)
    // `publish` throws when `hang_buy` is refused, so this call is itself the check that the lift
    // took effect.
    await publish(h, buyer)
    await expect(unban!.run(h.ctx, { user: String(buyer.id), reason: 'x' }, operator)).rejects.toBeInstanceOf(
      AdminRefusal,
    )
    // The refused second ban and second lift left no entry, because both throw before `appendLog`.
    expect(await logged()).toEqual([`ban-user user:${buyer.id}`, `unban-user user:${buyer.id}`])
  })

  it('lifts a lost-appeal ban but keeps the lost cases, which still count towards the next one', async () => {
    const { id: tradeId } = await tradeBetween(h, buyer, seller)
    const now = h.clock.now()
    // The same trade order serves for both cases: strikes are counted per call of `banUser`, not
    // per trade, and two of them give the three days expected below.
    await h.ctx.db.db.transaction().execute(async (trx) => {
      await banUser(trx, buyer.id, { kind: 'appeal-lost', tradeOrderId: tradeId }, now)
      await banUser(trx, buyer.id, { kind: 'appeal-lost', tradeOrderId: tradeId }, now)
    })
    expect(await banEnd(h.ctx.db.db, buyer.id, now)).toBe(now + 3 * DAY)
    // Moves the clock so that the lift is later than the strikes; the outcome then does not depend
    // on how equal times are ordered.
    h.clock.advance(1000)
    await unban!.run(h.ctx, { user: String(buyer.id), reason: '申诉复核' }, operator)
    expect(await banEnd(h.ctx.db.db, buyer.id, h.clock.now())).toBe(0)
    const strikes = await h.ctx.db.db
      .selectFrom('market_strikes')
      .select('id')
      .where('user_id', '=', buyer.id)
      .execute()
    expect(strikes).toHaveLength(2)
    // The third case within 30 days bans for three weeks, lift or not.
    h.clock.advance(1000)
    const third = await h.ctx.db.db
      .transaction()
      .execute((trx) => banUser(trx, buyer.id, { kind: 'appeal-lost', tradeOrderId: tradeId }, h.clock.now()))
    // The two lifted cases are counted with this one, which is why the ban is 21 days long. It
    // also shows that an earlier lift does not cancel a later strike.
    expect(third.lostInWindow).toBe(3)
    expect(await banEnd(h.ctx.db.db, buyer.id, h.clock.now())).toBe(h.clock.now() + 21 * DAY)
  })

  // The first three rows fail while the options are read: no user, a user that is not a number, a
  // reason that is empty once trimmed. The last is well formed and fails only at the user lookup
  // inside the transaction.
  it.each([
    [{ reason: 'x' }, AdminUsageError],
    [{ user: 'abc', reason: 'x' }, AdminUsageError],
    [{ user: '1', reason: '  ' }, AdminUsageError],
    [{ user: '999999', reason: 'x' }, AdminRefusal],
  ])('refuses %j and writes nothing', async (values, kind) => {
    await expect(ban!.run(h.ctx, values, operator)).rejects.toBeInstanceOf(kind)
    expect(await logged()).toEqual([])
  })
})

describe('end-sessions', () => {
  it("ends every session of the player at once, and the player's token stops working", async () => {
    // Shows that the token works beforehand, so the failure after the action can be put down to
    // the action.
    expect((await h.post('/api/user/my_money', {}, buyer.token)).code).toBe(1)
    // One session, the one `trader` started in the setup.
    expect(await endSessions!.run(h.ctx, { user: String(buyer.id) }, operator)).toEqual({
      user: buyer.id,
      ended: 1,
    })
    expect((await h.post('/api/user/my_money', {}, buyer.token)).code).not.toBe(1)
    // The seller's session survives: the action reaches only the named player.
    expect((await h.post('/api/user/my_money', {}, seller.token)).code).toBe(1)
    expect(await logged()).toEqual([`end-sessions user:${buyer.id}`])
  })
})

describe('unlock-trade-password', () => {
  it('lifts the lock five wrong trade passwords put on selling', async () => {
    const order = await publish(h, buyer)
    const wrong = () =>
      h.post(
        '/api/OtcOrder/sell_out',
        { id: order, type: 1, count: 10, pay_password: '000000', pay_type: 3 },
        seller.token,
      )
    // Awaited one after another, so each failure is recorded before the next attempt.
    for (let i = 0; i < 5; i++) await wrong()
    expect(await tradePasswordLocked(h.ctx.db.db, seller.id, h.clock.now())).toBe(true)
    // `sell` sends the correct password, so this refusal comes from the lock and not from a
    // mismatch.
    expect((await sell(h, seller, order, 10)).code).toBe(0)
    expect(await unlock!.run(h.ctx, { user: String(seller.id) }, operator)).toMatchObject({
      was_locked: true,
    })
    expect(await tradePasswordLocked(h.ctx.db.db, seller.id, h.clock.now())).toBe(false)
    // The same sale of all 10 now goes through, so the refused attempts used up none of the buy
    // order's quantity.
    expect((await sell(h, seller, order, 10)).code).toBe(1)
    expect(await logged()).toEqual([`unlock-trade-password user:${seller.id}`])
  })
})
