/*
 * Brings trades and accounts into a state that needs an operator, acts on them in the console, and
 * checks the outcome on screen and, where money, roles or draw weights are concerned, through the
 * API or the command line too. The first test opens `desk`; the second goes on with it and opens
 * `checker`, which the last two tests use. A test picked out to run alone can therefore find its
 * page unset. The viewer's test opens and closes a page of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ConsoleData, ConsolePage, type Operator } from './harness/console.ts'
import { TRADE_PASSWORD, trader as makeTrader, uploadPicture } from './harness/traders.ts'
import { World } from './harness/world.ts'

// The operator console against a real server: operators made with the command line sign in with
// a code computed here, as their authenticator app would show it. A code is accepted once, so the
// tests run in order and keep the pages they signed in on (desk: the operator, checker: an admin).
const data = new ConsoleData()
let world: World
let operator: Operator
let admin: Operator
let viewer: Operator
let desk: ConsolePage
let checker: ConsolePage

beforeAll(async () => {
  world = await World.start({ env: { ...data.env, TRADE_PAY_MINUTES: '30' } })
  // The last test looks for this price on the guide price tab; change both together.
  await world.server.admin('set-price', '--price', '1.52')
  // One operator for each role the tests tell apart: this one proposes, the admin approves, the
  // viewer may just read.
  operator = await data.createOperator('zhang.wei', 'operator', 'operator-pass-2027')
  admin = await data.createOperator('li.na', 'admin', 'admin-pass-2027!')
  viewer = await data.createOperator('wang.fang', 'viewer', 'viewer-pass-2027')
})
afterAll(async () => {
  await world?.close()
  // Comes after the world is closed, because the server was started with the environment of
  // `data`.
  data.remove()
})

const api = (path: string, body: object, token = '') => world.post(path, body, token)

const trader = (seller: boolean) => makeTrader(world, seller)

/** A 10-diamond trade the buyer paid with a proof picture and the seller appealed; its id. */
async function appealedTrade() {
  // Each step needs the one before: the buyer's order, the seller's sale against it, the payment
  // with its proof, then the appeal. The sale has an id of its own, and from there on that id is
  // used, not the order's.
  const buyer = await trader(false)
  const seller = await trader(true)
  const order = await api('/api/OtcOrder/hang_buy', { count: '10', payment: '3' }, buyer.token)
  const sale = await api(
    '/api/OtcOrder/sell_out',
    { id: order.id, count: '10', pay_type: 3, pay_password: TRADE_PASSWORD },
    seller.token,
  )
  const proof = await uploadPicture(world, buyer.token)
  await api('/api/OtcOrder/transfer', { id: sale.id, notes: '', pay_img: proof }, buyer.token)
  await api('/api/OtcOrder/appeal', { id: sale.id, appeal_content: '没有收到款' }, seller.token)
  return { buyer, seller, tradeId: Number(sale.id) }
}

/**
 * Rejects when the token no longer works, which the adjustment test uses to see that a player was
 * signed out.
 */
async function balance(token: string): Promise<number> {
  return (await api('/api/user/info', {}, token)).user_money as number
}

/**
 * Leaves `source` empty in the query and lets the caller pick the rows it wants. It reads one page
 * of 50, enough for the new accounts used here.
 */
async function ledgerSources(token: string): Promise<{ source: number; change_amount: number }[]> {
  const reply = await fetch(`${world.server.baseUrl}/api/user/accountLog?page_no=1&page_size=50&source=`, {
    headers: { token },
  })
  return ((await reply.json()) as { data: { list: { source: number; change_amount: number }[] } }).data.list
}

