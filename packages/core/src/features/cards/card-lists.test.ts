/*
 * Drives the card, wolf and sheep screens against a fake server and a fake clock, and checks the
 * request bodies, the messages shown and the popup state left behind. The outermost beforeEach
 * builds a new core with accepting replies, and a test that needs another answer registers the
 * same path again. Opening a screen starts its first load, so settle runs before anything is
 * asserted, and request counts include that load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refuse } from '../../testing/fake-server.ts'
import { open, settle, testCore, type TestCore } from '../../testing/test-core.ts'
import {
  cardTypeName,
  isUnused,
  type MagicCardScreen,
  type SheepBrandScreen,
  type WolfCardScreen,
} from './card-lists.ts'
import type { MySheepScreen } from './my-sheep.ts'
import { priceOf } from './price.ts'

const USE = '/api/User/use_brand'
const GIVE = '/api/OtcOrder/TransferRecords'
const LOOKUP = '/api/User/lookup_user'
/**
 * Type 1 is the sheep card and status 1 means unused, so a bare card(id) is one that can still be
 * activated or given.
 */
const card = (id: number, type = 1, status = 1) => ({
  id,
  type,
  status,
  add_time: '2026-12-23 10:00:00',
  release_count: 0,
})

let t: TestCore
beforeEach(() => {
  vi.useFakeTimers()
  t = testCore()
  // Puts a screen underneath the one under test, which the wolf test that goes back during the
  // wait returns to.
  t.nav.relaunch('pages/home/home')
  t.server.on(
    '/api/User/myMagicUserCard',
    ok({ lists: [card(1), card(2, 4), card(3, 5, 2)], more: 0, count: 3 }),
  )
  t.server.on('/api/User/myMagicWolf', ok({ lists: [card(7, 3)], more: 0, count: 1 }))
  t.server.on('/api/User/myMagicSheepCard', ok({ lists: [card(1)], more: 0, count: 1 }))
  // magic_sheep is the price of one sheep card here: 3 typed at 20 gives the 60 expected in the
  // purchase test.
  t.server.on('/api/User/home', ok({ user_money: 100, magic_sheep: 20 }))
  t.server.on(USE, ok(null))
  t.server.on(GIVE, ok(null))
  t.server.on(LOOKUP, ok({ nickname: '小白' }))
})
afterEach(() => vi.useRealTimers())

describe('card records', () => {
  // Type 5 has no name and reads as empty. The status '2' is a string because isUnused converts
  // with Number before comparing, and both 2 and 3 count as used.
  it.each([
    [1, 1, '羊牌', true],
    [4, 1, '50%保险牌1天', true],
    [6, '2', '80%保险牌1天', false],
    [5, 1, '', true],
    [3, 3, '狼王', false],
  ])('type %s with status %s reads "%s", unused: %s', (type, status, name, unused) => {
    expect(cardTypeName(type)).toBe(name)
    expect(isUnused({ status })).toBe(unused)
  })
})

describe('magic cards', () => {
  let screen: MagicCardScreen
  beforeEach(async () => {
    screen = open<MagicCardScreen>(t, 'pagesMy/my-magic-card/my-magic-card')
    await settle()
  })
  // Counts list requests: one from opening the screen, then one for each reload after an action.
  const listLoads = () => t.server.calls('/api/User/myMagicUserCard').length

  it('activates the chosen card, shows "激活成功" with the mark, closes and reloads page 1', async () => {
    expect([screen.total, screen.list.length]).toEqual([3, 3])
    screen.openActivate(2)
    await screen.activate()
    expect(t.server.calls(USE)[0]?.body).toEqual({ id: 2 })
    expect(t.ui.successes).toEqual([{ text: '激活成功', duration: 2000 }])
    expect([screen.showActivate, listLoads()]).toEqual([false, 2])
  })

  it('a refused activation or gift still closes its popup and reloads', async () => {
    t.server.on(USE, refuse('该卡牌已使用'))
    t.server.on(GIVE, refuse('该用户不存在'))
    screen.openActivate(1)
    await screen.activate()
    screen.openGive(1)
    screen.giveInfo.userId = '42'
    await screen.give()
    expect(t.ui.successes).toEqual([])
    // Three loads: the opening, the reload after the refused activation and the one after the
    // refused gift. This screen closes its popups whatever the server answers, unlike the wolf and
    // sheep-card screens.
    expect([screen.showActivate, screen.showGive, listLoads()]).toEqual([false, false, 3])
    expect(screen.giveInfo.userId).toBe('42')
  })

  it('gives one card by id to the typed user; an empty id is told without the success mark', async () => {
    screen.openGive(1)
    await screen.give()
    expect(t.ui.toasts).toEqual([{ text: '请输入用户id', options: { duration: 2000 } }])
    expect(t.ui.successes).toEqual([])
    screen.giveInfo.userId = '42'
    await screen.give()
    expect(t.server.calls(GIVE)[0]?.body).toEqual({ id: 1, puser_id: '42' })
    expect(t.ui.successes).toEqual([{ text: '转赠成功', duration: 2000 }])
  })
})

