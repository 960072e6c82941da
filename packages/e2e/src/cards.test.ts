/*
 * Plays one player's way through the magic house in a real browser (buying a draw, claiming picks,
 * activating and giving a card, buying sheep), then checks a draw on the fairness page. Both tests
 * share one world, whose draw table is fixed before they start, but each makes its own accounts,
 * so balances do not carry over. Steps within a test build on each other: the cards counted later
 * are those claimed earlier, less the one given away.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AppPage } from './harness/app-page.ts'
import { screenshots } from './harness/shots.ts'
import { World } from './harness/world.ts'

let world: World
beforeAll(async () => {
  world = await World.start()
  // Every prize a sheep card, so the flow below knows what the draw gives.
  await world.server.admin(
    'set-draw-weights',
    '--json',
    '{"sheep":0,"sheepCard":1,"wolfKing":0,"diamond5":0,"diamond10":0,"insurance50":0,"insurance80":0,"empty":0}',
  )
})
afterAll(async () => {
  // `world` is unset when `World.start()` failed; the optional call keeps the teardown from adding
  // an error of its own.
  await world?.close()
})

const shot = screenshots('cards')

async function fillLabel(app: AppPage, label: string, value: string): Promise<void> {
  await app.popup.getByLabel(label, { exact: true }).fill(value)
}

describe('magic house and cards', () => {
  it('buys a draw, claims three picks, activates and gives a sheep card, and buys sheep', async () => {
    const [player, friend] = [await world.account(), await world.account()]
    // Covers the 10 diamonds of the draw and the 2 × 30 = 60 of the sheep exchange at the end.
    await world.server.admin('grant-diamonds', '--mobile', player.mobile, '--amount', '100')

    const app = await world.open()
    await app.logIn(player)
    await app.tap('魔法屋')
    await app.sees('魔法牌抽奖大派送')
    await app.sees('抽中空魔法牌，表示没有任何奖励')
    // Tapping a card before paying must give the hint and turn nothing.
    await app.tap('第1张')
    await app.toast('请先购买魔法牌')
    await shot(app, 'magic-house')

    // A locator is looked up again on each use, so the same helper reads the back before the draw
    // and the prize's face after it.
    const face = (n: number) =>
      app.page
        .getByRole('button', { name: `第${n}张` })
        .locator('img')
        .first()
    // Has to be read before the purchase: it is what the turned cards are compared with.
    const back = await face(1).getAttribute('src')
    await app.tap('10 钻石/次')
    await app.page.getByText('确定开启魔法屋吗？').waitFor()
    await app.tapInPopup('确定')
    await app.toast('购买成功')
    for (const n of [8, 3, 5]) await app.tap(`第${n}张`)
    await shot(app, 'picked')
    await app.tap('确定领取(3/3)')
    await app.page.getByText('领取成功', { exact: true }).waitFor()
    // The three picks turned to the drawn prize's face (all sheep cards here), not the back.
    const picked = await Promise.all([8, 3, 5].map((n) => face(n).getAttribute('src')))
    expect(new Set(picked).size).toBe(1)
    // Needed beside the check above: three cards that never turned would also share a single
    // picture.
    expect(picked[0]).not.toBe(back)
    await shot(app, 'claimed')
    await app.page
      .locator('.van-overlay')
      .filter({ visible: true })
      .click({ position: { x: 10, y: 10 } })
    await app.sees('再次购买')

    await app.tapText('我的记录')
    await app.sees('羊卡牌')
    // One record for each of the three picks, not one for the purchase.
    expect(await app.screen.getByText('羊卡牌', { exact: true }).count()).toBe(3)
    await shot(app, 'records')
    await app.tap('返回')

    // The home screen's "魔法牌" leads to the cards, where the three sheep cards are.
    await app.tap('首页')
    await app.tap('魔法牌')
    await app.sees('有效卡牌(3张)')
    await app.screen.getByRole('button', { name: '立即生效', exact: true }).first().click()
    await app.tapInPopup('确定')
    await app.toast('激活成功')
    await app.sees('已使用')
    await app.screen.getByRole('button', { name: '立即转赠', exact: true }).first().click()
    // Sent without an ID first: the refusal must leave the popup open, since the next step fills
    // the field in it.
    await app.tapInPopup('立即转赠')
    await app.toast('请输入用户id')
    await fillLabel(app, '请输入ID', String(friend.id))
    await app.tapInPopup('立即转赠')
    // The question names the receiver by the last four digits of the mobile number and the ID, so
    // a wrong ID would show here before the card leaves.
    await app.answerDialog(`确定转赠给「用户${friend.mobile.slice(-4)}」(ID ${friend.id})吗？`, '确定')
    await app.toast('转赠成功')
    // Three cards less the one given. The activated card still counts, or this would read 1.
    await app.sees('有效卡牌(2张)')
    await shot(app, 'magic-cards')

    await app.goToAddress('pagesMine/transfer-list/transfer-list')
    await app.sees(`转赠ID：${friend.id}`)
    await shot(app, 'gifts')
    await app.goToAddress('pagesMine/my-sheep-brand/my-sheep-brand')
    await app.sees('全部羊牌(2只)')
    await shot(app, 'sheep-cards')
    await app.goToAddress('pagesMine/my-wolf/my-wolf')
    // wolfKing has weight 0 in this world's draw table, so no wolf card can have been drawn.
    await app.sees('暂无数据')
    await shot(app, 'wolf-cards')

    const other = await world.open()
    await other.logIn(friend)
    await other.goToAddress('pagesMine/my-sheep-brand/my-sheep-brand')
    await other.sees('全部羊牌(1只)')
    // The card given away was not the activated one: it arrives unused.
    await other.sees('未使用')

    await app.goToAddress('pagesMy/my-sheep/my-sheep')
    // Sheep are listed apart from sheep cards: the two cards still held, one of them activated,
    // add nothing here.
    await app.sees('暂无数据')
    await app.tap('兑换')
    await fillLabel(app, '输入兑换羊只数量', '2')
    // Waits for the computed price, 2 sheep × 30 diamonds = 60, before the exchange is sent.
    await app.page.locator('#exchange-count[value="60"]').waitFor()
    await app.page.getByText('30钻石=1只羊').waitFor()
    await shot(app, 'exchange')
    await app.tapInPopup('立即兑换')
    await app.toast('兑换成功')
    await app.screen.getByRole('tab', { name: '未使用' }).click()
    // The server sets the time, so the expected text is fetched after the exchange instead of
    // being worked out here.
    await app.sees('领取时间：' + (await firstSheepTime(app)))
    expect(await app.screen.getByText('羊', { exact: true }).count()).toBe(2)
    await shot(app, 'sheep')
  })
})

describe('the fairness page', () => {
  it('recomputes a past draw in the browser from the revealed seed', async () => {
    const player = await world.account()
    await world.server.admin('grant-diamonds', '--mobile', player.mobile, '--amount', '10')
    const app = await world.open()
    await app.logIn(player)
    const token = (await app.storedToken()) ?? ''
    // Returns just the reply's `data` and does not look at its code; a refused call shows up in
    // the checks that use the result.
    const post = async (path: string, body: object = {}) => {
      const reply = await fetch(`${world.server.baseUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify(body),
      })
      return ((await reply.json()) as { data: any }).data
    }
    // The hash has to be taken before the draw. The seed is revealed by the rotation after it, and
    // the equal hash then ties that seed to the one announced beforehand.
    const { seed_hash } = await post('/api/User/config_draw')
    const prizes = (await post('/api/User/draw', { client_seed: '我的种子' })) as { name: string }[]
    const revealed = await post('/api/User/draw_seed_rotate')
    expect(revealed.seed_hash).toBe(seed_hash)

    // This server draws sheep cards only (see beforeAll): the table typed is that one.
    await app.page.goto(`${world.server.baseUrl}/fair/`)
    const form = app.page.locator('#draw')
    await form.getByLabel('种子', { exact: true }).fill(revealed.seed)
    await form.getByLabel('客户端种子').fill('我的种子')
    // Draws are numbered from 0, and this new account has made a single one.
    await form.getByLabel('序号').fill('0')
    // Same order as the weights set in `beforeAll`: the 1 in second place is the sheep card.
    await form.getByLabel('奖品权重').fill('0,1,0,0,0,0,0,0')
    await form.getByLabel('公布的哈希').fill(seed_hash)
    await form.getByRole('button', { name: '验证抽奖' }).click()
    const result = app.page.locator('#result')
    await result.getByText('✓ 一致').waitFor()
    // The prizes all carry the same name, so each is matched by position; by name alone, the first
    // line would satisfy every round of the loop.
    for (const [i, prize] of prizes.entries()) await result.getByText(`2 ${prize.name}`).nth(i).waitFor()
    // The default table gives other prizes for the same inputs; the page computes them too.
    await form.getByLabel('奖品权重').fill('20,5,30,100,50,100,50,645')
    await form.getByRole('button', { name: '验证抽奖' }).click()
    await result.getByText('第3张奖品').waitFor()
  })
})

/**
 * Asks the server for the player's sheep with status 1 and returns the first one's time. It throws
 * on an empty list, so call it after the exchange.
 */
async function firstSheepTime(app: AppPage): Promise<string> {
  const token = (await app.storedToken()) ?? ''
  const reply = await fetch(`${world.server.baseUrl}/api/User/myMagicSheep`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ status: 1 }),
  })
  const body = (await reply.json()) as { data: { lists: { add_time: string }[] } }
  return body.data.lists[0]!.add_time
}
