/*
 * Drives the diamond market end to end through its HTTP endpoints, operator commands and deadline
 * jobs, on a harness whose clock the tests move by hand. Each test starts with a buyer and a
 * funded seller. The usual path is to publish a buy order, sell into it, report the transfer with
 * proof, and then confirm, cancel, appeal or let a deadline pass. The helpers follow that order,
 * since a report needs a trade and an appeal needs a report. After each test the books are
 * audited, so a case that checks only a message still fails if diamonds were lost or created.
 */
import { BuyStatus, LedgerSource, TradeStatus } from '@velmora/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { adminCommands } from '../../cli/commands.ts'
import { jobKinds } from '../../jobs.ts'
import { HOUR, MINUTE } from '../../platform/clock.ts'
import { Scheduler } from '../../platform/scheduler.ts'
import { startHarness, type Harness } from '../../testing/harness.ts'
import { marketActions } from './admin.ts'
import { auditMarket } from './audit.ts'
import { balance, bindAlipay, guidePrice, publish, sell, trader, uploaded, type Trader } from './fixture.ts'
import { testActor } from '../operators/testing.ts'

/**
 * Reassigned before each test, and once inside a test that needs other settings. The helpers below
 * read these variables when called, so they follow whichever harness is current.
 */
let h: Harness
let buyer: Trader
let seller: Trader
beforeEach(async () => {
  h = await startHarness()
  // Publishing is refused while no guide price is set, so this has to come before any buy order.
  // Called without a price it gives the 1.52 that the amounts below rest on.
  await guidePrice(h)
  buyer = await trader(h)
  // 100 diamonds cover a sale of 10 plus the fee of 3, leaving 87. The buyer starts with none, so
  // a balance of 10 later can only come from a release.
  seller = await trader(h, 100)
  // Selling needs a bound account of the payment type used. Only this one is bound, and the tests
  // pass it as pay_type 3.
  await bindAlipay(h, seller)
})
afterEach(async () => {
  // Runs before the close because the audit reads the harness database. An imbalance fails the
  // test that caused it.
  await expectBooksBalance()
  await h.close()
})

/** Escrow equals what open trade orders hold, and every diamond granted is a balance, in escrow or a house fee. */
async function expectBooksBalance() {
  // The operator's audit: every ledger sums to its balance and the escrow to the open trade orders.
  const report = await adminCommands.find((c) => c.name === 'audit')!.run(h.ctx, {}, testActor)
  expect(report).toMatchObject({ mismatches: [], market_problems: [] })
  // Called directly as well as through the command, because the equation below needs its open and
  // house units as numbers.
  const audit = await auditMarket(h.ctx.db.db)
  expect(audit.problems).toEqual([])
  const db = h.ctx.db.db
  const granted = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.sum('amount').as('n'))
    .where('source', '=', LedgerSource.adminGrant)
    .executeTakeFirst()
  // A sum over no rows is null and a driver may return sums as text, hence the default of 0 and
  // the Number() around each figure below.
  const balances = await db
    .selectFrom('users')
    .select((eb) => eb.fn.sum('money').as('n'))
    .executeTakeFirst()
  // Holds at each stage of a trade. With 100 granted and 10 sold, it reads 87 + 13 in escrow + 0
  // while the trade is open, and 97 in balances + 0 + 3 for the house once it is completed.
  expect(Number(balances?.n ?? 0) + audit.open_units + audit.house_units).toBe(Number(granted?.n ?? 0))
}

/**
 * Built anew at each call from the current harness. It carries all the job kinds of the server,
 * not only the trade deadlines, so a tick may also run work that has nothing to do with the
 * market.
 */
const scheduler = () => new Scheduler(h.ctx.db.db, h.ctx.db.dialect, h.clock, jobKinds(h.ctx))
const command = (name: string) => marketActions.find((c) => c.name === name)!
const info = (t: Trader, id: number) => h.post('/api/OtcOrder/my_order_info', { id }, t.token)
const act = (t: Trader, path: string, body: Record<string, unknown>) =>
  h.post(`/api/OtcOrder/${path}`, body, t.token)

/** A buy order of 10 sold by the seller: returns the trade order id. */
async function trade(count = 10): Promise<number> {
  // The same count goes to both calls because a sale must take exactly the open quantity of the
  // buy order; a partial sale is refused.
  const buyId = await publish(h, buyer, count)
  const r = await sell(h, seller, buyId, count)
  expect(r).toMatchObject({ code: 1 })
  return r.data.id
}

/**
 * Takes a trade from awaiting payment to awaiting release, which starts the release clock. The
 * proof is uploaded as the buyer, since a picture that is not the reporter's own upload is
 * refused.
 */