describe('the receiver of a gift, on both gift popups', () => {
  // Each entry opens a screen and fills its gift popup up to the point of confirming. The spaces
  // around 42 are deliberate: requests carry the id as typed, while the dialog shows it trimmed.
  // The sheep popup also needs a count, or give would stop at its toast before the lookup.
  const popups = {
    'magic cards': async () => {
      const screen = open<MagicCardScreen>(t, 'pagesMy/my-magic-card/my-magic-card')
      await settle()
      screen.openGive(1)
      screen.giveInfo.userId = ' 42 '
      return screen
    },
    'sheep cards': async () => {
      const screen = open<SheepBrandScreen>(t, 'pagesMine/my-sheep-brand/my-sheep-brand')
      await settle()
      screen.openGive()
      Object.assign(screen.giveInfo, { userId: ' 42 ', count: '2' })
      return screen
    },
  }

  it.each(Object.entries(popups))('%s: named in a dialog, and sent only on "确定"', async (_, opened) => {
    const screen = await opened()
    t.ui.confirmAnswer = false
    await screen.give()
    expect(t.server.calls(LOOKUP).map((c) => c.body)).toEqual([{ puser_id: ' 42 ' }])
    expect(t.ui.dialogs).toEqual([{ title: '提示', content: '确定转赠给「小白」(ID 42)吗？' }])
    // "取消": nothing sent, the popup open with what was typed.
    expect([t.server.calls(GIVE).length, screen.showGive, screen.giveInfo.userId]).toEqual([0, true, ' 42 '])
    t.ui.confirmAnswer = true
    await screen.give()
    // One gift request in total, since the cancelled attempt sent none.
    expect([t.server.calls(GIVE).length, screen.showGive]).toEqual([1, false])
  })

  it.each(Object.entries(popups))(
    '%s: a refused lookup sends nothing and asks nothing',
    async (_, opened) => {
      t.server.on(LOOKUP, refuse('该用户不存在'))
      const screen = await opened()
      await screen.give()
      expect([t.ui.dialogs, t.server.calls(GIVE).length, screen.showGive]).toEqual([[], 0, true])
    },
  )
})

describe('wolf cards', () => {
  it('waits 5 s with the indicator before activating; a refusal keeps the popup', async () => {
    const screen = open<WolfCardScreen>(t, 'pagesMine/my-wolf/my-wolf')
    await settle()
    screen.openActivate(7)
    // Not awaited yet: the promise can settle only after the fake clock moves, so awaiting it here
    // would hang the test.
    const done = screen.activate()
    await vi.advanceTimersByTimeAsync(4999)
    expect(t.server.calls(USE)).toHaveLength(0)
    expect(t.ui.loadingShown).toBe(true)
    // Completes the 5000 ms, which releases the wait; awaiting the promise then lets the request
    // and the list reload finish.
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(t.server.calls(USE)[0]?.body).toEqual({ id: 7 })
    expect(t.ui.loadingShown).toBe(false)
    expect(t.ui.successes).toEqual([{ text: '激活成功', duration: 2000 }])
    expect(screen.showActivate).toBe(false)

    t.server.on(USE, refuse('该卡牌已使用'))
    screen.openActivate(7)
    const again = screen.activate()
    await vi.advanceTimersByTimeAsync(5000)
    await again
    expect([screen.showActivate, t.ui.loadingShown]).toEqual([true, false])
  })

  it('sends nothing when the screen is closed during the wait, and hides the indicator', async () => {
    const screen = open<WolfCardScreen>(t, 'pagesMine/my-wolf/my-wolf')
    await settle()
    screen.openActivate(7)
    // Left unawaited for good: closing the screen drops its timer, so the wait never resolves and
    // neither does this promise.
    void screen.activate()
    await vi.advanceTimersByTimeAsync(2000)
    t.nav.back()
    // The indicator is hidden by the unload itself, because the code after the wait that would
    // hide it is not reached.
    expect(t.ui.loadingShown).toBe(false)
    // 2000 + 6000 ms is well past the 5000 ms wait, so a timer that had survived the closing would
    // have sent the request by now.
    await vi.advanceTimersByTimeAsync(6000)
    expect(t.server.calls(USE)).toHaveLength(0)
  })
})

