/*
 * Sends each spelling of an amount over HTTP and checks which ones the game and the market take. A
 * JSON number and its plain text must both succeed, while every other spelling must get the
 * refusal message of the field it was sent in. Both groups share one harness and so one database
 * and clock; the game group moves that clock before its stakes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testing/harness.ts'
import { makePlayers, type Player } from '../modules/game/fixture.ts'
import { latestRound } from '../modules/game/repo.ts'
import { bindAlipay, guidePrice, publish, trader, type Trader } from '../modules/market/fixture.ts'

// Amounts come as a JSON number or as the text that String() gives for that number: "1", "1.5".
// Padded, zero-led, signed and exponent forms, and decimals with a trailing zero, are refused.
const padded = [' 1', '1 ', '01', '1.0', '1.', '+1', '1e0', '0x1', '１']

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

describe('wolf game stakes', () => {
  let player: Player
  beforeAll(async () => {
    player = (await makePlayers(h, 1))[0]!
    await h.ctx.game.tick()
    // The round is read after the tick and the clock put 1000 ms past its open_at, so the stakes
    // below meet a round that has opened.
    h.clock.set((await latestRound(h.ctx.db.db))!.open_at + 1000)
  })
  const stake = (money: unknown, planet: unknown) =>
    h.post('/api/StarWars/userStake', { money, planet }, player.token)

  it.each([
    [1, 2],
    ['1', '2'],
    [5, '2'],
    ['5', 2],
  ])('takes the amount %j in room %j', async (money, planet) => {
    expect(await stake(money, planet)).toMatchObject({ code: 1 })
  })

  // Room 2 is accepted above, so only the amount can cause this refusal.
  it.each(padded)('refuses the amount %j', async (money) => {
    expect(await stake(money, 2)).toMatchObject({ code: 0, msg: '投入金额有误，请选择页面上的钻石数量' })
  })

  it.each([' 2', '2 ', '02', '2.0', '+2'])('refuses the room %j', async (planet) => {
    expect(await stake(1, planet)).toMatchObject({ code: 0, msg: '请选择一个房间进行游戏' })
  })
})

describe('market quantities', () => {
  let buyer: Trader
  let seller: Trader
  beforeAll(async () => {
    await guidePrice(h)
    buyer = await trader(h)
    seller = await trader(h, 100)
    await bindAlipay(h, seller)
  })
  const hangBuy = (count: unknown) => h.post('/api/OtcOrder/hang_buy', { count, payment: '3' }, buyer.token)

  it.each([10, '10'])('publishes a buy order of %j diamonds', async (count) => {
    expect(await hangBuy(count)).toMatchObject({ code: 1 })
  })

  // Puts 10 in place of the 1: '01' becomes '010' and '1.0' becomes '10.0'. The full-width digit
  // holds no ASCII 1, so it is sent unchanged.
  it.each(padded.map((p) => p.replace('1', '10')))('refuses a buy order of %j diamonds', async (count) => {
    expect(await hangBuy(count)).toMatchObject({ code: 0, msg: '求购数量须为整数' })
  })

  it('sells the open quantity given as a number or its text, and no other spelling of it', async () => {
    const sell = (id: number, count: unknown) =>
      h.post(
        '/api/OtcOrder/sell_out',
        { id, type: 1, count, pay_password: '888888', pay_type: 3 },
        seller.token,
      )
    const id = await publish(h, buyer)
    // The refused spellings go first, against the same order: the sale after them succeeds only if
    // no refusal used up its quantity.
    for (const count of ['010', '10.0', ' 10'])
      expect(await sell(id, count)).toMatchObject({ code: 0, msg: '出售数量须等于求购单的剩余数量' })
    expect(await sell(id, '10')).toMatchObject({ code: 1 })
    // The first order is sold by now, so the number form needs a fresh one.
    expect(await sell(await publish(h, buyer), 10)).toMatchObject({ code: 1 })
  })
})