async function report(id: number) {
  const proof = await uploaded(h, buyer.id)
  const r = await act(buyer, 'transfer', { id, pay_img: proof, notes: '已转' })
  expect(r).toMatchObject({ code: 1, msg: '提交成功' })
  // Stored by its upload key; both parties read the address.
  const row = await h.ctx.db.db
    .selectFrom('trade_orders')
    .select('pay_img')
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  // The key is the last segment of the address, so the row does not depend on the host the picture
  // is served from.
  expect(row.pay_img).toBe(proof.split('/').at(-1))
  expect((await info(seller, id)).data.pay_img).toBe(proof)
}

describe('publishing buy orders', () => {
  it('publishes at the guide price with the limits equal to the total in exact cents', async () => {
    // 13 diamonds at 152 fen make 1976 fen, shown as 19.76. Minimum and maximum equal the total
    // because an order is only sold whole.
    await publish(h, buyer, 13, '3,1')
    const mine = await act(buyer, 'my_buy', { page_no: 1, page_size: 10 })
    expect(mine.data.lists[0]).toMatchObject({
      status: BuyStatus.open,
      count: 13,
      yu_count: 13,
      price_one: '1.52',
      price_all: '19.76',
      min_limit: '19.76',
      max_limit: '19.76',
      payment: '3,1',
    })
  })

  // The bounds are tight: 9 is one below the minimum of 10, code 5 is one past the accepted 1-4,
  // and '2,2' has valid codes but repeats one. The count is checked before the payment, so the
  // payment cases carry a valid count.
  it.each([
    [{ count: '9', payment: '1' }, '求购数量不能少于10个'],
    [{ count: '10.5', payment: '1' }, '求购数量须为整数'],
    [{ count: '', payment: '1' }, '求购数量须为整数'],
    [{ count: '10', payment: '' }, '请选择付款方式'],
    [{ count: '10', payment: '1,5' }, '请选择付款方式'],
    [{ count: '10', payment: '2,2' }, '请选择付款方式'],
  ])('refuses %j', async (body, msg) => {
    expect(await act(buyer, 'hang_buy', body)).toMatchObject({ code: 0, msg })
  })

  it('refuses outside market hours, naming them', async () => {
    h.clock.advance(10 * HOUR) // 20:00 in Shanghai
    // The closing hour is exclusive: at exactly 20:00 the market is already shut.
    expect(await act(buyer, 'hang_buy', { count: '10', payment: '1' })).toMatchObject({
      msg: '集市开放时间为10:00-20:00，请在开放时间内交易',
    })
  })

  it('waits for review while MARKET_REVIEW is on, and the operator approves it', async () => {
    // This test replaces the harness to start it with another setting, so the first one is closed
    // here and the hook after the test audits and closes the second. The guide price and the buyer
    // must be made again in the new database; the seller still belongs to the old one and is not
    // used.
    await h.close()
    h = await startHarness({ MARKET_REVIEW: '1' })
    await guidePrice(h)
    buyer = await trader(h)
    const id = await publish(h, buyer)
    expect((await act(buyer, 'my_buy', {})).data.lists[0].status).toBe(BuyStatus.inReview)
    // The command needs an explicit verdict and throws without one, so the order stays in review
    // for the approval that follows.
    await expect(command('review-buy').run(h.ctx, { id: String(id) }, testActor)).rejects.toThrow(
      /--approve or --reject/,
    )
    await command('review-buy').run(h.ctx, { id: String(id), approve: true }, testActor)
    expect((await act(buyer, 'my_buy', {})).data.lists[0].status).toBe(BuyStatus.open)
    // An order the review turned down shows "取消发布" too, and it closes the order.
    const rejected = await publish(h, buyer)
    await command('review-buy').run(h.ctx, { id: String(rejected), reject: true }, testActor)
    expect(await act(buyer, 'shelf', { id: rejected })).toMatchObject({ code: 1, msg: '取消成功' })
  })

  it('withdraws an open order but not one a sale is settling on', async () => {
    const free = await publish(h, buyer)
    const sold = await publish(h, buyer)
    await sell(h, seller, sold, 10)
    // A sold order still has a status that allows withdrawal; it is the unfinished trade order
    // pointing to it that blocks this.
    expect(await act(buyer, 'shelf', { id: sold })).toMatchObject({
      msg: '该求购单还有未完成的交易订单，暂不能取消',
    })
    // The lookup filters by owner, so another user's order gets the same answer as one that does
    // not exist.
    expect(await act(seller, 'shelf', { id: free })).toMatchObject({ msg: '求购单不存在' })
    expect(await act(buyer, 'shelf', { id: free })).toMatchObject({ code: 1, msg: '取消成功' })
    expect(await act(buyer, 'shelf', { id: free })).toMatchObject({ msg: '该求购单当前状态不能取消' })
  })
})

