/*
 * Runs the market screens against a fake server and a fake clock. Each test registers replies by
 * path, opens a page by its route, lets the first load settle, then calls the screen's methods as
 * taps would. Results are read from the screen's fields, the recorded request bodies, the toasts
 * and dialogs, and the page on top of the navigation stack. Where an action changes an order, the
 * replies share a status variable, so the reload that follows sees the new state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refuse } from '../../testing/fake-server.ts'
import { open, settle, testCore, type TestCore } from '../../testing/test-core.ts'
import type { BuyScreen } from './buy.ts'
import type { IssueBillScreen } from './issue-bill.ts'
import type { MyOrderScreen } from './my-order.ts'
import type { MyOrdersScreen } from './my-orders.ts'
import { contactValue, hms, paymentEntries, publishedPaymentNames } from './payments.ts'
import type { TransferBuyScreen, TransferScreen } from './settlement.ts'
import type { ShopScreen } from './shop.ts'

/**
 * An order nobody has sold into yet: the open quantity equals the count, and 10 × 1.52 gives the
 * 15.20 of price and limits. Fields in `over` replace these.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 7,
  count: 10,
  yu_count: 10,
  price_one: '1.52',
  price_all: '15.20',
  min_limit: '15.20',
  max_limit: '15.20',
  username: '买家',
  user: { avatar: '' },
  payment: '3,1',
  status: 1,
  add_time: '2026-12-23 10:00:00',
  ...over,
})

let t: TestCore
// Delayed moves and countdowns run only when a test advances the clock. The login page lies under
// whatever a test opens, so going back has somewhere to land.
beforeEach(() => {
  vi.useFakeTimers()
  t = testCore()
  t.nav.relaunch('pages/login/login')
})
// Gives the real clock back, so faked timers do not leak out of a test.
afterEach(() => vi.useRealTimers())

describe('payment entries', () => {
  it('name codes 1-3 and show any other code as USDT on the market screens', () => {
    expect(paymentEntries('1,5').map((e) => e.name)).toEqual(['银行卡', 'USDT'])
    // Code 9 has no name but still takes its place in the join, hence the trailing separator.
    expect(publishedPaymentNames('1,4,9')).toBe('银行卡，USDT，')
    // 90061 = 25 × 3600 + 61, so the hours run past 24 instead of turning into days.
    expect(hms(90061)).toBe('25:01:01')
  })

  it('reads a contact value that was never given as empty, so it has nothing to copy', () => {
    expect([undefined, null, '', '  ', {}].map(contactValue)).toEqual(['', '', '', '', ''])
    // Surrounding spaces are kept, and 0 counts as a given value rather than an absent one.
    expect([' wx_1 ', 123456, 0].map(contactValue)).toEqual([' wx_1 ', '123456', '0'])
  })
})

describe('market home and the sale', () => {
  beforeEach(() => {
    t.server.on(
      '/api/OtcOrder/new_price',
      ok({ new_price: '1.52', jiao_money: 5, gua_money: 10, all_money: 20, credit_score: 100 }),
    )
    t.server.on('/api/OtcOrder/buy_list', ok({ lists: [order({ count: 10, yu_count: 10 })] }))
  })

  it('sends the quantity the popup shows (the open quantity of the order) and opens the history', async () => {
    t.server.on('/api/OtcOrder/sell_out', ok(null))
    const shop = open<ShopScreen>(t, 'pages/shop/shop')
    await settle()
    expect(t.server.calls('/api/OtcOrder/buy_list')[0]!.body).toEqual({ page_no: 1, page_size: 3 })
    shop.seller.open(shop.buyList[0]!)
    // The order's 10 plus the default fee of 3: the reply carries no fee, so the default stays.
    expect(shop.seller.total).toBe(13)
    // The payment text is '3,1', and its first entry is preselected.
    expect(shop.seller.sell).toMatchObject({ id: 7, type: 1, count: 10, pay_type: '3' })
    shop.seller.choosePayment(shop.buyList[0]!.payment[1]!)
    shop.seller.confirmSell()
    shop.seller.sell.pay_password = '888888'
    await shop.seller.submit()
    // Both popups are closed before the history opens; the password stays for the next sale.
    expect([shop.seller.showSell, shop.seller.showPassword, shop.seller.sell.pay_password]).toEqual([
      false,
      false,
      '888888',
    ])
    // The body has no `money` key, although the flow holds it as an empty string.
    expect(t.server.calls('/api/OtcOrder/sell_out')[0]!.body).toEqual({
      id: 7,
      type: 1,
      count: 10,
      pay_password: '888888',
      pay_type: '1',
    })
    // The move to the history sits on a one-second timer that starts after the accepted sale.
    vi.advanceTimersByTime(1000)
    expect(t.nav.top?.route).toBe('pagesMy/my-order/my-order')
    // The summary is never replaced by the chosen order.
    expect(shop.info.new_price).toBe('1.52')
  })

  it('a refused sale leaves both popups open with their inputs', async () => {
    t.server.on('/api/OtcOrder/sell_out', refuse('交易密码错误，还可尝试4次'))
    const shop = open<ShopScreen>(t, 'pages/shop/shop')
    await settle()
    shop.seller.open(shop.buyList[0]!)
    shop.seller.confirmSell()
    shop.seller.sell.pay_password = '1'
    await shop.seller.submit()
    // Goes well past the one-second delay of a successful sale, to prove that a refusal schedules
    // no move.
    vi.advanceTimersByTime(2000)
    expect([shop.seller.showSell, shop.seller.showPassword, shop.seller.sell.pay_password]).toEqual([
      true,
      true,
      '1',
    ])
    expect(t.nav.top?.route).toBe('pages/shop/shop')
  })

  it('keeps the typed password while the list page lives and forgets it when the page is closed', async () => {
    const buy = open<BuyScreen>(t, 'pagesShop/buy/buy')
    await settle()
    buy.seller.open(buy.buyList[0]!)
    buy.seller.confirmSell()
    buy.seller.sell.pay_password = '888888'
    // Dismisses the popups by hand without a sale; opening the order again resets its id, count
    // and payment but not the password.
    buy.seller.showPassword = buy.seller.showSell = false
    buy.seller.open(buy.buyList[0]!)
    expect(buy.seller.sell.pay_password).toBe('888888')
    // Going back unloads the page, and its onUnload makes the flow forget the password.
    t.nav.back()
    expect([buy.unloaded, buy.seller.sell.pay_password]).toEqual([true, ''])
  })

  it('takes the fee in force from the list, so 总计 is what leaves the balance', async () => {
    t.server.on('/api/OtcOrder/buy_list', ok({ lists: [order()], fee: 5 }))
    const shop = open<ShopScreen>(t, 'pages/shop/shop')
    await settle()
    shop.seller.open(shop.buyList[0]!)
    // 10 ordered plus the fee of 5 from the reply, in place of the default 3.
    expect([shop.seller.fee, shop.seller.total]).toEqual([5, 15])
  })

  it('draws the chart once from the price points', async () => {
    t.server.on(
      '/api/OtcOrder/otc_price',
      ok([
        { add_date: '12-22', price: 1.5 },
        { add_date: '12-23', price: 1.52 },
      ]),
    )
    const shop = open<ShopScreen>(t, 'pages/shop/shop')
    await shop.chartReady()
    // The second call must reuse the first result, as the single recorded request below confirms.
    await shop.chartReady()
    expect(shop.chart).toEqual({ labels: ['12-22', '12-23'], values: [1.5, 1.52] })
    expect(t.server.calls('/api/OtcOrder/otc_price')).toHaveLength(1)
  })
})

describe('the buy-order list', () => {
  it('pages by the cursor with page_no 1, and filter choices start again', async () => {
    // The fake server pages by cursor alone: without `ids` it gives order 1 and 'c1', with one it
    // gives order 2 and 'c2'. `more` stays 1 so that lower() is willing to ask again.
    t.server.on('/api/OtcOrder/buy_list', (req) =>
      ok({
        lists: [order({ id: req.body?.ids ? 2 : 1, payment: '4' })],
        ids: req.body?.ids ? 'c2' : 'c1',
        more: 1,
        count: 2,
      }),
    )
    const buy = open<BuyScreen>(t, 'pagesShop/buy/buy')
    await settle()
    await buy.lower()
    expect(buy.buyList.map((o) => o.id)).toEqual([1, 2])
    expect(t.server.calls('/api/OtcOrder/buy_list')[1]!.body).toMatchObject({
      page_no: 1,
      page_size: 5,
      ids: 'c1',
    })
    buy.seller.open(buy.buyList[0]!)
    expect(buy.usdtOnly).toBe(true)
    await buy.choose('count', '50以下')
    // The cleared cursor and the unset payment are missing from the body, while min: 0 is sent:
    // zero is a real limit, not an empty one.
    expect(t.server.calls('/api/OtcOrder/buy_list')[2]!.body).toEqual({
      sorttype: 1,
      min: 0,
      max: 50,
      page_no: 1,
      page_size: 5,
    })
    await buy.choose('count', '全部')
    // '全部' sets both limits back to empty strings, which drop out of the body again.
    expect(t.server.calls('/api/OtcOrder/buy_list')[3]!.body).toEqual({
      sorttype: 1,
      page_no: 1,
      page_size: 5,
    })
    // Four requests have been answered, yet one row remains, because each choice starts a new
    // list.
    expect(buy.buyList).toHaveLength(1)
    buy.toPublish()
    // The page was opened without a price, so its default is passed on.
    expect(t.nav.top?.query).toEqual({ price: '20' })
  })
})

describe('publishing', () => {
  it('computes the total with two decimals, moves a reselected code to the end, and sends the limits', async () => {
    t.server.on('/api/OtcOrder/hang_buy', ok(null))
    const bill = open<IssueBillScreen>(t, 'pagesBusiness/issue-bill/issue-bill?price=1.5')
    bill.setCount('10')
    expect(bill.total).toBe('15.00')
    // The first tap leaves '1,3'; the second appends 2 at the end instead of restoring its old
    // place.
    bill.toggle(2)
    bill.toggle(2)
    expect(bill.data.payment).toBe('1,3,2')
    await bill.submit()
    expect(t.server.calls('/api/OtcOrder/hang_buy')[0]!.body).toEqual({
      count: '10',
      payment: '1,3,2',
      min_limit: '15.00',
      max_limit: '15.00',
    })
    vi.advanceTimersByTime(1000)
    expect(t.nav.top?.route).toBe('pagesBusiness/my-orders/my-orders')
  })

  it('asks for a quantity first, and sends no payment when all are deselected', async () => {
    t.server.on('/api/OtcOrder/hang_buy', ok(null))
    const bill = open<IssueBillScreen>(t, 'pagesBusiness/issue-bill/issue-bill')
    await bill.submit()
    expect(t.ui.toasts).toEqual([{ text: '请输入总数量', options: { duration: 2000, icon: 'fail' } }])
    // With every code removed the joined text is empty, and the field is left out of the request.
    for (const c of [1, 2, 3]) bill.toggle(c)
    bill.setCount('12')
    // No price came with the route, so it counts as 0 and 12 × 0 is shown as '0.00'.
    expect(bill.total).toBe('0.00')
    await bill.submit()
    expect(t.server.calls('/api/OtcOrder/hang_buy')[0]!.body).not.toHaveProperty('payment')
  })

  it('labels published orders and offers withdrawal in status 1 and 2 only', async () => {
    t.server.on(
      '/api/OtcOrder/my_buy',
      ok({ lists: [0, 1, 2, 3].map((status) => order({ id: status, status, payment: '1,4' })) }),
    )
    const list = open<MyOrdersScreen>(t, 'pagesBusiness/my-orders/my-orders')
    await settle()
    expect(list.lists.map((o) => [o.statusLabel, o.withdrawable])).toEqual([
      ['已取消', false],
      ['交易中', true],
      ['待审核', true],
      ['审核通过', false],
    ])
    // Unlike code 9 above, code 4 has a name here, so nothing trails the last separator.
    expect(list.lists[0]!.paymentNames).toBe('银行卡，USDT')
  })
})

/**
 * A trade order awaiting payment with 29 × 60 + 50 = 1790 seconds left. For this pay_type,
 * `collection` is JSON text holding the account; the WeChat test replaces it with a plain address.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 5,
  status: 1,
  pay_type: 3,
  price_one: '1.52',
  price_all: '15.20',
  count: 10,
  dao_qi_time: 29 * 60 + 50,
  jie_time: '2026-12-23 10:00:00',
  collection: JSON.stringify({ name: '张三', account: 'zs@x.cn', uri: 'https://x/q.png' }),
  pay_img: '',
  user_info: { mobile: '13900000001', wechat: 's', qq: '1' },
  puser_info: { mobile: '13900000002', wechat: 'b', qq: '2' },
  rules: { pay_minutes: 30, release_hours: 2, release_from: 9, release_to: 20 },
  ...over,
})

describe('settlement pages', () => {
  it('buyer: the first-load notice in minutes, the account read from collection, then the report', async () => {
    // The transfer reply moves the status to 2, so the page's reload after the report finds the
    // order advanced.
    let status = 1
    t.server.on('/api/OtcOrder/my_order_info', () => ok(record({ status })))
    t.server.on('/api/OtcOrder/transfer', () => ((status = 2), ok(null)))
    const page = open<TransferBuyScreen>(t, 'pagesShop/transfer-buy/transfer-buy?id=5')
    await settle()
    expect([page.showNotice, page.noticeText]).toEqual([
      true,
      '恭喜您的订单匹配成功，请在30分钟内支付，否则订单会取消',
    ])
    expect(page.account).toMatchObject({ name: '张三', account: 'zs@x.cn' })
    // The slot shows the picture while it uploads; a failed upload empties it and leaves it open,
    // and the next try goes through.
    const uploaded = t.uploader.reply
    // Filled in when the upload starts; until it is called the upload stays pending, which lets
    // the test look at the state in between.
    let fail = () => {}
    t.uploader.reply = () => new Promise((resolve) => (fail = () => resolve({ status: 500, body: 'busy' })))
    const choosing = page.chooseImage()
    await settle()
    // The preview is a local blob address, while pay_img stays empty until the server has given a
    // path.
    expect([page.imgArr, page.pay_img]).toEqual([expect.stringMatching(/^blob:/), ''])
    fail()
    await choosing
    expect([page.imgArr, page.pay_img]).toEqual(['', ''])
    t.uploader.reply = uploaded
    await page.chooseImage()
    expect(page.pay_img).toBe('/uploads/a.jpg')
    expect(page.imgArr).not.toBe('')
    page.notes = '已转'
    await page.transfer()
    expect(t.server.calls('/api/OtcOrder/transfer')[0]!.body).toEqual({
      id: '5',
      notes: '已转',
      pay_img: '/uploads/a.jpg',
    })
    expect(t.ui.successes.map((s) => s.text)).toEqual(['提交成功'])
    // Status 2, set by the transfer reply, is step 1 of the page.
    expect(page.step).toBe(1)
    expect(page.showNotice).toBe(true) // shown once per opening, not reopened by the reload
    vi.advanceTimersByTime(3000)
    // 1790 seconds less the 3 that passed is 1787, or 29 minutes and 47 seconds.
    expect(page.countdownText).toBe('00:29:47')
  })

  // The columns are status, step, complain and complainLoading. The notice must stay hidden in
  // every row.
  it.each([
    [0, -1, false, false],
    [2, 1, false, false],
    [3, 3, false, false],
    [4, 2, true, true],
  ])('status %s sets step %s and the appeal flags %s/%s', async (status, step, complain, loading) => {
    t.server.on('/api/OtcOrder/my_order_info', ok(record({ status, dao_qi_time: 0 })))
    const page = open<TransferBuyScreen>(t, 'pagesShop/transfer-buy/transfer-buy?id=5')
    await settle()
    expect([page.step, page.complain, page.complainLoading, page.showNotice]).toEqual([
      step,
      complain,
      loading,
      false,
    ])
  })

  it('buyer in status 4: "取消申诉" says only the seller may withdraw, and sends nothing', async () => {
    t.server.on('/api/OtcOrder/my_order_info', ok(record({ status: 4, dao_qi_time: 0 })))
    t.server.on('/api/OtcOrder/qxappeal', ok(null))
    const page = open<TransferBuyScreen>(t, 'pagesShop/transfer-buy/transfer-buy?id=5')
    await settle()
    expect(page.complainLoading).toBe(true)
    page.withdrawAppeal()
    await settle()
    expect(t.ui.toasts).toEqual([{ text: '仅卖家可撤销申诉', options: undefined }])
    // Neither a dialog nor a request: the toast is the whole answer on the buyer's side.
    expect([t.ui.dialogs, t.server.calls('/api/OtcOrder/qxappeal')]).toEqual([[], []])
    expect(page.complainLoading).toBe(true)
  })

  it('a WeChat order uses collection as the picture address', async () => {
    t.server.on('/api/OtcOrder/my_order_info', ok(record({ pay_type: 2, collection: 'https://x/wx.png' })))
    const page = open<TransferBuyScreen>(t, 'pagesShop/transfer-buy/transfer-buy?id=5')
    await settle()
    // With pay_type 2 the text is taken as it stands and not parsed, so the account stays empty.
    expect([page.wechatQr, page.account]).toEqual(['https://x/wx.png', {}])
  })

  // Uses 45 because the fixture's usual window is 30: a text with a fixed 30 would fail here.
  it('both rule copies name the one pay window in force', async () => {
    t.server.on(
      '/api/OtcOrder/my_order_info',
      ok(record({ rules: { pay_minutes: 45, release_hours: 2, release_from: 9, release_to: 20 } })),
    )
    const buyer = open<TransferBuyScreen>(t, 'pagesShop/transfer-buy/transfer-buy?id=5')
    const seller = open<TransferScreen>(t, 'pagesShop/transfer/transfer?id=5')
    await settle()
    expect(buyer.rules[1]).toBe('2、买方在45分钟内没有付款.系统自动取消订单')
    expect(seller.rules[1]).toBe('2、买方在45分钟内没有付款，系统自动取消订单')
    expect(seller.rules[2]).toBe('3、卖方收到款项以后2小时没有确认放行（9点-20点其他时间不计算）会自动放行')
    expect(buyer.rules[4]).toBe(
      '5、一个月1次败诉，限制交易3天，一个月3次败诉，限制交易3周，超过3次进入黑名单',
    )
  })

  it('seller: the appeal form stays open after a cancelled dialog, then the appeal is sent', async () => {
    // Moves from 2 to 4 when the appeal is accepted and back to 2 when it is withdrawn; the page
    // learns of it by loading the order again.
    let status = 2
    t.server.on('/api/OtcOrder/my_order_info', () => ok(record({ status })))
    t.server.on('/api/OtcOrder/appeal', () => ((status = 4), ok(null)))
    t.server.on('/api/OtcOrder/qxappeal', () => ((status = 2), ok(null)))
    const page = open<TransferScreen>(t, 'pagesShop/transfer/transfer?id=5')
    await settle()
    expect(page.stateText).toBe('向卖家转账')
    page.openAppeal()
    // Answers the confirmation with a refusal, so the appeal must stop before its request.
    t.ui.confirmAnswer = false
    await page.appeal()
    expect([page.complain, t.server.calls('/api/OtcOrder/appeal')]).toEqual([true, []])
    t.ui.confirmAnswer = true
    page.appeal_content = '没收到'
    await page.appeal()
    // Status 4 gives step 2 and both flags, as in the buyer's table above; withdrawing returns to
    // status 2, which is step 1.
    expect([page.step, page.complain, page.complainLoading]).toEqual([2, true, true])
    await page.withdrawAppeal()
    expect([page.step, page.complain, page.complainLoading]).toEqual([1, false, false])
    expect(t.ui.successes.map((s) => s.text)).toEqual(['申诉成功', '取消成功'])
  })
})

describe('trade order history', () => {
  it('opens the side of each row and sends the status "0" of its tab', async () => {
    t.server.on(
      '/api/OtcOrder/my_order',
      ok({
        lists: [
          { id: 1, type: 1, status: 0, dao_qi_time: 0, pay_type: 9 },
          { id: 2, type: 2, status: 1, dao_qi_time: 60, pay_type: 2 },
        ],
      }),
    )
    const page = open<MyOrderScreen>(t, 'pagesMy/my-order/my-order')
    await settle()
    // pay_type 9 has no name, so its row shows an empty one.
    expect(page.rows.map((r) => [r.statusLabel, r.payName])).toEqual([
      ['已取消', ''],
      ['等待买家付款', '微信'],
    ])
    await page.chooseTab('已取消')
    // Reads the last call, since opening the page has already loaded the list once. '0' is a real
    // status and must not be dropped as empty.
    expect(t.server.calls('/api/OtcOrder/my_order').at(-1)!.body).toEqual({
      page_no: 1,
      page_size: 50,
      status: '0',
    })
    page.open(page.rows[0]!)
    // A row of type 1 opens the transfer page, and one of type 2 the transfer-buy page.
    expect(t.nav.top?.route).toBe('pagesShop/transfer/transfer')
    t.nav.back()
    page.open(page.rows[1]!)
    expect([t.nav.top?.route, t.nav.top?.query]).toEqual(['pagesShop/transfer-buy/transfer-buy', { id: '2' }])
  })
})