describe('the operator console', () => {
  it('an operator signs in with a code, stays signed in over a reload and refunds an appeal with a note', async () => {
    const { seller, tradeId } = await appealedTrade()
    // The seller had 100: the sale took the 10 diamonds sold and 3 more. The refund below must
    // bring back all 13.
    expect(await balance(seller.token)).toBe(87)

    desk = await ConsolePage.open(world.browser, world.server)
    // A wrong code is refused in place and nothing opens.
    await desk.page.locator('input[name=name]').fill(operator.name)
    await desk.page.locator('input[name=password]').fill(operator.password)
    // Five digits where six are required, so the refusal concerns the form of the code and the
    // operator's real code is still unused for the sign-in that follows.
    await desk.page.locator('input[name=otp]').fill('12345')
    await desk.page.getByRole('button', { name: '登录', exact: true }).click()
    await desk.page.getByText('动态验证码是 6 位数字').waitFor()

    await desk.signIn(operator)
    await desk.page.getByText(operator.name, { exact: true }).waitFor()
    await desk.page.reload()
    // Waiting for a menu entry first matters: `count()` does not wait, so on a page still loading
    // the check for 0 below would pass without proving anything.
    await desk.menu('申诉').waitFor()
    // Only an admin sees the operators' page.
    expect(await desk.menu('操作员').count()).toBe(0)

    await desk.openMenu('申诉')
    const row = desk.main.locator('[data-test=appeals] .el-table__row').filter({ hasText: String(tradeId) })
    await row.click()
    await desk.sees('没有收到款')
    await desk.sees('seller@example.com')
    const proof = desk.main.locator('[data-test=proof] img')
    await proof.waitFor()
    // An `img` element exists even when its picture fails to load; a natural width above 0 shows
    // that the proof really arrived. It is polled because loading takes time.
    await expect.poll(() => proof.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    await desk.shot('appeal')
    // Without a note nothing is sent.
    await desk.button('退回卖家').click()
    await desk.sees('请先填写处理说明')
    await desk.main.locator('textarea[name=note]').fill('买家截图与到账记录不符，退回卖家')
    await desk.button('退回卖家').click()
    await desk.confirm()
    await desk.message('已退回卖家')
    // Holds because this is the one appeal made so far; an unresolved appeal from an earlier test
    // would keep the text from appearing.
    await desk.main.getByText('没有待处理的申诉').waitFor()
    expect(await balance(seller.token)).toBe(100)

    await desk.openMenu('操作日志')
    await desk.main.locator('input[name=action]').fill('resolve-appeal')
    await desk.button('查询').click()
    const logged = desk.main.locator('[data-test=log] .el-table__row').filter({ hasText: `trade:${tradeId}` })
    await logged.waitFor()
    // The entry must name who acted, not just the trade.
    await expect.poll(() => logged.first().innerText()).toContain(operator.name)
  })

  it('a 5000-diamond adjustment waits for a second admin and only then is booked', async () => {
    const player = await world.account()
    const token = await world.loginToken(player)

    await desk.openMenu('用户')
    await desk.main.locator('input[name=q]').fill(player.mobile)
    await desk.button('查找').click()
    await desk.main.locator('.el-table__row').filter({ hasText: player.mobile }).click()
    await desk.main.locator('[data-test=balance]').filter({ hasText: '0.00' }).waitFor()

    // Restricting the market and lifting it again, each with a reason, as the ban records show.
    await desk.button('封禁').click()
    await desk.page.locator('.el-message-box input').fill('多次恶意申诉')
    await desk.confirm()
    await desk.message('已封禁')
    await desk.main.getByText('已封禁', { exact: true }).first().waitFor()
    await desk.button('解封').click()
    await desk.page.locator('.el-message-box input').fill('核实后解除')
    await desk.confirm()
    await desk.message('已解封')
    // Lifting a ban adds to the record instead of replacing it, so both reasons have to be listed.
    const bans = desk.main.locator('.el-card').filter({ hasText: '封禁记录' })
    await bans.getByText('核实后解除').waitFor()
    await bans.getByText('多次恶意申诉').waitFor()

    await desk.button('调整钻石').click()
    // Limited to the visible dialog, since Element Plus can keep closed ones in the page.
    const dialog = desk.page.locator('.el-dialog').filter({ visible: true })
    await dialog.locator('input[name=amount]').fill('5000')
    await dialog.locator('textarea[name=reason]').fill('活动补偿')
    await dialog.getByRole('button', { name: '提交', exact: true }).click()
    await desk.message('已提交')
    // Found by its reason, which is why the text has to be unique among the adjustments of this
    // world.
    const pending = desk.main
      .locator('[data-test=adjustments] .el-table__row')
      .filter({ hasText: '活动补偿' })
    await pending.filter({ hasText: '待审批' }).waitFor()
    // The proposer may withdraw it, never approve it.
    await pending.getByRole('button', { name: '撤回' }).waitFor()
    // The withdraw button of the same row has been waited for, so the row is drawn and a count of
    // 0 means the approval is really not offered.
    expect(await pending.getByRole('button', { name: '批准' }).count()).toBe(0)
    // Proposing books nothing: the balance is untouched and the ledger has no row of source 1001,
    // the source under which the approved amount appears below.
    expect(await balance(token)).toBe(0)
    expect((await ledgerSources(token)).filter((r) => r.source === 1001)).toEqual([])

    // A second page with its own sign-in, so the proposer stays signed in on `desk` while the
    // admin approves.
    checker = await ConsolePage.open(world.browser, world.server)
    await checker.signIn(admin)
    await checker.openMenu('用户')
    await checker.page.getByRole('tab', { name: '待审批' }).click()
    const waiting = checker.main
      .locator('[data-test=adjustments] .el-table__row')
      .filter({ hasText: '活动补偿' })
    await waiting.waitFor()
    await checker.shot('pending')
    await waiting.getByRole('button', { name: '批准' }).click()
    await checker.confirm()
    await checker.message('已批准并入账')

    expect(await balance(token)).toBe(5000)
    // Comparing with a list of one also fails on a double booking, which a search for a matching
    // row would miss.
    expect((await ledgerSources(token)).filter((r) => r.source === 1001)).toEqual([
      expect.objectContaining({ source: 1001, change_amount: 5000 }),
    ])
    // `desk` still shows the state from before the approval, so it is loaded again.
    await desk.page.reload()
    await desk.main.locator('[data-test=balance]').filter({ hasText: '5000.00' }).waitFor()
    await desk.main.locator('[data-test=ledger] .el-table__row').filter({ hasText: '5000' }).waitFor()
    await desk.shot('user')

    // "下线" ends the player's sessions: the app's token stops working.
    await desk.button('下线').click()
    await desk.confirm()
    await desk.message('已下线')
    // Both outcomes are turned into text: while the token still works the poll sees "signed in"
    // and tries again, and the rejection becomes the value it waits for.
    await expect
      .poll(() =>
        balance(token).then(
          () => 'signed in',
          () => 'signed out',
        ),
      )
      .toBe('signed out')
  })

  it('a viewer sees no action buttons, and the API refuses the action', async () => {
    // A new appeal is needed, because the first test has already settled its own.
    const { tradeId } = await appealedTrade()
    const reader = await ConsolePage.open(world.browser, world.server)
    await reader.signIn(viewer)

    await reader.goTo(`#/appeals/${tradeId}`)
    await reader.sees('没有收到款')
    // The proof is loaded with the appeal, so once it is there the missing buttons are not just
    // late.
    await reader.main.locator('[data-test=proof] img').waitFor()
    expect(await reader.main.locator('[data-test=resolve]').count()).toBe(0)
    expect(await reader.main.getByRole('button', { name: '退回卖家' }).count()).toBe(0)

    const player = await world.account()
    await reader.goTo(`#/users/${player.id}`)
    await reader.main.locator('[data-test=balance]').waitFor()
    expect(await reader.main.locator('[data-test=user-actions]').count()).toBe(0)
    for (const page of ['买单审核', '魔法屋', '任务']) {
      await reader.openMenu(page)
      // There is nothing to wait for when a button should be absent, so the page gets a fixed time
      // to draw before the four labels are counted.
      await reader.page.waitForTimeout(300)
      for (const name of ['通过', '拒绝', '保存', '重试'])
        expect(await reader.main.getByRole('button', { name, exact: true }).count()).toBe(0)
    }

    // Missing buttons say nothing about the server, so the action is sent directly with the
    // viewer's session and must be refused there as well.
    const refused = await reader.api('POST', '/admin/api/actions/resolve-appeal', {
      id: String(tradeId),
      refund: true,
      note: '只读账号不能处理',
    })
    expect(refused.status).toBe(403)
    expect(refused.body).toMatchObject({ ok: false })
    await reader.context.close()
  })

  it('an admin sees the draw table change previewed before saving it', async () => {
    await checker.openMenu('魔法屋')
    const preview = checker.main.locator('[data-test=draw-preview]')
    // Waits for a number with four decimals at the start of the text, so that `before` is a
    // computed value and not what the page shows while loading.
    await preview.filter({ hasText: /^\d+\.\d{4}/ }).waitFor()
    const before = await preview.innerText()
    // More empty cards: every draw returns less.
    const empty = checker.main.locator('.el-table__row').filter({ hasText: '空牌' })
    // With the default table that the fairness test types in, empty cards go from 645 of 1000 to
    // 1645 of 2000, about 64% to 82%, and the share of each other prize is halved.
    await empty.locator('input').fill('1645')
    // `fill` sends an input event; leaving the field also sends the change event.
    await empty.locator('input').blur()
    await expect.poll(() => preview.innerText()).not.toBe(before)
    // The text is the number followed by a full-width bracket; splitting there leaves the part
    // that `Number` can read.
    const previewed = Number((await preview.innerText()).split('（')[0])
    expect(previewed).toBeLessThan(Number(before.split('（')[0]))
    await checker.shot('draw-preview')
    await checker.button('保存').click()
    await checker.confirm()
    await checker.message('权重已保存')
    // Without `--json` the command changes nothing here and prints the table in force with its
    // expected return. The preview is then compared to three decimals, a difference below 0.0005,
    // because the page shows a rounded number.
    const table = JSON.parse(await world.server.admin('set-draw-weights')) as {
      table: { kind: string; weight: number }[]
      expected_return: number
    }
    expect(table.table.find((p) => p.kind === 'empty')?.weight).toBe(1645)
    // What the page previewed is what the server now computes.
    expect(previewed).toBeCloseTo(table.expected_return, 3)
  })

  it('every page opens without a refusal; a notice is previewed as cleaned, published and taken down', async () => {
    for (const label of [
      '概览',
      '用户',
      '申诉',
      '买单审核',
      '游戏',
      '魔法屋',
      '牧场',
      '等级与奖励',
      '公告',
      '版本',
      '客服',
      '操作员',
      '操作日志',
      '任务',
    ]) {
      // Done as the admin, since the list includes the operators' page, which the plain operator's
      // menu lacks.
      await checker.openMenu(label)
      // Gives a refused request time to raise its message; checking at once would pass before any
      // reply came in. Over the 14 pages this adds 7 seconds.
      await checker.page.waitForTimeout(500)
      expect(await checker.page.locator('.el-message--error').count(), label).toBe(0)
      await checker.shot(label)
    }
    // "立即核对" runs the audit and the overview shows the run.
    await checker.openMenu('概览')
    // Shows that no audit has run yet, so the result found below can come from this click alone.
    await checker.main.getByText('尚未核对').waitFor()
    await checker.button('立即核对').click()
    await checker.message('核对已完成')
    // Either result will do: the test is about the run being shown, not about the books agreeing.
    await checker.main.getByText(/全部相符|处不符/).waitFor()

    await checker.openMenu('买单审核')
    await checker.page.getByRole('tab', { name: '指导价' }).click()
    await checker.main.locator('[data-test=guide-price]').filter({ hasText: '1.52' }).waitFor()
    await checker.shot('guide-price')

    // A settled round recomputes to what was recorded.
    await checker.openMenu('游戏')
    await checker.button('验证').first().click()
    await checker.page.getByText('重新计算的结果与记录一致').waitFor()
    await checker.shot('verify-round')
    // Closes the dialog, which would otherwise cover the menu used next.
    await checker.page.keyboard.press('Escape')

    await checker.openMenu('公告')
    // Mixes markup that must survive, the bold text, with an event attribute and a script that
    // must not.
    await checker.main
      .locator('textarea[name=html]')
      .fill('<p onclick="x()">各位<b>牧场主</b><script>alert(1)</script></p>')
    const frame = checker.page.frameLocator('[data-test=notice-preview]')
    // The preview is filled in after typing; once the bold text is there, the two counts of 0
    // below speak of the cleaned notice and not of an empty frame.
    await frame.locator('b').filter({ hasText: '牧场主' }).waitFor()
    expect(await frame.locator('script').count()).toBe(0)
    expect(await frame.locator('[onclick]').count()).toBe(0)
    await checker.shot('notice-preview')
    await checker.main.locator('input[name=title]').fill('春节活动')
    await checker.button('发布').click()
    await checker.confirm()
    await checker.message('公告已发布')
    const published = checker.main.locator('.el-table__row').filter({ hasText: '春节活动' })
    await published.getByRole('button', { name: '下架' }).click()
    await checker.confirm()
    await checker.message('公告已下架')
    // Taking the notice down removes its row, so the title must not be used by another notice in
    // the list.
    await published.waitFor({ state: 'detached' })
  })
})
