/*
 * Checks finer points of several screens in a browser: the dialog before a gift, free places on
 * the leaderboards, the height and centring of title bars, and the walk of the sheep in the ad.
 * All tests share one `world`, but each opens its own page. The gift tests act through the popup
 * with `typeGift`, then ask the server with `sheepCards`, so a toast alone does not count as proof
 * that cards moved or stayed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AppPage } from './harness/app-page.ts'
import { newPhone } from './harness/browser.ts'
import { screenshots } from './harness/shots.ts'
import { World, type Account } from './harness/world.ts'

let world: World
beforeAll(async () => {
  world = await World.start()
})
afterAll(async () => {
  await world?.close()
})

const shot = screenshots('polish')
/**
 * The name expected for an account that has set none: 13800000000 gives 用户0000.
 */
const nickname = (account: Account) => `用户${account.mobile.slice(-4)}`

/** The gift dialog that names the receiver, if one is open. */
const giftDialog = (app: AppPage) => app.page.locator('.van-dialog').filter({ visible: true })

/**
 * `fill` replaces what a field holds, so this can be called again on a popup that is still open.
 * Without `count` the number field is not touched, as on the magic cards popup, where no number is
 * typed.
 */
async function typeGift(app: AppPage, userId: string, count?: string): Promise<void> {
  await app.popup.getByLabel('请输入ID', { exact: true }).fill(userId)
  if (count !== undefined) await app.popup.getByLabel('请输入数量', { exact: true }).fill(count)
  await app.tapInPopup('立即转赠')
}

/** The sheep cards each account holds, as the server counts them. */
async function sheepCards(...accounts: Account[]): Promise<number[]> {
  // Accounts are asked one after another, so the counts come back in the order of the arguments.
  // The total is taken from `count`, not from the length of the list, which a page of 10 would
  // cap.
  const counts = []
  for (const account of accounts) {
    const token = await world.loginToken(account)
    const list = await world.post('/api/User/myMagicSheepCard', { page_no: 1, page_size: 10 }, token)
    counts.push(Number(list.count))
  }
  return counts
}

describe('a gift names its receiver before it goes', () => {
  it('on the magic cards and the sheep cards popups: refusals first, then a dialog; "取消" sends nothing', async () => {
    const [giver, friend] = [await world.account(), await world.account()]
    // The three cards are followed through the whole test as [giver, friend]: [3, 0], then [2, 1]
    // after one gift, then [0, 3] after a gift of two.
    await world.server.admin('grant-cards', '--mobile', giver.mobile, '--count', '3')
    const app = await world.open()
    await app.logIn(giver)

    await app.goToAddress('pagesMy/my-magic-card/my-magic-card')
    await app.screen.getByRole('button', { name: '立即转赠', exact: true }).first().click()
    // The popup's own check comes first, then the lookup's refusals, each without a dialog.
    await app.tapInPopup('立即转赠')
    await app.toast('请输入用户id')
    for (const [id, refusal] of [
      ['99999', '该用户不存在'],
      [String(giver.id), '不能转赠给自己'],
    ] as const) {
      await typeGift(app, id)
      await app.toast(refusal)
      // `count()` answers at once, so it means something only after the toast has shown that the
      // refusal arrived.
      expect(await giftDialog(app).count()).toBe(0)
    }

    const question = `确定转赠给「${nickname(friend)}」(ID ${friend.id})吗？`
    await typeGift(app, String(friend.id))
    await shot(app, 'gift-dialog')
    await app.answerDialog(question, '取消')
    // Cancelling keeps the popup open with the ID still in it, which is why the next tap can send
    // without typing again.
    await expect.poll(() => app.popup.getByLabel('请输入ID').inputValue()).toBe(String(friend.id))
    expect(await sheepCards(giver, friend)).toEqual([3, 0])
    await app.tapInPopup('立即转赠')
    await app.answerDialog(question, '确定')
    await app.toast('转赠成功')
    // The counts are read once, without polling, so the success toast has to be awaited first.
    expect(await sheepCards(giver, friend)).toEqual([2, 1])

    await app.goToAddress('pagesMine/my-sheep-brand/my-sheep-brand')
    await app.sees('全部羊牌(2只)')
    await app.screen.getByRole('button', { name: '立即转赠', exact: true }).first().click()
    await typeGift(app, String(friend.id), '2')
    await app.answerDialog(question, '取消')
    // The number must survive the cancel too; otherwise the second tap would not give two cards.
    await expect.poll(() => app.popup.getByLabel('请输入数量').inputValue()).toBe('2')
    expect(await sheepCards(giver, friend)).toEqual([2, 1])
    await app.tapInPopup('立即转赠')
    await app.answerDialog(question, '确定')
    await app.toast('转赠成功')
    expect(await sheepCards(giver, friend)).toEqual([0, 3])
  })

  it('holds a member to 30 lookups a minute; past them the popup says so and sends nothing', async () => {
    const [giver, friend] = [await world.account(), await world.account()]
    await world.server.admin('grant-cards', '--mobile', giver.mobile, '--count', '1')
    const app = await world.open()
    await app.logIn(giver)
    // The lookups below use the app's own token, so they count against the same member who then
    // uses the popup.
    const token = (await app.storedToken()) ?? ''
    const answers = []
    for (let i = 0; i < 30; i++) {
      // A plain `fetch` keeps the reply's `msg` in reach, which is what tells a normal refusal
      // from the limit's.
      const reply = await fetch(`${world.server.baseUrl}/api/User/lookup_user`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify({ puser_id: String(100000 + i) }),
      })
      answers.push(((await reply.json()) as { msg: string }).msg)
    }
    // Thirty equal answers collapse into one entry. If the limit struck too early, say on the 30th
    // lookup, the set would hold two and the test would fail.
    expect(new Set(answers)).toEqual(new Set(['该用户不存在']))

    await app.goToAddress('pagesMine/my-sheep-brand/my-sheep-brand')
    await app.tap('立即转赠')
    // This is the 31st lookup. The friend exists and the giver holds a card, so only the limit can
    // refuse it. It has to fall within the same minute as the thirty before it.
    await typeGift(app, String(friend.id), '1')
    await app.toast('操作过于频繁，请稍后再试')
    expect(await giftDialog(app).count()).toBe(0)
    expect(await sheepCards(giver, friend)).toEqual([1, 0])
  })
})