describe('sheep cards', () => {
  let screen: SheepBrandScreen
  beforeEach(async () => {
    screen = open<SheepBrandScreen>(t, 'pagesMine/my-sheep-brand/my-sheep-brand')
    await settle()
  })

  // Three attempts on one popup: nothing typed, then only the id, then both. Each of the first two
  // stops at its own message before any lookup or gift is sent.
  it('checks the user id, then the number, before a gift by number', async () => {
    screen.openGive()
    await screen.give()
    screen.giveInfo.userId = '42'
    await screen.give()
    expect(t.ui.texts).toEqual(['请输入用户id', '请输入转赠'])
    expect(t.server.calls(GIVE)).toHaveLength(0)
    screen.giveInfo.count = '2'
    await screen.give()
    expect(t.server.calls(GIVE)[0]?.body).toEqual({ count: '2', puser_id: '42' })
    expect(screen.showGive).toBe(false)
  })

  it('keeps the gift popup open with its fields on a refusal', async () => {
    t.server.on(GIVE, refuse('可转赠的羊牌数量不足'))
    screen.openGive()
    Object.assign(screen.giveInfo, { userId: '42', count: '9' })
    await screen.give()
    expect([screen.showGive, screen.giveInfo.count]).toEqual([true, '9'])
  })

  it('prices the purchase as typed and buys; success empties the fields and reloads', async () => {
    screen.openBuy()
    screen.changeNum('3')
    expect(screen.count).toBe('60')
    screen.changeNum('abc')
    expect(screen.count).toBe('')
    // Emptied on purpose: exchange checks only that something was typed, so 'abc' would have been
    // sent.
    screen.changeNum('')
    await screen.exchange()
    expect(t.ui.texts).toEqual(['请输入兑换羊只数量'])
    t.server.on('/api/User/purchase_sheep_brand', ok(null))
    screen.changeNum('3')
    await screen.exchange()
    expect(t.server.calls('/api/User/purchase_sheep_brand')[0]?.body).toEqual({ count: '3' })
    expect(t.ui.texts).toContain('兑换成功')
    expect([screen.sheepNum, screen.count, screen.showBuy]).toEqual(['', '', false])
    // The price record is fetched on opening and again after the purchase.
    expect(t.server.calls('/api/User/home')).toHaveLength(2)
  })
})

describe('sheep', () => {
  const SHEEP = '/api/User/myMagicSheep'
  let screen: MySheepScreen
  beforeEach(async () => {
    // The server's side of the balance, lowered by a fixed 150 per exchange, so a screen showing
    // 50 afterwards must have fetched it again.
    let money = 200
    t.server.on('/api/User/get_exchange_magic_sheep_config', () =>
      ok({ user_money: money, exchange_magic_sheep: 30 }),
    )
    t.server.on('/api/User/exchange_magic_sheep', () => ((money -= 150), ok(null)))
    // Pages 1 and 2 report more to come and page 3 reports none, so two scrolls from the opening
    // page end on page 3.
    t.server.on(SHEEP, (r) =>
      ok({ lists: [{ status: 1, add_time: '', release_count: 0 }], more: r.body?.page_no === 3 ? 0 : 1 }),
    )
    screen = open<MySheepScreen>(t, 'pagesMy/my-sheep/my-sheep')
    await settle()
  })

  it('sends no status on "全部" and page 1 of the new tab after scrolling', async () => {
    await screen.lower()
    await screen.lower()
    expect(screen.page).toBe(3)
    await screen.changeTab(1)
    const bodies = t.server.calls(SHEEP).map((c) => c.body)
    expect(bodies[0]).toEqual({ page_no: 1, page_size: 10 })
    // The last request is the one to check, as the scrolls to pages 2 and 3 come between it and
    // the first.
    expect(bodies.at(-1)).toEqual({ status: 1, page_no: 1, page_size: 10 })
    // The single row shows that the new tab replaced the rows gathered while scrolling instead of
    // adding to them.
    expect([screen.page, screen.list.length]).toEqual([1, 1])
  })

  it('exchanges: 5 at 30 is 150; afterwards the balance is the reloaded one', async () => {
    screen.openBuy()
    // With nothing typed no exchange is sent, which the zero calls below confirm.
    await screen.exchange()
    expect(t.server.calls('/api/User/exchange_magic_sheep')).toHaveLength(0)
    screen.changeNum('5')
    expect(screen.count).toBe('150')
    await screen.exchange()
    // 200 - 150 = 50, read from the config reply fetched after the exchange.
    expect(screen.info.user_money).toBe(50)
    expect([screen.sheepNum, screen.count, screen.showBuy]).toEqual(['', '', false])
  })

  it('keeps the popup and its fields on a refused exchange', async () => {
    t.server.on('/api/User/exchange_magic_sheep', refuse('钻石余额不足'))
    screen.openBuy()
    screen.changeNum('5')
    await screen.exchange()
    expect([screen.showBuy, screen.sheepNum, screen.count]).toEqual([true, '5', '150'])
  })
})

describe('priceOf', () => {
  // 3 × 0.1 is 0.30000000000000004 in floating point, so the expected '0.3' needs rounding. Empty
  // or non-numeric input and a missing price give an empty string, and a price that arrives as a
  // string still counts: 1.5 × '30' is 45.
  it.each([
    ['3', 20, '60'],
    ['3', 0.1, '0.3'],
    ['', 20, ''],
    ['x', 20, ''],
    ['2', undefined, ''],
    ['1.5', '30', '45'],
  ])('%s × %s is "%s"', (typed, price, shown) => expect(priceOf(typed, price)).toBe(shown))
})
