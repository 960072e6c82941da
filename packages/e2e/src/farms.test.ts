/*
 * Drives the sheep-farm screens in browser pages against one World that both tests share, with the
 * farm levels set before either runs. The first test takes two accounts through creating a farm,
 * placing sheep and a day's payout, and checks the balances through the API as well as on screen.
 * The second creates no farm: it searches for the 青青草原 that the first one left behind, so it
 * cannot pass alone or ahead of it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AppPage } from './harness/app-page.ts'
import { PNG, screenshots } from './harness/shots.ts'
import { World } from './harness/world.ts'

let world: World
beforeAll(async () => {
  world = await World.start()
  // Level 1 for every member, so a newcomer may create a farm.
  const levels = [
    { id: 1, name: '小型', dividend: 200, ask: 0, max_ask: 0, reward: 5 },
    { id: 2, name: '中型', dividend: 500, ask: 5, max_ask: 30, reward: 8 },
    { id: 3, name: '大型', dividend: 1500, ask: 10, max_ask: 100, reward: 12 },
    { id: 4, name: '超级', dividend: 5000, ask: 20, max_ask: 300, reward: 15 },
  ]
  await world.server.admin('set-levels', '--json', JSON.stringify(levels))
})
afterAll(async () => {
  // The hook also runs when World.start failed; world is then undefined, and a plain call would
  // add a second error.
  await world?.close()
})

const shot = screenshots('farms')

/**
 * Needs a logged-in page whose top screen has the bottom menu. Waiting for the create-farm text
 * means callers act on the hall and not on the screen they left.
 */
async function openFarmHall(app: AppPage): Promise<void> {
  await app.screen.getByRole('img', { name: '牧羊场', exact: true }).click()
  await app.sees('快来创建你的牧羊场')
}

async function userMoney(token: string): Promise<number> {
  return (await world.post('/api/user/info', {}, token)).user_money
}

