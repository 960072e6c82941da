import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screenshots } from './harness/shots.ts'
import { World, type Account } from './harness/world.ts'

// Short rounds, so a whole round with its wolf and result fits in a test.
let world: World
beforeAll(async () => {
  world = await World.start({ env: { GAME_ROUND_SECONDS: '20', GAME_PAUSE_SECONDS: '15' } })
})
afterAll(async () => {
  await world?.close()
})

const shot = screenshots('game')

interface Envelope<T = Record<string, unknown>> {
  code: number
  msg: string
  data: T
}

async function call<T>(path: string, body: object, token = ''): Promise<Envelope<T>> {
  const reply = await fetch(`${world.server.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  return (await reply.json()) as Envelope<T>
}

async function signInByApi(account: Account): Promise<string> {
  const reply = await call<{ token: string }>('/api/Account/login', {
    mobile: account.mobile,
    password: account.password,
    client: '4',
  })
  if (reply.code !== 1) throw new Error(`login refused: ${reply.msg}`)
  return reply.data.token
}

/** The seconds the status box shows while a room can still be chosen ("17秒 请选择房间"), else -1. */
const secondsShown = (text: string | null) => Number(/^(\d+)秒 /.exec(text?.trim() ?? '')?.[1] ?? -1)

interface Participation {
  star_wars_id: number
  state: number
  bao_planet: number
  carve_count: number
}

describe('the wolf game', () => {
  it('a newcomer opens it from the home logo, stakes, watches the wolf, sees the result, the ranking and the records', async () => {
    const me = await world.account()
    const other = await world.account()
    for (const account of [me, other])
      await world.server.admin('grant-diamonds', '--mobile', account.mobile, '--amount', '20')
    const otherToken = await signInByApi(other)

    const app = await world.open()
    await app.logIn(me)
    // The logo pulses without end, so it is never "stable" for a normal click.
    const music = app.page.waitForRequest(/game-bgm[\w-]*\.mp3/)
    await app.screen.getByRole('button', { name: '狼来了', exact: true }).click({ force: true })
    await app.sees('投入钻石')
    // The music comes through the build: a hashed address under assets/ that browsers keep for good.
    const played = await (await music).response()
    expect(new URL(played!.url()).pathname).toMatch(/\/assets\/game-bgm-[\w-]+\.mp3$/)
    expect(await played!.headerValue('cache-control')).toBe('public, max-age=31536000, immutable')
    expect(app.route()).toBe('pagesHome/game/game')

    // A fresh round with time enough to choose a room and stake (stakes close below 15); waiting
    // for one may take a whole round and its pause, hence the longer time limit of this test.
    const status = app.screen.locator('[data-test="status"]')
    await expect
      .poll(async () => secondsShown(await status.textContent()), { timeout: 60_000, interval: 200 })
      .toBeGreaterThanOrEqual(17)
    await app.tap('化验室')
    // The status names the room within one countdown step, long before the next poll.
    await status.filter({ hasText: '【化验室】' }).waitFor({ timeout: 1200 })
    await app.tap('投入钻石')
    await app.sees('总投入1钻石 占比100%')
    expect((await call('/api/StarWars/userStake', { money: 10, planet: 7 }, otherToken)).code).toBe(1)

    // The next poll shows both rooms' stakes.
    const stake = (room: number) => app.screen.locator(`[data-test="stake-${room}"]`).textContent()
    await expect.poll(() => stake(7), { timeout: 15_000 }).toBe('10')
    expect(await stake(2)).toBe('1')
    // Every room's sign lies over the figures and their labels: what is drawn on top at its middle
    // is the sign. (Hit testing stands in for paint order, so for the probe everything in the yard
    // takes taps, and the stake popup over the page is set aside.)
    const covered = await app.page.evaluate(() => {
      const probe = document.createElement('style')
      probe.textContent =
        '.yard * { pointer-events: auto !important; } .van-overlay, .van-popup { display: none !important; }'
      document.head.append(probe)
      const signs = [...document.querySelectorAll<HTMLElement>('.yard .sign')]
      const hidden = signs.filter((sign) => {
        const box = sign.getBoundingClientRect()
        const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
        return !top || !sign.contains(top)
      })
      probe.remove()
      return [signs.length, hidden.length]
    })
    expect(covered).toEqual([8, 0])
    await shot(app, 'yard')

    await app.screen.locator('[data-test="wolf"]').waitFor({ timeout: 30_000 })
    await app.sees('游戏结果：')
    await shot(app, 'result')

    // The outcome the server settled, and what it must be by the rules.
    const token = (await app.storedToken()) ?? ''
    const records = await call<{ lists: Participation[] }>(
      '/api/StarWars/user_list',
      { page_no: 1, page_size: 10 },
      token,
    )
    const round = records.data.lists[0]
    expect(round).toBeDefined()
    if (!round) return
    const caught = round.bao_planet === 2
    const expectedCredit = caught ? 0 : round.bao_planet === 7 ? 1 + 10 * 0.9 : 1
    expect([round.state, round.carve_count]).toEqual([caught ? 2 : 3, expectedCredit])
    await app.sees(caught ? '躲避杀手失败' : '躲避杀手成功')
    await app.sees(`瓜分数量：${expectedCredit}个钻石`)

    // The round's fairness, checked in a browser on the public page.
    const fair = await app.page.context().newPage()
    await fair.goto(`${world.server.baseUrl}/fair/?id=${round.star_wars_id}`)
    await fair.getByText('✓ 一致').nth(1).waitFor({ timeout: 15_000 })
    expect(await fair.getByText('✗ 不一致').count()).toBe(0)
    await fair.close()

    await app.tap('关闭')
    await app.tap('排行榜')
    await app.sees('获得狼王卡享受钻石分红')
    const myPlace = app.screen.locator('[data-test="my-place"]')
    if (round.bao_planet === 7) await expect.poll(() => myPlace.textContent()).toContain('9')
    else await expect.poll(() => myPlace.textContent()).toContain('未上榜')

    await app.tap('返回')
    await app.tap('记录')
    await app.sees('近100期统计')
    await app.sees(`${round.star_wars_id}期`)
    await app.sees(caught ? '躲避失败' : '躲避成功')
  }, 150_000)

  it('a stake at 14.5 s left is accepted by the server', async () => {
    const player = await world.account()
    await world.server.admin('grant-diamonds', '--mobile', player.mobile, '--amount', '5')
    const token = await signInByApi(player)
    const left = async () =>
      (await call<{ time: number }>('/api/StarWars/home', { apicode: 122 }, token)).data.time
    // The record's whole seconds turn from 16 to 15 when exactly 15 000 ms are left: found to within
    // a poll's time here, then half a second is waited.
    await expect.poll(left, { timeout: 60_000, interval: 100 }).toBe(17)
    let turned = 0
    while (!turned) {
      const seen = await left()
      if (seen <= 15) turned = Date.now()
      else await new Promise((wait) => setTimeout(wait, 20))
    }
    await new Promise((wait) => setTimeout(wait, Math.max(0, turned + 500 - Date.now())))
    const reply = await call('/api/StarWars/userStake', { money: 1, planet: 3 }, token)
    expect([Date.now() - turned < 900, reply.msg]).toEqual([true, '投入成功'])
  }, 90_000)
})