describe('leaderboards with free places', () => {
  it('draws each free place with its number and the free-place picture, names left empty', async () => {
    const account = await world.account()
    const app = await world.open()
    await app.logIn(account)

    await app.goToAddress('pagesMine/rank/rank')
    await app.sees('推广有效人数')
    const rows = app.screen.locator('.rank__row')
    // Places 1 to 3 stand on the podium, so the list holds 4 to 10, seven rows. All ten must be
    // free: a test in this file that put an account on the board would break these counts.
    await expect.poll(() => rows.count()).toBe(7)
    for (const place of [4, 10]) {
      // Rows count from 0 and places from 4, so place 4 is row 0 and place 10 is row 6. Checking
      // both ends catches numbering that is shifted.
      const row = rows.nth(place - 4)
      await row.getByRole('img', { name: `第${place}名` }).waitFor()
      await row.getByRole('img', { name: '空位' }).waitFor()
      expect(await row.locator('.rank__name').textContent()).toBe('')
    }
    expect(await app.screen.locator('.rank__podium').getByRole('img', { name: '空位' }).count()).toBe(3)
    await shot(app, 'referral-rank')

    await app.goToAddress('pagesSheepFarm/rank/rank')
    await app.sees('总羊只')
    const farmRows = app.screen.locator('.farm-rank__row')
    await expect.poll(() => farmRows.count()).toBe(7)
    // Waiting for one picture first matters because the count on the next line does not wait.
    await farmRows.nth(0).getByRole('img', { name: '第4名' }).waitFor()
    expect(await farmRows.getByRole('img', { name: '空位' }).count()).toBe(7)
    await shot(app, 'farm-rank')
  })
})

describe('the market title bars in a browser', () => {
  it.each([
    ['pagesShop/buy/buy?price=1.52', '求购单'],
    ['pagesBusiness/issue-bill/issue-bill?price=1.52', '发布求购单'],
  ])('%s has the system bar height with its title in the middle', async (route, title) => {
    const app = await world.open()
    await app.logIn(await world.account())
    await app.goToAddress(route)
    const heading = app.screen.getByRole('heading', { name: title, exact: true })
    await heading.waitFor()
    // Both boxes are compared by their middle. In a bar of 44 at y 0 the middle is 22; a title 24
    // high passes at y 10 and fails at y 0, where its middle is 12.
    const bar = (await app.screen.locator('header').first().boundingBox())!
    const text = (await heading.boundingBox())!
    expect(Math.round(bar.height)).toBe(44)
    // Centred in the bar, not pressed to its top edge.
    expect(Math.abs(text.y + text.height / 2 - (bar.y + bar.height / 2))).toBeLessThan(2)
    await shot(app, title === '求购单' ? 'buy' : 'issue-bill')
  })
})

describe('the stand-in advertisement', () => {
  it('keeps its walking sheep whole inside the screen', async () => {
    const phone = await newPhone(world.browser)
    const page = await phone.newPage()
    await page.goto(`${world.server.baseUrl}/ad-companion/`)
    const sheep = page.locator('svg.sheep')
    const seen: { left: number; right: number }[] = []
    // Sixteen samples half a second apart cover the 8 s of the walk; positions between two samples
    // go unseen.
    for (let i = 0; i < 16; i++) {
      const box = (await sheep.boundingBox())!
      // Rounding forgives a fraction of a pixel: a left edge at -0.4 is not below 0.
      seen.push({ left: Math.round(box.x), right: Math.round(box.x + box.width) })
      await page.waitForTimeout(500)
    }
    // 375 is the screen width the sheep must stay within. Comparing the filtered list with []
    // makes a failure print the offending positions.
    expect(seen.filter((b) => b.left < 0 || b.right > 375)).toEqual([])
    // It does walk: across most of the screen in the 8 s watched.
    expect(Math.max(...seen.map((b) => b.right)) - Math.min(...seen.map((b) => b.left))).toBeGreaterThan(300)
    await phone.close()
  })
})