describe('sheep farms', () => {
  it('a newcomer creates a farm with a picture, another member places sheep, a day later both are paid', async () => {
    const owner = await world.account()
    const joiner = await world.account()
    await world.server.admin('grant-sheep', '--mobile', joiner.mobile, '--count', '5')

    const ownerApp = await world.open()
    await ownerApp.logIn(owner)
    await openFarmHall(ownerApp)
    await ownerApp.sees('暂无数据')
    await shot(ownerApp, 'hall-empty')
    await ownerApp.tap('快来创建你的牧羊场')
    const form = ownerApp.popup
    await form.getByText('创建牧羊场', { exact: true }).first().waitFor()
    await form.getByPlaceholder('请输入牧羊场名字').fill('青青草原')
    // Submitted with a name but no picture: the form must refuse and stay open, since the same
    // popup is filled in further below.
    await form.getByRole('button', { name: '创建牧羊场', exact: true }).click()
    await ownerApp.toast('请选择牧羊场头像')
    // The wait starts before the click and is awaited after it. Awaiting it here would time out,
    // as only the click opens the chooser.
    const chooser = ownerApp.page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '选择图片' }).click()
    await (await chooser).setFiles({ name: 'farm.png', mimeType: 'image/png', buffer: PNG })
    await form.getByRole('img', { name: '牧羊场头像' }).waitFor()
    const level = form.getByRole('combobox', { name: '牧羊场级别' })
    // The levels set in beforeAll give this one ask 5 against 0 for 小型, and a new account must
    // find it disabled.
    expect(await level.locator('option', { hasText: '中型牧羊场' }).isDisabled()).toBe(true)
    await level.selectOption({ label: '小型牧羊场' })
    await form.getByPlaceholder('请输入牧羊场介绍').fill('欢迎大家把羊放进来')
    await ownerApp.page.waitForTimeout(500)
    await shot(ownerApp, 'form')
    await form.getByRole('button', { name: '创建牧羊场', exact: true }).click()
    await ownerApp.toast('创建牧羊场成功')
    await ownerApp.sees('青青草原')

    const joinerApp = await world.open()
    await joinerApp.logIn(joiner)
    await openFarmHall(joinerApp)
    await joinerApp.sees('青青草原')
    await joinerApp.screen.getByRole('button', { name: '立即加入' }).first().click()
    const dialog = joinerApp.popup
    await dialog.getByText('我的羊：5只').waitFor()
    await dialog.getByRole('button', { name: '确定', exact: true }).click()
    await joinerApp.toast('请输入加入羊数量')
    await dialog.locator('input').fill('2')
    await shot(joinerApp, 'join')
    await dialog.getByRole('button', { name: '确定', exact: true }).click()
    await joinerApp.toast('加入牧羊场成功')
    await shot(joinerApp, 'hall')

    // A game day later (from the harness's Wednesday to Thursday, the same farm week) the day close
    // pays day 1: 2 diamonds to the joiner, 5% of them to the owner. The clock helper settles the
    // round that closed meanwhile and runs the day close at once (the server's own lane and
    // scheduler may do part of it first; either pays it, once).
    await world.server.advanceClock(24 * 3600)
    const [joinerToken, ownerToken] = [await world.loginToken(joiner), await world.loginToken(owner)]
    // Strict equality: the API has to send numbers, and 5% of 2 has to come out as the same double
    // as the literal 0.1.
    expect(await userMoney(joinerToken)).toBe(2)
    expect(await userMoney(ownerToken)).toBe(0.1)

    await joinerApp.screen.getByText('青青草原', { exact: true }).last().click()
    await joinerApp.sees('牧羊场详情')
    await joinerApp.sees('欢迎大家把羊放进来')
    // count() does not wait, so the check comes after the detail texts have shown; on a screen
    // still loading, a missing button would prove nothing.
    expect(await joinerApp.screen.getByRole('button', { name: '编辑', exact: true }).count()).toBe(0)
    await joinerApp.sees('总产出')
    // Narrowed to the figure labelled 总产出, so that a 2 elsewhere on the screen cannot satisfy it.
    await joinerApp.screen
      .locator('.farm-detail__figure')
      .filter({ hasText: '总产出' })
      .getByText('2', { exact: true })
      .waitFor()
    await shot(joinerApp, 'detail')

    // Both see it in their diamond ledgers.
    const ledger = async (app: AppPage, remark: string, balance: number) => {
      await app.goToAddress('pagesMy/my-star-diamond/my-star-diamond')
      await app.sees(remark)
      const shown = await app.screen.locator('[data-test=balance]').textContent()
      expect(Number(shown)).toBe(balance)
    }
    await ledger(joinerApp, '个人农场收益', 2)
    await shot(joinerApp, 'ledger')
    await ledger(ownerApp, '牧场分成', 0.1)

    // No login follows the reload, so the session has to survive it, while whatever the page held
    // in memory is gone.
    await ownerApp.page.reload()
    await ownerApp.goToAddress('pages/sheepFarm/sheepFarm')
    await ownerApp.sees('快来创建你的牧羊场')
    await ownerApp.tap('牧羊场排名')
    await ownerApp.sees('排行榜')
    await ownerApp.sees('青青草原')
    await shot(ownerApp, 'rank')
  })

  it('searches farms by name', async () => {
    const account = await world.account()
    const app = await world.open()
    await app.logIn(account)
    await openFarmHall(app)
    await app.tapText('输入内容~')
    await app.sees('搜索')
    await app.fill('输入牧羊场名字~', '青青')
    await app.tap('搜索')
    await app.sees('青青草原')
    // Searched after a hit, so 暂无数据 has to come from this search and cannot be left over from an
    // earlier empty list.
    await app.fill('输入牧羊场名字~', '没有这个')
    await app.tap('搜索')
    await app.sees('暂无数据')
    await shot(app, 'search')
  })
})