describe('the buy-order list', () => {
  it('sorts by price then id, leaves out own orders, and pages by the cursor without repeats or gaps', async () => {
    const other = await trader(h)
    // An order keeps the guide price of the moment it was published, so changing the price between
    // calls yields four orders at different prices. The two at 150 are there to test the tie on
    // id.
    for (const fen of [150, 160, 150, 170]) {
      await guidePrice(h, fen)
      await publish(h, other, 20)
    }
    await publish(h, seller, 10) // the caller's own: never listed to them
    const list = (body: Record<string, unknown>) =>
      act(seller, 'buy_list', { page_no: 1, page_size: 2, ...body })
    const first = await list({ sorttype: 1 })
    expect(first.data.lists.map((r: { price_one: string }) => r.price_one)).toEqual(['1.70', '1.60'])
    // The count covers the whole filtered list, not the page: four orders, without the seller's
    // own. `more` is 1 because the query asks for one row beyond the page size and got it.
    expect(first.data).toMatchObject({ more: 1, count: 4, fee: 3 })
    // A new order at the top arrives between pages: the next page still starts after the last row seen.
    await guidePrice(h, 199)
    await publish(h, other, 20)
    // The cursor names the 1.60 row, so this page takes what sorts after it: the two at 1.50.
    // Paging by offset would have shown 1.60 again, pushed down by the new 1.99.
    const second = await list({ sorttype: 1, ids: first.data.ids })
    expect(second.data.lists.map((r: { id: number; price_one: string }) => r.price_one)).toEqual([
      '1.50',
      '1.50',
    ])
    // Equal prices follow the id in the same direction as the price.
    expect(second.data.lists[0].id).toBeGreaterThan(second.data.lists[1].id)
    expect(second.data.more).toBe(0)
    const ascending = await list({ sorttype: 2, page_size: 10 })
    expect(ascending.data.lists.map((r: { price_one: string }) => r.price_one)).toEqual([
      '1.50',
      '1.50',
      '1.60',
      '1.70',
      '1.99',
    ])
    // The cursor carries the sort it was made for. Used with the other direction it would continue
    // on the wrong side of the last row, so it is refused.
    expect((await list({ sorttype: 2, ids: first.data.ids })).msg).toBe('列表已过期，请刷新后重试')
  })

  // A cursor comes back from the client and its numbers go into a query, so they must fit their
  // columns. The null case parses as JSON but throws when a field is read, and the catch turns
  // that into the same refusal.
  it.each([
    ['a price beyond the price column', { s: 1, p: 99_999_999_999, i: 1 }],
    ['an id beyond the id column', { s: 1, p: 152, i: 99_999_999_999 }],
    ['a negative price', { s: 1, p: -1, i: 1 }],
    ['an id of 0', { s: 1, p: 152, i: 0 }],
    ['no cursor object', null],
  ])('refuses a cursor with %s as out of date', async (_name, cursor) => {
    await publish(h, buyer)
    // Encoded the way the list encodes its own cursors, and with the sort asked for below, so the
    // refusal comes from the price or the id and not from the format or the sort.
    const ids = Buffer.from(JSON.stringify(cursor)).toString('base64url')
    expect(await act(seller, 'buy_list', { sorttype: 1, ids })).toMatchObject({
      code: 0,
      msg: '列表已过期，请刷新后重试',
    })
  })

  it('filters by quantity bounds (inclusive) and by payment type', async () => {
    const other = await trader(h)
    await publish(h, other, 50, '1')
    await publish(h, other, 51, '2,3')
    await publish(h, other, 499, '3')
    // sort() without a comparator orders numbers as text, so 499 comes before 50 and 51 in the
    // expected arrays.
    const counts = async (body: Record<string, unknown>) =>
      (await act(seller, 'buy_list', { page_size: 10, ...body })).data.lists
        .map((r: { count: number }) => r.count)
        .sort()
    expect(await counts({ min: 0, max: 50 })).toEqual([50])
    expect(await counts({ min: 499, max: 1000 })).toEqual([499])
    expect(await counts({ min: 300, max: 499 })).toEqual([499])
    // The stored codes are matched with commas around them: ',2,3,' and ',3,' both contain ',3,',
    // while ',1,' does not.
    expect(await counts({ payment: 3 })).toEqual([499, 51])
    expect(await counts({})).toEqual([499, 50, 51])
  })
})

