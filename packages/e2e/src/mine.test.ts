/*
 * These tests drive the member's screens in a real browser and check them against the server
 * behind the same `world`. `beforeAll` starts that world and every test shares it, so each test
 * creates its own accounts and counts only what those own. Taps and visible text go through
 * `AppPage`, while `post` and the server's admin commands set up or confirm state that the screens
 * then have to show. What a screen loads arrives late, so reads that do not wait by themselves are
 * wrapped in `expect.poll`.
 */
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AppPage } from './harness/app-page.ts'
import { newPhone } from './harness/browser.ts'
import { TEST_GRAPHIC_CODE, TEST_SMS_CODE } from './harness/server.ts'
import { screenshots } from './harness/shots.ts'
import { World } from './harness/world.ts'

let world: World
beforeAll(async () => {
  world = await World.start()
})
afterAll(async () => {
  // If `World.start()` throws, `world` is still undefined here; the optional call keeps teardown
  // from adding a second error to the real one.
  await world?.close()
})

/**
 * Wrapped in a function because `world` is not assigned until `beforeAll` has run; binding the
 * method while the module loads would fail.
 */
const post = (path: string, body: object, token?: string) => world.post(path, body, token)
const shot = screenshots('mine')

const loginToken = async (mobile: string, password: string): Promise<string> =>
  (await post('/api/Account/login', { mobile, password, client: '4' })).token

/** The rows of the ledger list as "remark amount". */
function ledgerRows(app: AppPage): Promise<string[]> {
  // `evaluateAll` does not wait for rows: a list that is still loading, or empty, gives [].
  // Callers therefore poll this function instead of calling it once.
  return app.screen
    .locator('.ledger__row')
    .evaluateAll((rows) =>
      rows.map((r) => `${r.children[1]?.textContent} ${r.children[2]?.textContent}`.trim()),
    )
}

/**
 * Leaves the list to reload on its own; the caller has to poll `ledgerRows` for the filtered
 * result.
 */
async function chooseFilter(app: AppPage, name: string): Promise<void> {
  await app.screen.getByRole('button', { name: /类型/ }).click()
  await app.screen.getByRole('menuitem', { name, exact: true }).click()
}

/** Taps the sign-in row; the stand-in ad page opens, plays, rewards, and the user closes it. */
async function watchOneAd(app: AppPage): Promise<void> {
  // The wait for the popup starts before the tap. Started afterwards, it could miss a page that
  // opens at once and hang until its timeout.
  const [ad] = await Promise.all([app.page.waitForEvent('popup'), app.tapText('点击领取今天奖励')])
  await ad.locator('svg.sheep').waitFor()
  await shot(new AppPage(ad), 'ad-page')
  // The wait is for a visible `#done`, since the element may be in the page before the ad has
  // finished. Three ads at up to 20 s each take 60 s of these waits, which still fits the 90 s
  // test limit.
  await ad.locator('#done').filter({ visible: true }).waitFor({ timeout: 20_000 })
  await ad.close()
}

