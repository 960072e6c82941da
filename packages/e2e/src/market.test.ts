/*
 * Plays a diamond trade through the app's screens, with buyer and seller on separate phones
 * against one real server. The tests share that server, its database and the price set before
 * them, but each makes new accounts, so balances start known. A trade runs in a fixed order: the
 * traders are made, the order is published and sold into, the transfer is reported, and then a
 * test either releases the diamonds or appeals. Screens are driven as a user would, while
 * balances, the audit and appeals are read through the API or operator commands.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AppPage } from './harness/app-page.ts'
import { PNG, screenshots } from './harness/shots.ts'
import { TRADE_PASSWORD, trader as makeTrader } from './harness/traders.ts'
import { World, type Account } from './harness/world.ts'

/**
 * Assigned only in `beforeAll`, so the helpers below that read it may be called from hooks and
 * tests, not while the file loads.
 */
let world: World
beforeAll(async () => {
  // The harness keeps the market open at any hour; a short pay window.
  world = await World.start({ env: { TRADE_PAY_MINUTES: '5' } })
  // The purchase total that `publishAndSell` waits for depends on this price: 10 × 1.52 = 15.20.
  await world.server.admin('set-price', '--price', '1.52')
})
afterAll(async () => {
  // `world` is still undefined if the start failed, and this hook must not add a second error to
  // that one.
  await world?.close()
})

const shot = screenshots('market')
const api = (path: string, body: object, token = '') => world.post(path, body, token)

const trader = (seller: boolean) => makeTrader(world, seller)

/** Opens the order history afresh (an address equal to the one shown would not reload it). */
async function openHistory(app: AppPage): Promise<void> {
  // Goes by way of the market and waits for its text, so that the next step is a real change of
  // address.
  if (app.route().startsWith('pagesMy/my-order')) {
    await app.goToAddress('pages/shop/shop')
    await app.sees('指导价')
  }
  await app.goToAddress('pagesMy/my-order/my-order')
  await app.sees('全部')
}

/** Opens the newest row of the order history that carries the label. */
async function openRow(app: AppPage, label: string): Promise<void> {
  await openHistory(app)
  await app.screen.locator('article').filter({ hasText: label }).first().click()
}

/**
 * Reads the diamond balance from the server, so a check does not depend on what a phone has
 * already refreshed.
 */
async function money(token: string): Promise<number> {
  return (await api('/api/user/info', {}, token)).user_money as number
}

/** A buyer and a seller with an Alipay account, each logged in on a phone of their own. */
async function twoTraders() {
  const buyer = await trader(false)
  const seller = await trader(true)
  // Each phone is its own browser context, so the two logins do not replace each other.
  const buyerApp = await world.open()
  const sellerApp = await world.open()
  await buyerApp.logIn(buyer)
  await sellerApp.logIn(seller)
  return { buyer, seller, buyerApp, sellerApp }
}

/** The buyer publishes 10 diamonds; the seller sells into it from the market home. */
async function publishAndSell(buyerApp: AppPage, sellerApp: AppPage, buyer: Account): Promise<void> {
  await buyerApp.tap('集市')
  await buyerApp.sees('指导价')
  await shot(buyerApp, 'shop')
  await buyerApp.tap('发布求购单')
  await buyerApp.sees('发布求购单')
  await buyerApp.fill('请输入', '10')
  await buyerApp.sees('买入总额：¥15.20')
  await shot(buyerApp, 'issue-bill')
  await buyerApp.tap('发布买单')
  await buyerApp.toast('挂单成功')
  await buyerApp.sees('交易中')
  await shot(buyerApp, 'my-orders')

  await sellerApp.goToAddress('pages/shop/shop')
  // Found by the last four digits of the buyer's mobile. The last three come from the counter in
  // `World.mobile`, so orders left by other accounts of this run do not match.
  const card = sellerApp.screen.locator('article').filter({ hasText: `用户${buyer.mobile.slice(-4)}` })
  await card.getByRole('button', { name: '出售', exact: true }).click()
  // Selling 10 diamonds costs the seller 13, which is why a seller who starts with 100 has 87
  // afterwards.
  await sellerApp.page.locator('.van-popup').filter({ visible: true }).getByText('13钻石').waitFor()
  await sellerApp.tapInPopup('支付宝')
  await shot(sellerApp, 'sell-popup')
  await sellerApp.tapInPopup('确定出售')
  await sellerApp.page.getByLabel('支付密码').fill(TRADE_PASSWORD)
  await sellerApp.tapInPopup('确定')
  await sellerApp.sees('等待买家付款')
}