describe('selling into a buy order', () => {
  it('moves the diamonds and the fee into escrow and opens a trade order awaiting payment', async () => {
    const id = await trade()
    // 100 less the 10 sold and the fee of 3. The fee is taken at the sale, not at the release.
    expect(await balance(h, seller.id)).toBe(87)
    const record = (await info(seller, id)).data
    // The time left is in seconds: 1800 is the 30-minute pay window. `type` is the caller's side
    // of the trade, 1 for the seller here and 2 for the buyer further down.
    expect(record).toMatchObject({
      status: TradeStatus.awaitingPayment,
      count: 10,
      price_all: '15.20',
      pay_type: 3,
      dao_qi_time: 1800,
      type: 1,
    })
    expect(JSON.parse(record.collection)).toMatchObject({ name: '张三', account: 'zs@example.com' })
    // The trade keeps the account as stored, its QR picture by key; the reply gives the address.
    const stored = await h.ctx.db.db
      .selectFrom('trade_orders')
      .select('collection')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    const key = JSON.parse(stored.collection).uri as string
    expect(key).toMatch(/^[0-9a-f]{32}\.png$/)
    expect(JSON.parse(record.collection).uri).toBe(`http://velmora.test/uploads/${key}`)
    expect((await info(buyer, id)).data.type).toBe(2)
    const summary = (await act(buyer, 'new_price', {})).data
    // The sale leaves no open quantity, so gua_money is 0. all_money still counts the 10 published
    // today, and jiao_money stays 0 until a trade completes.
    expect(summary).toMatchObject({
      new_price: '1.52',
      gua_money: 0,
      all_money: 10,
      jiao_money: 0,
      credit_score: 100,
    })
  })

  // Each case changes one field of a sale that would otherwise succeed. Type 4 is not among the
  // buyer's '1,2,3', while type 1 is accepted by the buyer but not bound by the seller, so the two
  // cases reach different checks.
  it.each([
    ['a wrong password', { pay_password: '111111' }, '交易密码错误，还可尝试4次'],
    ['a count other than the open quantity', { count: 3 }, '出售数量须等于求购单的剩余数量'],
    ['a payment type the buyer does not take', { pay_type: 4 }, '买家不接受该收款方式'],
    ['an account type not bound', { pay_type: 1 }, '请先绑定银行卡收款方式'],
    ['an unknown order', { id: 999 }, '该求购单已下架或已售出'],
  ])('refuses %s and leaves the balance', async (_name, change, msg) => {
    const buyId = await publish(h, buyer, 10, '1,2,3')
    const body = { id: buyId, count: 10, pay_password: '888888', pay_type: 3, ...change }
    expect(await act(seller, 'sell_out', body)).toMatchObject({ code: 0, msg })
    expect(await balance(h, seller.id)).toBe(100)
  })

  it('refuses the own order and a sale beyond the balance, which stays listed', async () => {
    const own = await publish(h, seller, 10)
    expect((await sell(h, seller, own, 10)).msg).toBe('不能出售给自己的求购单')
    // 98 is the smallest count that fails: with the fee of 3 it needs 101 of the 100 diamonds. A
    // check on the count alone would let it through.
    const big = await publish(h, buyer, 98)
    expect((await sell(h, seller, big, 98)).msg).toBe('钻石余额不足')
    expect((await act(seller, 'buy_list', {})).data.lists.map((r: { id: number }) => r.id)).toContain(big)
  })

  it('locks selling after five wrong passwords, even for the right one', async () => {
    const buyId = await publish(h, buyer)
    // Four wrong tries still leave one. The fifth below is the one that locks and already gets the
    // lock message.
    for (let i = 0; i < 4; i++)
      await act(seller, 'sell_out', { id: buyId, count: 10, pay_type: 3, pay_password: '000000' })
    expect(
      (await act(seller, 'sell_out', { id: buyId, count: 10, pay_type: 3, pay_password: '000000' })).msg,
    ).toBe('交易密码错误次数过多，请15分钟后再试')
    expect((await sell(h, seller, buyId, 10)).msg).toBe('交易密码错误次数过多，请15分钟后再试')
    // One second past the 15 minutes, so the result does not hang on whether the last instant
    // still counts as locked.
    h.clock.advance(15 * MINUTE + 1000)
    expect((await sell(h, seller, buyId, 10)).code).toBe(1)
  })

  it('locks selling for the whole 15 minutes from the fifth wrong try, however spread the tries', async () => {
    const buyId = await publish(h, buyer)
    const wrong = () => act(seller, 'sell_out', { id: buyId, count: 10, pay_type: 3, pay_password: '000000' })
    await wrong()
    h.clock.advance(14 * MINUTE)
    // Tries two to four come at minute 14 and the fifth right after them, so the lock runs from
    // minute 14 to minute 29.
    for (let i = 0; i < 3; i++) await wrong()
    expect((await wrong()).msg).toBe('交易密码错误次数过多，请15分钟后再试')
    // The first try is past its 15 minutes now, the lock is not.
    h.clock.advance(2 * MINUTE)
    // Minute 16. Only four tries are younger than 15 minutes now, so a lock derived from counting
    // recent tries would already have opened.
    expect((await sell(h, seller, buyId, 10)).msg).toBe('交易密码错误次数过多，请15分钟后再试')
    // Minute 29 and one second, just past 15 minutes from the fifth try.
    h.clock.advance(13 * MINUTE + 1000)
    expect((await sell(h, seller, buyId, 10)).code).toBe(1)
  })

  it('compares no more than five trade passwords however many sales arrive at once', async () => {
    const buyId = await publish(h, buyer)
    // None of the guesses is the right password, so each reply is either a counted wrong try or
    // the lock.
    const guesses = Array.from({ length: 20 }, (_, i) => String(100_000 + i))
    const replies = await Promise.all(
      guesses.map((pay_password) =>
        act(seller, 'sell_out', { id: buyId, count: 10, pay_type: 3, pay_password }),
      ),
    )
    const wrong = replies.filter((r) => r.msg.startsWith('交易密码错误，还可尝试'))
    // At most four replies can name tries left, because the fifth wrong one reports the lock.
    // Checking the passwords before counting them would let more of the 20 through.
    expect(wrong.length).toBeLessThanOrEqual(4)
    expect(replies.filter((r) => r.msg === '交易密码错误次数过多，请15分钟后再试').length).toBe(
      20 - wrong.length,
    )
    const tries = await h.ctx.db.db
      .selectFrom('rate_events')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('bucket', '=', `pay-password-fail:${seller.id}`)
      .executeTakeFirst()
    // Exactly five failures are recorded: the requests refused by the lock add none, so they do
    // not count as further tries.
    expect(Number(tries?.n)).toBe(5)
    expect((await sell(h, seller, buyId, 10)).msg).toBe('交易密码错误次数过多，请15分钟后再试')
  })

  // Four wrong tries are one short of the lock, so a right password must pass in both cases.
  // Counting a try before knowing its outcome would lock out some of the right ones.
  it.each([
    ['30 right ones', 0, 30],
    ['4 wrong and 20 right ones', 4, 20],
  ])('never refuses a right trade password as locked when %s arrive at once', async (_name, wrong, right) => {
    const buyId = await publish(h, buyer)
    const body = (pay_password: string) => ({ id: buyId, count: 10, pay_type: 3, pay_password })
    const replies = await Promise.all([
      ...Array.from({ length: wrong }, () => act(seller, 'sell_out', body('000000'))),
      ...Array.from({ length: right }, () => act(seller, 'sell_out', body('888888'))),
    ])
    // Promise.all keeps the order of the requests, not of their completion, so the first `wrong`
    // replies belong to the wrong passwords.
    const rights = replies.slice(wrong)
    // This prefix begins both the wrong-password and the lock message. The right ones that lose
    // may fail only for another reason, such as the order being sold.
    expect(rights.filter((r) => r.msg.startsWith('交易密码错误')).map((r) => r.msg)).toEqual([])
    expect(rights.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.slice(0, wrong).every((r) => r.msg.startsWith('交易密码错误，还可尝试'))).toBe(true)
  })

  it('lets exactly one of two racing sellers take an order', async () => {
    const rival = await trader(h, 100)
    await bindAlipay(h, rival)
    const buyId = await publish(h, buyer)
    const results = await Promise.all([sell(h, seller, buyId, 10), sell(h, rival, buyId, 10)])
    expect(results.map((r) => r.code).sort()).toEqual([0, 1])
    // Which message the loser gets depends on whether it still saw the order open when it began,
    // so either is accepted.
    expect(results.find((r) => r.code === 0)?.msg).toMatch(/已被其他卖家抢先出售|已下架或已售出/)
    // 87 + 100: the winner paid 13 and the loser paid nothing.
    expect((await balance(h, seller.id)) + (await balance(h, rival.id))).toBe(187)
  })
})