describe('Mine screen and the referral team', () => {
  it('reaches every listed screen from "我的"; none is blank', async () => {
    const account = await world.account()
    const app = await world.open()
    await app.logIn(account)
    await app.page.getByRole('img', { name: '我的', exact: true }).click()
    await app.sees('常用功能')
    await app.sees('未实名')
    await app.sees(`会员ID：${account.id}`)
    // Each pair is the entry to tap and a text that its screen must show.
    const targets: [string, string][] = [
      ['我的钻石', '总收益'],
      ['我的羊', '我的羊'],
      ['我的羊牌', '我的羊牌'],
      ['狼卡牌', '我的狼牌'],
      ['我的订单', '我的订单'],
      ['魔法牌', '我的魔法牌'],
      ['我的团队', '推广收益'],
      ['设置密码', '设置交易密码'],
      ['排行榜', '推广有效人数'],
      ['实名认证', '身份证实名'],
      ['收款信息', '交易配置'],
      ['转赠记录', '转赠记录'],
      ['邀请好友', '复制邀请链接'],
      ['联系我们', '联系客服'],
    ]
    for (const [entry, shows] of targets) {
      // The pattern is not anchored, so "我的羊" also matches the button "我的羊牌". `first()` takes the
      // earliest in page order, which makes the order of the buttons matter.
      await app.screen
        .getByRole('button', { name: new RegExp(entry) })
        .first()
        .click()
      await app.sees(shows)
      // A screen still being built says so; a built one has more than its title.
      const shown = async () => (await app.screen.innerText()).replace(/\s+/g, '').length
      // Whitespace is removed before counting. For "我的羊" (3 characters) the screen needs more than
      // 5, so a bare title fails. The entry is the message, so a failure names the screen.
      await expect.poll(shown, { message: entry }).toBeGreaterThan(shows.length + 2)
      await app.page.goBack()
      // The next round looks for its button on this screen, so the return has to be complete
      // first.
      await app.sees('常用功能')
    }
  })

  it('lists a sign-in and a card income under their filters', async () => {
    const account = await world.account()
    await post(
      '/api/User/setCard',
      { idcard: '11010519491231002X', name: '张三' },
      await loginToken(account.mobile, account.password),
    )
    const app = await world.open()
    await app.logIn(account)
    // Later API calls reuse the token the app has stored, so they act in the app's own session
    // without another login.
    const token = (await app.storedToken()) ?? ''
    await app.tap('签到')
    for (let i = 0; i < 3; i++) await watchOneAd(app)
    await app.sees('已签到(3/3)')
    await world.server.admin('grant-cards', '--mobile', account.mobile, '--count', '1')
    await post('/api/User/use_sheep_brand', {}, token)
    // A day later (Wednesday 10:00 to Thursday 10:00, see the harness) day 1 of the card is paid.
    await world.server.advanceClock(24 * 3600)
    // 3.00 from the card and 0.40 from the sign-in make 3.40. Checking the balance on the server
    // first separates a wrong payment from a wrong display.
    expect((await post('/api/user/info', {}, token)).user_money).toBe(3.4)

    await app.goToAddress('pages/my/my')
    await app.sees('3.40')
    await app.tapText('我的钻石')
    await app.sees('总收益')
    // Newest first: the card was paid a day after the sign-in.
    await expect.poll(() => ledgerRows(app)).toEqual(['羊牌收益 +3.00', '签到奖励 +0.40'])
    // Filters with no rows alternate with filters that have two. Each poll must therefore see the
    // list change, and rows left from the previous filter cannot satisfy it.
    await chooseFilter(app, '个人农场收益')
    await expect.poll(() => ledgerRows(app)).toEqual([])
    await chooseFilter(app, '钻石收益')
    await expect.poll(() => ledgerRows(app)).toEqual(['羊牌收益 +3.00', '签到奖励 +0.40'])
    await chooseFilter(app, '推广收益')
    await expect.poll(() => ledgerRows(app)).toEqual([])
    await chooseFilter(app, '全部')
    await expect.poll(() => ledgerRows(app)).toHaveLength(2)
  })

  it('invites a friend with the poster link; the friend joins the team, valid once a card is active', async () => {
    const inviter = await world.account()
    const app = await world.open()
    await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await app.logIn(inviter)
    await app.goToAddress('pages/my/my')
    await app.sees('常用功能')
    await app.tapText('邀请好友')
    await app.sees(`邀请码：${inviter.distribution_code}`)
    await app.tapText('复制邀请链接')
    // The poll waits until the copy has reached the clipboard but does not hand back the text, so
    // the clipboard is read a second time for the value.
    const link = await expect
      .poll(() => app.page.evaluate(() => navigator.clipboard.readText()))
      .toContain('/mobile/#/?p=')
      .then(() => app.page.evaluate(() => navigator.clipboard.readText()))
    expect(link).toBe(`${world.server.baseUrl}/mobile/#/?p=${inviter.mobile}&c=${inviter.distribution_code}`)
    await app.tapText(`邀请码：${inviter.distribution_code}`)
    await expect
      .poll(() => app.page.evaluate(() => navigator.clipboard.readText()))
      .toBe(inviter.distribution_code)
    // The QR code is drawn into the poster.
    expect(
      await app.screen.locator('.poster canvas').evaluate((c: HTMLCanvasElement) => c.toDataURL().length),
    ).toBeGreaterThan(500)

    // In the browser the poster is downloaded as test2.png, and sharing falls back to copying the link.
    await app.page.evaluate(() => navigator.clipboard.writeText(''))
    const [download] = await Promise.all([app.page.waitForEvent('download'), app.tapText('保存图片')])
    expect(download.suggestedFilename()).toBe('test2.png')
    // The picture is the poster area alone, at the phone's pixel ratio (2).
    const png = readFileSync((await download.path())!)
    // Measured in CSS pixels, while the file is in device pixels; hence the factor 2 below.
    const box = (await app.screen.locator('.poster').boundingBox())!
    // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its header
    // chunk, so width is at byte 16 and height at byte 20, both big-endian. A poster 300 wide must
    // give 600.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([
      Math.round(box.width * 2),
      Math.round(box.height * 2),
    ])
    await app.toast('图片保存成功')
    const hasShareSheet = await app.page.evaluate(() => typeof navigator.share === 'function')
    // The clipboard was emptied above, so finding the link there proves that this tap copied it.
    // Where the browser has a share sheet, the step is skipped.
    if (!hasShareSheet) {
      await app.tapText('分享微信')
      await expect.poll(() => app.page.evaluate(() => navigator.clipboard.readText())).toBe(link)
    }

    // The friend opens the link on another phone.
    const phone = await newPhone(world.browser)
    const friend: Page = await phone.newPage()
    await friend.goto(link)
    await expect
      .poll(() => friend.getByPlaceholder('请输入邀请码').inputValue())
      .toBe(inviter.distribution_code)
    // The link carries the inviter's number in `p`, but the page must not show it. `innerText`
    // covers rendered text, not the values of input fields.
    expect(await friend.locator('body').innerText()).not.toContain(inviter.mobile)
    const mobile = world.mobile()
    await friend.getByPlaceholder('请输入手机号').fill(mobile)
    await friend.getByPlaceholder('请输入图形验证码').fill(TEST_GRAPHIC_CODE)
    await friend.getByRole('button', { name: '获取验证码' }).click()
    await friend.getByText('验证码已发送').waitFor()
    await friend.getByPlaceholder('请输入验证码').fill(TEST_SMS_CODE)
    await friend.getByPlaceholder('请设置6-18位数字+字母').fill('abc12345')
    await friend.getByPlaceholder('请设置交易密码').fill('888888')
    await friend.getByRole('button', { name: '注册' }).click()
    await friend.getByText('注册成功').waitFor()
    await phone.close()

    // The first three and last four digits stay: 13800000000 becomes 138****0000.
    const masked = `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
    await app.tap('返回')
    await app.tapText('我的团队')
    await app.screen.locator('.team__mobile', { hasText: masked }).waitFor()
    expect(await app.screen.locator('.team__level').textContent()).toBe('v0')
    const count = (field: string) => app.screen.locator(`[data-test="${field}"]`).textContent()
    // Joined but without a card, the friend counts in the team and as not yet valid, and not among
    // the valid direct referrals.
    expect([await count('first_not_num'), await count('first_num'), await count('team_num')]).toEqual([
      '1',
      '0人',
      '1人',
    ])

    // The friend activates a sheep card: a valid direct referral.
    await world.server.admin('grant-cards', '--mobile', mobile, '--count', '1')
    // Logging in with the password typed into the form also proves that the registration stored
    // it.
    await post('/api/User/use_sheep_brand', {}, await loginToken(mobile, 'abc12345'))
    await app.tap('返回')
    await app.tapText('我的团队')
    // Only this count is polled. Once it shows the new value the screen has its fresh data, and
    // the other three can be read once.
    await expect.poll(() => count('first_num')).toBe('1人')
    expect([
      await count('first_not_num'),
      await count('team_yes_num'),
      await count('team_day_yes_num'),
    ]).toEqual(['0', '1', '1'])
  })
})
