/*
 * Drives the magic house through its cycle of buying, picking, claiming and starting again, with a
 * fake server that fixes the three prizes. Each test starts with the screen open and its price and
 * balance loaded. The server's balance lives in a variable, so a test changes it and reloads to
 * alter what the screen believes. Card faces are read as draw codes, where 0 means no face.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refuse } from '../../testing/fake-server.ts'
import { open, settle, testCore, type TestCore } from '../../testing/test-core.ts'
import type { MagicHouseScreen } from './magic-house.ts'

const ROUTE = 'pages/magicHouse/magicHouse'
const CONFIG = '/api/User/config_draw'
const DRAW = '/api/User/draw'

let t: TestCore
let screen: MagicHouseScreen
let balance: number
beforeEach(async () => {
  vi.useFakeTimers()
  t = testCore()
  t.nav.relaunch('pages/home/home')
  balance = 10
  t.server.on(CONFIG, () => ok({ nfc_one_money: 10, user_money: balance, seed_hash: 'ab', nonce: 0 }))
  // Three different codes make the order of the prizes visible, and 8 lies outside the decoy range
  // of 1 to 7.
  t.server.on(
    DRAW,
    ok([
      { id: 2, name: '羊卡牌' },
      { id: 4, name: '5钻石' },
      { id: 8, name: '空牌' },
    ]),
  )
  screen = open<MagicHouseScreen>(t, ROUTE)
  await settle()
})
afterEach(() => vi.useRealTimers())

const faces = () => screen.cardStateArray.map((c) => c.src)
const pick = (...positions: number[]) => positions.forEach((p) => screen.clickImg(p))
/**
 * Opens the dialog and confirms it, waiting until the draw is answered; claims need this first,
 * because picks are ignored until `isBuy` is set.
 */
async function buy() {
  screen.buy()
  await screen.openShowSuccess()
}

describe('buying a draw', () => {
  it('shows the price and buys with a balance exactly equal to it', async () => {
    expect(screen.buttonText).toBe('10 钻石/次')
    await buy()
    expect(t.server.calls(DRAW)).toHaveLength(1)
    // The indicator is hidden in a `finally` block, so it comes after the toast, and it is hidden
    // on a refusal too.
    expect(t.ui.events).toEqual(['loading:...', 'toast:购买成功', 'hideLoading'])
    expect([screen.isBuy, screen.isRoll, screen.showBuy]).toEqual([true, true, false])
    expect(screen.buttonText).toBe('确定领取(0/3)')
  })

  it('says "钻石不够" below the price, sends nothing and leaves the dialog open', async () => {
    balance = 9.99
    // The price check uses the loaded `info`, so the new balance counts only after this reload:
    // 9.99 is below 10.
    await screen.getInfo()
    await buy()
    expect(t.ui.texts).toEqual(['钻石不够'])
    expect(t.server.calls(DRAW)).toHaveLength(0)
    expect(screen.showBuy).toBe(true)
  })

  it('on a refusal keeps the dialog open, hides the indicator and changes nothing', async () => {
    t.server.on(DRAW, refuse('钻石余额不足'))
    await buy()
    expect(t.ui.loadingShown).toBe(false)
    expect([screen.isBuy, screen.showBuy]).toEqual([false, true])
  })
})

describe('picking and claiming', () => {
  it('asks to buy first, then picks at most three', async () => {
    screen.clickImg(0)
    expect(t.ui.texts).toEqual(['请先购买魔法牌'])
    await buy()
    pick(0, 1, 2, 3)
    expect(screen.picked).toBe(3)
    expect(screen.cardStateArray[3]!.select).toBe(false)
    // Tapping 1 again deselects it and brings the count to 2, which makes room for 3, the card
    // ignored a moment ago.
    pick(1, 3)
    expect(screen.cardStateArray.filter((c) => c.select).map((c) => c.id)).toEqual([0, 2, 3])
  })

  it('refuses a claim of two picks and turns nothing', async () => {
    await buy()
    pick(1, 2)
    screen.submit()
    expect(t.ui.texts).toContain('请选择3张魔法牌')
    expect(screen.cardStateArray.some((c) => c.state)).toBe(false)
  })

  it('shows the prizes in position order on picks 7, 2, 9; decoys of codes 1-7 elsewhere', async () => {
    await buy()
    // Picked out of order on purpose: `submit` walks the cards by position, so 2, 7 and 9 receive
    // the first, second and third prize.
    pick(7, 2, 9)
    let n = 0
    // Only the seven unpicked cards draw a number: floor(0 × 7) + 1 = 1 and floor(0.999 × 7) + 1 =
    // 7, in turn.
    screen.random = () => [0, 0.999][n++ % 2]! // 0 → code 1, 0.999 → code 7, never 8
    screen.submit()
    const f = faces()
    expect([f[2], f[7], f[9]]).toEqual([2, 4, 8])
    expect(f.filter((_, i) => ![2, 7, 9].includes(i))).toEqual([1, 7, 1, 7, 1, 7, 1])
    expect(screen.cardStateArray.every((c) => c.state)).toBe(true)
    expect(screen.showSuccess).toBe(true)
    expect(t.server.calls(DRAW)).toHaveLength(1)
  })

  it('leaves a prize with an unknown draw code face down', async () => {
    t.server.on(DRAW, ok([{ id: 9 }, { id: 1 }, { id: 3 }]))
    await buy()
    pick(0, 1, 2)
    screen.submit()
    // Code 9 is outside 1 to 8 and becomes 0, yet it still uses up its prize, so the next two do
    // not shift.
    expect(faces().slice(0, 3)).toEqual([0, 1, 3])
  })

  it('gives each decoy face the same chance and never the empty card', () => {
    const seen = new Set<number>()
    for (let i = 0; i < 700; i++) seen.add(screen.getRandomInt(0, 6))
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5, 6])
    // Just below 1 the result must stay at the upper bound: floor(6.9999993) is 6.
    screen.random = () => 0.9999999
    expect(screen.getRandomInt(0, 6)).toBe(6)
  })
})

describe('after the claim', () => {
  it('closing the success popup offers "再次购买", which starts again and reloads the balance', async () => {
    await buy()
    pick(0, 1, 2)
    screen.submit()
    // Closing sets `isAgain`, which the button's text and action test before anything else, so the
    // next tap resets the screen.
    screen.change(false)
    expect(screen.buttonText).toBe('再次购买')
    const loads = t.server.calls(CONFIG).length
    await screen.tapButton()
    expect(t.server.calls(CONFIG)).toHaveLength(loads + 1)
    expect([screen.isAgain, screen.isBuy, screen.isRoll, screen.picked]).toEqual([false, false, false, 0])
    expect(screen.buttonText).toBe('10 钻石/次')
  })

  it('keeps the bought draw across leaving and coming back: fresh cards, same prizes', async () => {
    await buy()
    pick(4, 5)
    t.nav.push('pagesSheepFarm/record/record')
    await settle()
    // Coming back runs `onShow`, which lays out new cards and drops the two picks but leaves
    // `isBuy` and the prizes in `ids` alone.
    t.nav.back()
    await settle()
    expect(screen.buttonText).toBe('确定领取(0/3)')
    expect(faces()).toEqual(Array(10).fill(0))
    pick(0, 1, 2)
    screen.submit()
    expect(faces().slice(0, 3)).toEqual([2, 4, 8])
  })
})