describe('a trade order from sale to settlement', () => {
  it('completes: the buyer reports with proof, the seller confirms, the buyer gets the diamonds', async () => {
    const id = await trade()
    // Both refused reports leave the trade awaiting payment, so the valid report after them still
    // goes through.
    expect(await act(buyer, 'transfer', { id, pay_img: 'https://evil.example/x.png' })).toMatchObject({
      msg: '转账截图须为本人上传的图片',
    })
    expect(await act(buyer, 'transfer', { id })).toMatchObject({ msg: '请上传转账截图' })
    await report(id)
    const record = (await info(seller, id)).data
    expect(record).toMatchObject({
      status: TradeStatus.awaitingRelease,
      notes: '已转',
      dao_qi_time: 2 * 3600,
    })
    expect(await act(buyer, 'qx_order', { id })).toMatchObject({ msg: '买家已确认转账，订单不能取消' })
    expect(await act(buyer, 'confirm_order', { id })).toMatchObject({ msg: '只有卖家可以进行此操作' })
    expect(await act(seller, 'confirm_order', { id })).toMatchObject({ code: 1, msg: '交易完成' })
    // A repeated confirm finds the order completed and is refused, so the buyer is not credited
    // twice.
    expect(await act(seller, 'confirm_order', { id })).toMatchObject({ code: 0, msg: '订单已完成' })
    expect(await balance(h, buyer.id)).toBe(10)
    // Still 87 after completion: the fee of 3 stays with the house.
    expect(await balance(h, seller.id)).toBe(87)
    const mine = await act(buyer, 'my_buy', {})
    expect(mine.data.lists[0].status).toBe(BuyStatus.completed)
    expect((await act(buyer, 'new_price', {})).data.jiao_money).toBe(10)
  })

  it('is private to its two parties', async () => {
    const id = await trade()
    const stranger = await trader(h)
    // The appeal gets a text so that its reply cannot be about missing content. A stranger is told
    // that the order does not exist, which does not reveal that it does.
    for (const path of ['my_order_info', 'transfer', 'qx_order', 'confirm_order', 'appeal', 'qxappeal'])
      expect((await act(stranger, path, path === 'appeal' ? { id, appeal_content: 'x' } : { id })).msg).toBe(
        '订单不存在',
      )
    expect((await act(stranger, 'my_order', {})).data.lists).toEqual([])
    expect((await act(seller, 'my_order', { status: TradeStatus.awaitingPayment })).data.lists).toMatchObject(
      [{ id, type: 1 }],
    )
    expect((await act(buyer, 'my_order', { status: TradeStatus.cancelled })).data.lists).toEqual([])
  })

  it('shows each party the contact details of the other', async () => {
    await h.post(
      '/api/user/setContact',
      { mobile: '13900000000', wechat: 'buyer_wx', qq: '123456' },
      buyer.token,
    )
    const id = await trade()
    const record = (await info(seller, id)).data
    // `puser_info` is the buyer and `user_info` the seller. The seller saved no contact, so the
    // account's own mobile is shown and the rest are empty strings.
    expect(record.puser_info).toEqual({ mobile: '13900000000', wechat: 'buyer_wx', qq: '123456' })
    expect(record.user_info).toEqual({ mobile: seller.mobile, wechat: '', qq: '' })
  })

  it('cancelled by the buyer: the escrow goes back and the buy order reopens', async () => {
    const id = await trade()
    expect(await act(seller, 'qx_order', { id })).toMatchObject({ msg: '只有买家可以进行此操作' })
    expect(await act(seller, 'confirm_order', { id })).toMatchObject({ msg: '买家尚未确认转账，不能放行' })
    expect(await act(seller, 'appeal', { id, appeal_content: '没收到' })).toMatchObject({
      msg: '买家尚未确认转账，不能申诉',
    })
    expect(await act(buyer, 'qx_order', { id })).toMatchObject({ code: 1 })
    // All 13 come back, the fee included. Only a completed trade costs the seller the 3.
    expect(await balance(h, seller.id)).toBe(100)
    expect((await act(seller, 'buy_list', {})).data.lists).toHaveLength(1)
    expect(await act(buyer, 'transfer', { id, pay_img: await uploaded(h, buyer.id) })).toMatchObject({
      msg: '订单已取消',
    })
  })

  it('gives the loser of two racing actions the refusal of the state the winner left', async () => {
    const id = await trade()
    const img = await uploaded(h, buyer.id)
    // Both requests carry the same valid proof, so only the state of the order can tell them
    // apart. The messages are sorted because either may win.
    const reports = await Promise.all([1, 2].map(() => act(buyer, 'transfer', { id, pay_img: img })))
    expect(reports.map((r) => r.msg).sort()).toEqual(['提交成功', '订单当前状态不能提交转账'])
    expect((await act(seller, 'appeal', { id, appeal_content: '没收到' })).code).toBe(1)
    const withdrawals = await Promise.all([1, 2].map(() => act(seller, 'qxappeal', { id })))
    expect(withdrawals.map((r) => r.msg).sort()).toEqual(['取消成功', '订单不在申诉中'])
  })

  it('runs out of its pay window: cancelled by the deadline job once, and counted as a default', async () => {
    const id = await trade()
    // Exactly the deadline: the job selects deadlines at or before now, so the order is already
    // due.
    h.clock.advance(30 * MINUTE)
    expect(await scheduler().tick()).toBeGreaterThanOrEqual(1)
    expect((await info(buyer, id)).data).toMatchObject({ status: TradeStatus.cancelled, dao_qi_time: 0 })
    expect(await balance(h, seller.id)).toBe(100)
    // The cancelled order no longer matches the job's query, so a second tick has nothing to do.
    expect(await scheduler().tick()).toBe(0)
    expect((await act(buyer, 'new_price', {})).data.credit_score).toBe(95)
  })

  it('releases by itself after two working hours, counting only 09:00-20:00', async () => {
    h.clock.advance(9 * HOUR) // 19:00 local
    const id = await trade()
    await report(id)
    // One working hour today, the second from 09:00 tomorrow.
    expect((await info(buyer, id)).data.dao_qi_time).toBe(15 * 3600)
    // One second before the deadline the tick must leave the order alone; the next second makes it
    // due. Together the two ticks pin the deadline at 10:00 the next day.
    h.clock.advance(15 * HOUR - 1000)
    await scheduler().tick()
    expect((await info(buyer, id)).data.status).toBe(TradeStatus.awaitingRelease)
    h.clock.advance(1000)
    await scheduler().tick()
    expect((await info(buyer, id)).data.status).toBe(TradeStatus.completed)
    expect(await balance(h, buyer.id)).toBe(10)
  })

  it('a confirm and the release deadline: whichever commits first wins, the other does nothing', async () => {
    const id = await trade()
    await report(id)
    h.clock.advance(2 * HOUR)
    const s = scheduler()
    const [confirm] = await Promise.all([act(seller, 'confirm_order', { id }), s.tick()])
    const record = (await info(buyer, id)).data
    expect(record.status).toBe(TradeStatus.completed)
    // Either outcome is right for the seller's request, as the job may have released first. What
    // must hold is the end state: completed, and 10 diamonds for the buyer rather than 20.
    expect([0, 1]).toContain(confirm.code)
    expect(await balance(h, buyer.id)).toBe(10)
    const credits = await h.ctx.db.db
      .selectFrom('ledger')
      .select('id')
      .where('ref', '=', `trade:${id}:release`)
      .execute()
    // The confirm and the job book the credit under the same ledger reference, so a double release
    // would show up here as a second row.
    expect(credits).toHaveLength(1)
  })

  it('an appeal pauses the release clock and its withdrawal resumes it with the time left', async () => {
    const id = await trade()
    await report(id)
    h.clock.advance(30 * MINUTE)
    expect(await act(seller, 'appeal', { id })).toMatchObject({ msg: '请输入申诉内容' })
    expect(await act(seller, 'appeal', { id, appeal_content: 'x'.repeat(501) })).toMatchObject({
      msg: '申诉内容不能超过500个字符',
    })
    expect(await act(buyer, 'appeal', { id, appeal_content: '没收到' })).toMatchObject({
      msg: '只有卖家可以进行此操作',
    })
    expect(await act(seller, 'appeal', { id, appeal_content: '没收到' })).toMatchObject({
      code: 1,
      msg: '申诉成功',
    })
    expect((await info(buyer, id)).data).toMatchObject({ status: TradeStatus.inAppeal, dao_qi_time: 0 })
    expect(await act(seller, 'confirm_order', { id })).toMatchObject({ msg: '订单申诉中，请等待平台处理' })
    // Far past the original deadline, yet the tick does nothing, because the job only picks orders
    // awaiting release.
    h.clock.advance(5 * HOUR)
    await scheduler().tick()
    expect((await info(buyer, id)).data.status).toBe(TradeStatus.inAppeal)
    expect(await act(seller, 'qxappeal', { id })).toMatchObject({ code: 1 })
    expect(await act(seller, 'qxappeal', { id })).toMatchObject({ msg: '订单不在申诉中' })
    // 30 of the 120 minutes had run before the appeal, so 90 remain; the five hours under appeal
    // do not count.
    expect((await info(buyer, id)).data).toMatchObject({
      status: TradeStatus.awaitingRelease,
      dao_qi_time: 90 * 60,
    })
    h.clock.advance(90 * MINUTE)
    await scheduler().tick()
    expect((await info(buyer, id)).data.status).toBe(TradeStatus.completed)
  })
})