/** The buyer opens the trade, uploads proof and reports the transfer. */
async function reportTransfer(buyerApp: AppPage): Promise<void> {
  await openRow(buyerApp, '等待买家付款')
  // The 5 minutes are the TRADE_PAY_MINUTES given to the server in `beforeAll`; change both
  // together.
  await buyerApp.page.getByText('恭喜您的订单匹配成功，请在5分钟内支付，否则订单会取消').waitFor()
  await buyerApp.tapInPopup('我知道了')
  await buyerApp.sees('seller@example.com')
  // Starts listening before the tap that opens the chooser and is awaited only after it. Awaiting
  // here would hang, and listening later could miss the event.
  const chooser = buyerApp.page.waitForEvent('filechooser')
  await buyerApp.tap('上传转账截图')
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG })
  await buyerApp.screen.getByRole('img', { name: '转账截图' }).waitFor()
  await buyerApp.page.waitForTimeout(500)
  await buyerApp.tap('转账完成-通知卖家放行')
  await buyerApp.answerDialog('是否转账完成？', '确定')
  await buyerApp.toast('提交成功')
  await buyerApp.sees('等待卖家确定到款')
}

describe('the diamond market', () => {
  it('publish, sell, pay with proof, confirm: the diamonds move and both see the trade completed', async () => {
    const { buyer, seller, buyerApp, sellerApp } = await twoTraders()

    await publishAndSell(buyerApp, sellerApp, buyer)
    await shot(sellerApp, 'my-order')
    // The 13 diamonds leave the seller at the sale, before any payment: 100 − 13 = 87.
    expect(await money(seller.token)).toBe(87)
    // The sale closed both popups: back on the market nothing offers the taken order again.
    await sellerApp.tap('返回')
    await sellerApp.sees('指导价')
    // `count()` does not wait, so the market text has to be seen first.
    expect(await sellerApp.popup.count()).toBe(0)

    await reportTransfer(buyerApp)
    await shot(buyerApp, 'transfer-buy')

    await openRow(sellerApp, '待审核')
    await sellerApp.sees('卖家交易流程')
    await sellerApp.screen.getByRole('img', { name: '付款截图' }).waitFor()
    // The buyer gave no QQ or WeChat: those rows say so and offer nothing to copy.
    const row = (label: string) =>
      sellerApp.screen
        .locator('.settle__row')
        .filter({ has: sellerApp.page.getByText(label, { exact: true }) })
    for (const label of ['买家QQ', '买家微信号']) {
      expect(await row(label).locator('.settle__value').textContent()).toBe('未填写')
      expect(await row(label).getByRole('button', { name: '复制' }).count()).toBe(0)
    }
    // The row with a value does have its copy button, so the zero counts above are not just a
    // wrong locator.
    expect(await row('买家账户').getByRole('button', { name: '复制' }).count()).toBe(1)
    await shot(sellerApp, 'transfer')
    await sellerApp.tap('确认收到款-放行')
    await sellerApp.answerDialog('确定收到款并且放行吗', '确定')
    await sellerApp.toast('交易完成')
    await sellerApp.sees('总价：')
    expect(await sellerApp.screen.getByText('未填写', { exact: true }).count()).toBe(2)
    await shot(sellerApp, 'transfer-done')
    await sellerApp.tap('联系买家')
    const contact = sellerApp.popup.filter({ hasText: '联系买家' })
    await contact.getByText('QQ：未填写').waitFor()
    expect(await contact.getByRole('button', { name: '立即复制' }).count()).toBe(0)
    await shot(sellerApp, 'contact-popup')

    // The buyer was granted nothing, so the balance is exactly the 10 bought. The seller stays at
    // 87, as the release takes nothing more.
    expect(await money(buyer.token)).toBe(10)
    expect(await money(seller.token)).toBe(87)
    for (const app of [buyerApp, sellerApp]) {
      await openHistory(app)
      await app.sees('交易完成')
    }
    const audit = JSON.parse(await world.server.admin('audit-market')) as {
      market_ok: boolean
      open_units: number
    }
    // The audit covers the whole database, so an order left open by an earlier test would fail
    // this too.
    expect(audit).toMatchObject({ market_ok: true, open_units: 0 })
  })

  it('a disputed trade goes through appeal and the operator refunds the seller', async () => {
    const { buyer, seller, buyerApp, sellerApp } = await twoTraders()
    await publishAndSell(buyerApp, sellerApp, buyer)
    await reportTransfer(buyerApp)

    await openRow(sellerApp, '待审核')
    await sellerApp.tap('提起申诉')
    await sellerApp.page.getByLabel('申诉内容').fill('没有收到款')
    await sellerApp.tap('确定提起申诉')
    await sellerApp.answerDialog('确定要提起申诉吗', '确定')
    await sellerApp.toast('申诉成功')
    await sellerApp.sees('订单申诉中')
    await shot(sellerApp, 'appeal')

    // The buyer's page shows the appeal; withdrawing it is the seller's to do, and nothing is sent.
    await openHistory(buyerApp)
    // No label is needed: this new buyer has a single order.
    await buyerApp.screen.locator('article').first().click()
    await buyerApp.sees('订单申诉中')
    await buyerApp.tap('取消申诉')
    await buyerApp.toast('仅卖家可撤销申诉')
    await shot(buyerApp, 'transfer-buy-appeal')

    const listed = JSON.parse(await world.server.admin('list-appeals')) as { appeals: { id: number }[] }
    // The list is the server's, not this seller's. One entry is right only while no other test
    // here leaves an appeal open.
    expect(listed.appeals).toHaveLength(1)
    const id = String(listed.appeals[0]!.id)
    await world.server.admin('resolve-appeal', '--id', id, '--refund', '--note', '买家未付款')
    // The refund returns all 13 diamonds, not only the 10 sold: 87 + 13 = 100.
    expect(await money(seller.token)).toBe(100)

    for (const app of [sellerApp, buyerApp]) {
      await openHistory(app)
      await app.screen.locator('article').filter({ hasText: '已取消' }).first().waitFor()
    }
  })

  it('payment settings: a bank card bound through the screens shows masked in the overview', async () => {
    // Made without a payment account, so the first binding below needs no SMS code.
    const member = await trader(false)
    const app = await world.open()
    await app.logIn(member)
    await app.goToAddress('pagesMine/configure/configure')
    await app.sees('设置交易密码')
    await shot(app, 'configure')
    await app.tapText('收款信息')
    await app.sees('USDT')
    await app.tapText('银行卡')
    await app.fill('请输入银行名称', '招商银行')
    await app.fill('请输入开户人姓名', '张三')
    await app.fill('请输入卡号', '6225880112345678')
    await shot(app, 'bind-bank-card')
    await app.tap('确定设置')
    await app.toast('设置成功')
    // Of the 16 digits the first four and last four stay, and four asterisks stand for the eight
    // between.
    await app.sees('张三 6225****5678 招商银行')
    await shot(app, 'payment-method')
    // A bound card needs the SMS code of the account number to change.
    await app.tapText('银行卡')
    await app.sees(`验证码（${member.mobile} ）`)
    await app.tap('确定设置')
    await app.toast('请输入图形验证码')
    // These screens are only opened and photographed; no text on them is checked.
    for (const [route, name] of [
      ['pagesMy/bind-usdt/bind-usdt', 'bind-usdt'],
      ['pagesMy/bind-weixin/bind-weixin', 'bind-weixin'],
      ['pagesMy/set-trader-password/set-trader-password', 'set-trader-password'],
      ['pagesMy/bind-contact-information/bind-contact-information', 'contact'],
      ['pagesShop/buy/buy', 'buy'],
    ] as const) {
      await app.goToAddress(route)
      await app.page.waitForTimeout(400)
      await shot(app, name)
    }
  })
})
