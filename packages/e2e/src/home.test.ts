/*
 * Checks what a member meets on the home screen: the daily sign-in with its ads and identity
 * check, card activation, the notices and the update offer. Each test uses a new account on a
 * fresh phone, but all share one server, where operator commands prepare the data. What a test
 * publishes there stays for the tests after it, so their order matters.
 */
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AppPage } from './harness/app-page.ts'
import { World } from './harness/world.ts'

let world: World
beforeAll(async () => {
  world = await World.start()
})
afterAll(async () => {
  await world?.close()
})

/** The profile as the server keeps it, read with the app's own session. */
async function profile(app: AppPage): Promise<{ user_money: number; is_authentication: number }> {
  // Call this only while the app is logged in: without a stored token an empty one is sent, and
  // the reply's code is not checked here.
  const token = (await app.storedToken()) ?? ''
  const reply = await fetch(`${world.server.baseUrl}/api/user/info`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: '{}',
  })
  return ((await reply.json()) as { data: { user_money: number; is_authentication: number } }).data
}

/** Taps the sign-in row; the stand-in ad page opens, plays, rewards, and the user closes it. */
async function watchOneAd(app: AppPage): Promise<void> {
  // Promise.all starts listening for the new page before the tap, so a page that opens at once is
  // not missed.
  const [ad] = await Promise.all([app.page.waitForEvent('popup'), app.tapText('点击领取今天奖励')])
  const done = ad.locator('#done')
  // The element is awaited as visible, not just present, so the message is read only once the ad
  // has finished.
  await done.filter({ visible: true }).waitFor({ timeout: 20_000 })
  expect(await done.locator('#msg').textContent()).toBe('奖励已发放')
  await ad.close()
}

describe('home screen', () => {
  it('signs in with three ads after the real-name check, then activates a sheep card', async () => {
    const account = await world.account()
    const app = await world.open()
    await app.logIn(account)
    await app.sees('待收益')
    await app.sees('未收益')

    // Unverified: the sign-in row offers the identity form instead of an ad.
    await app.tap('签到')
    await app.sees('立即签到(0/3)')
    await app.tapText('点击领取今天奖励')
    await app.answerDialog('请先实名再签到，是否立即跳转实名认证？', '确定')
    await app.sees('身份证号')
    // An empty form is sent first, to see it ask for the name and stay open.
    await app.tap('提交')
    await app.toast('请输入姓名')
    await app.fill('请输入姓名', '张三')
    await app.fill('请输入身份证号', '11010519491231002X')
    await app.tap('提交')
    await app.toast('提交成功')
    expect(app.route()).toBe('pagesMy/identity-authentication/identity-authentication')
    // The toast only shows what the app believes; this asks the server whether the account is now
    // verified.
    expect((await profile(app)).is_authentication).toBe(1)

    // Read after the identity check, so that the difference below holds only what the ads paid.
    const before = (await profile(app)).user_money
    // The sign-in panel must still be open on return, because watchOneAd taps its row straight
    // away.
    await app.tap('返回')
    for (const count of [1, 2, 3]) {
      await watchOneAd(app)
      await app.sees(count < 3 ? `立即签到(${count}/3)` : '已签到(3/3)')
    }
    // The three ads together pay 0.4. Balances are fractions, so the difference is scaled and
    // rounded: 0.4 × 10,000 gives 4,000 even when the subtraction leaves a tiny binary error.
    expect(Math.round(((await profile(app)).user_money - before) * 10_000)).toBe(4_000)

    // A card granted by the operator, activated from the income box.
    await world.server.admin('grant-cards', '--mobile', account.mobile, '--count', '1')
    // Closes the sign-in panel by its backdrop. The click goes near the corner because the
    // default, the centre, may lie under the panel.
    await app.page
      .locator('.van-overlay')
      .filter({ visible: true })
      .click({ position: { x: 10, y: 10 } })
    await app.tap('卡牌激活')
    await app.answerDialog('确定卡牌激活？', '确定')
    await app.toast('激活成功')
    await app.sees('收益中...')
    // The pending figure is polled since it may arrive after the label; once it shows 180, the
    // paid figure can be read directly.
    await expect.poll(() => app.screen.locator('[data-test="pending"]').textContent()).toBe('180')
    expect(await app.screen.locator('[data-test="paid"]').textContent()).toBe('0')
    expect(await app.screen.getByRole('button', { name: '卡牌激活' }).count()).toBe(0)
  })

  it('lists the notices and shows one formatted, running nothing that came in it', async () => {
    const file = join(tmpdir(), `velmora-notice-${Date.now()}.html`)
    // The script and the broken picture each write their own value to window.__ran, so a failing
    // check tells which of them ran.
    writeFileSync(
      file,
      '<p>牧场<strong>今晚</strong>开放</p><script>window.__ran = "script"</script>' +
        '<img src="/none.png" onerror="window.__ran = \'onerror\'"><ul><li>第一条</li></ul>',
    )
    await world.server.admin('publish-notice', '--title', '牧场开放公告', '--file', file)

    const account = await world.account()
    const app = await world.open()
    const dialogs: string[] = []
    // Once a listener is attached, Playwright leaves dialogs to it, and an unanswered one would
    // block the page; so each is noted, then dismissed.
    app.page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await app.logIn(account)
    await app.tap('公告')
    await app.sees('公告')
    await app.sees('牧场开放公告')
    await app.screen.getByText('今晚').first().waitFor()

    await app.tapText('牧场开放公告')
    // The id is 1 because this is the first notice in a fresh database; publishing another one
    // earlier in the file would shift it.
    expect(app.route()).toBe('pagesHome/notice/notice?id=1')
    const content = app.screen.locator('article')
    // Waiting for the last piece of the notice makes the counts below meaningful, as zero matches
    // would also be true of an empty article.
    await content.getByText('第一条').waitFor()
    expect(await content.locator('strong').textContent()).toBe('今晚')
    expect(await content.locator('li').count()).toBe(1)
    expect(await content.locator('script, [onerror]').count()).toBe(0)
    expect(await app.page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()
    expect(dialogs).toEqual([])

    await app.tap('返回')
    await app.sees('牧场开放公告')
  })

  it('offers a newer version in the browser as a forced update that opens the package address', async () => {
    // Set before the app opens, so the offer is there after login. Nothing takes the version back,
    // so a test added after this one would meet the dialog too.
    await world.server.admin(
      'set-version',
      '--app-id',
      '1',
      '--code',
      '123',
      '--name',
      '1.2.3',
      '--url',
      'https://downloads.velmora.test/velmora-1.2.3.apk',
      '--point',
      '修复已知问题',
    )
    const account = await world.account()
    const app = await world.open()
    await app.logIn(account)
    const offer = app.page
      .locator('.van-dialog')
      .filter({ hasText: '发现新版本1.2.3' })
      .filter({ visible: true })
    await offer.getByText('修复已知问题').waitFor()
    // The exact list proves the update is forced: a button to put it off would make it longer.
    expect(await offer.getByRole('button').allTextContents()).toEqual(['立即更新'])
    // The route is set on the context, not the page, so that it also covers the new page the
    // button opens. The package is answered here and no request leaves the machine.
    await app.page
      .context()
      .route('https://downloads.velmora.test/**', (route) => route.fulfill({ body: 'apk' }))
    const [download] = await Promise.all([
      app.page.waitForEvent('popup'),
      offer.getByRole('button', { name: '立即更新' }).click(),
    ])
    // A new page can be reported before it has reached its address, hence the wait instead of a
    // direct comparison.
    await download.waitForURL('https://downloads.velmora.test/velmora-1.2.3.apk')
    await download.close()
  })
})