describe('appeals judged by the operator', () => {
  // Brings a new trade to the appeal stage at the current clock time, without moving it. The tests
  // below rely on that for their exact timestamps.
  async function appealed(): Promise<number> {
    const id = await trade()
    await report(id)
    await act(seller, 'appeal', { id, appeal_content: '没收到款' })
    return id
  }

  it('lists open appeals with both parties and the proof, and releases to the buyer', async () => {
    const id = await appealed()
    const listed = (await command('list-appeals').run(h.ctx, {}, testActor)) as {
      appeals: Record<string, unknown>[]
    }
    expect(listed.appeals).toMatchObject([
      {
        id,
        appeal_content: '没收到款',
        seller: { mobile: seller.mobile },
        buyer: { mobile: buyer.mobile },
        timeline: [{ kind: 'appeal', actor_id: seller.id, at: '2026-12-23 10:00:00', note: '没收到款' }],
      },
    ])
    expect(listed.appeals[0]!.pay_img).toMatch(/\/uploads\//)
    // Refused without a note and without settling anything, so the same appeal can still be
    // resolved below.
    await expect(
      command('resolve-appeal').run(h.ctx, { id: String(id), release: true }, testActor),
    ).rejects.toThrow(/--note/)
    const done = await command('resolve-appeal').run(
      h.ctx,
      {
        id: String(id),
        release: true,
        note: '截图属实',
      },
      testActor,
    )
    expect(done).toMatchObject({ outcome: 'released', loser_id: seller.id, lost_in_30_days: 1 })
    expect(await balance(h, buyer.id)).toBe(10)
    await expect(
      command('resolve-appeal').run(h.ctx, { id: String(id), refund: true, note: 'x' }, testActor),
    ).rejects.toThrow(/not under appeal/)
    // The seller lost: banned from selling for 3 days, and the credit score falls.
    const next = await publish(h, buyer)
    // Three days from the ruling at 10:00 on the 23rd. The sale is refused although the balance of
    // 87 would cover it.
    expect((await sell(h, seller, next, 10)).msg).toMatch(/^您因申诉败诉被限制交易，解除时间：2026-12-26 10:/)
    // A lost appeal takes 10 points, where running out of the pay window took 5.
    expect((await act(seller, 'new_price', {})).data.credit_score).toBe(90)
  })

  it('refunds the seller with the fee, takes the buyer order off the market and bans the buyer', async () => {
    const id = await appealed()
    await command('resolve-appeal').run(
      h.ctx,
      { id: String(id), refund: true, note: '买家未付款' },
      testActor,
    )
    expect(await balance(h, seller.id)).toBe(100)
    expect((await info(buyer, id)).data.status).toBe(TradeStatus.cancelled)
    // The quantity is restored to 10 but the status is withdrawn, so unlike a cancel by the buyer
    // this does not put the order back on the list.
    expect((await act(buyer, 'my_buy', {})).data.lists[0]).toMatchObject({
      status: BuyStatus.withdrawn,
      yu_count: 10,
    })
    expect((await act(buyer, 'hang_buy', { count: '10', payment: '1' })).msg).toMatch(/被限制交易/)
  })

  it('bans 3 days for each of two cases, 3 weeks for the third and for good after a fourth', async () => {
    const bans: string[] = []
    // The seller loses each round. The clock stands still, so all four cases fall in the same 30
    // days and each ban is counted from the same moment.
    for (let i = 0; i < 4; i++) {
      const id = await appealed()
      const r = (await command('resolve-appeal').run(
        h.ctx,
        {
          id: String(id),
          release: true,
          note: 'n',
        },
        testActor,
      )) as {
        banned_until: string
      }
      bans.push(r.banned_until)
      // Lift the ban for the next round of the test by moving the strike's end back.
      await h.ctx.db.db.updateTable('market_strikes').set({ ban_until: 0 }).execute()
      await h.post('/api/OtcOrder/new_price', {}, seller.token)
      // Gives back the 13 each round costs, so the seller starts each one with 100. After four
      // rounds 152 were granted: 100 with the seller, 40 with the buyer and 12 in fees, which the
      // closing audit must find.
      await (await import('./fixture.ts')).credit(h, seller.id, 13)
    }
    // The first two end on the same day because a ban is not added to the one before it. The third
    // runs 21 days from 23 December, to 13 January.
    expect(bans.slice(0, 3)).toEqual(['2026-12-26 10:00:00', '2026-12-26 10:00:00', '2027-01-13 10:00:00'])
    expect(bans[3]).toBe('blacklisted')
  })
})
