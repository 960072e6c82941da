/*
 * Drives the Mine screen and the diamond ledger against a fake server, and checks the two-decimal
 * formatter both use for money. Replies are registered by path before a screen is opened, because
 * opening it runs onShow, which sends the requests; settle() then lets the pending calls finish
 * before fields are read. Registering a path again replaces its reply, which is how a refresh or a
 * second filter gets another answer. Held replies stay pending until released, so a test can
 * decide the order in which answers arrive.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '@velmora/contract'
import { twoDecimals } from '../../format/two-decimals.ts'
import { heldReply, networkDown, ok, refuse } from '../../testing/fake-server.ts'
import { screenModels } from '../screen-models.ts'
import { open, screensWithoutHome, settle, testCore, type TestCore } from '../../testing/test-core.ts'
import { COMMON_FUNCTIONS, HOLDINGS, MENU_ROWS, type MyScreen } from './my.ts'
import type { StarDiamondScreen } from './star-diamond.ts'

const INFO = '/api/user/info'
const LEVELS = '/api/user/user_level'
const MONEY = '/api/user/my_money'
const LOG = '/api/user/accountLog'

let t: TestCore
let copied: string[]
beforeEach(() => {
  // The set is spread first, so the real Mine model wins whatever the set holds under that route.
  t = testCore({ screens: { ...screensWithoutHome, 'pages/my/my': screenModels['pages/my/my']! } })
  copied = []
  t.ctx.clipboard = { write: async (text) => void copied.push(text) }
  // Puts one entry at the bottom of the navigation stack; the entry count in the popup test
  // includes it.
  t.nav.relaunch('pages/home/home')
})

/**
 * user_money needs rounding and my_wolf is absent, so one profile covers both the formatted
 * balance and the fallback to 0.
 */
const profile = { id: 42, nickname: '牧羊人', level: 2, user_money: 0.129, my_sheep: 3, is_authentication: 1 }

describe('two decimals', () => {
  // 1.005 is stored as a binary fraction slightly below 1.005, so a plain toFixed(2) gives 1.00;
  // the expected 1.01 requires rounding by the decimal digits. Numeric text is converted, and a
  // missing or non-numeric value shows as zero.
  it.each([
    [0.129, '0.13'],
    [3, '3.00'],
    [1.005, '1.01'],
    [0.125, '0.13'],
    ['12.3456', '12.35'],
    [-5, '-5.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
  ])('%j shows %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text)
  })
})

describe('Mine screen', () => {
  it('refreshes the profile into the session store and the level table side by side', async () => {
    const held = heldReply<Envelope>()
    t.server.on(INFO, () => held.promise)
    t.server.on(LEVELS, ok([{ id: 1, name: '小型', dividend: 200, ask: 3, max_ask: 10, reward: 5 }]))
    const my = open<MyScreen>(t, 'pages/my/my')
    await settle()
    expect(my.gradeList).toHaveLength(1) // the level table did not wait for the profile
    held.release(ok(profile))
    await settle()
    expect(t.session.info).toEqual(profile)
    // 0.129 rounds to 0.13, my_sheep is turned into text, the absent my_wolf falls back to 0, and
    // level 2 is one of the badge levels.
    expect([my.money, my.figure('my_sheep'), my.figure('my_wolf'), my.vipImg]).toEqual(['0.13', '3', '0', 2])
    expect(my.authenticationText).toBe('已实名')
    expect(t.server.calls(INFO)[0]!.body).toEqual({})
  })

  it.each([
    [1, '已实名'],
    [0, '未实名'],
    [undefined, '未实名'],
  ])('is_authentication %j reads %s', async (status, text) => {
    t.server.on(INFO, ok({ ...profile, is_authentication: status }))
    t.server.on(LEVELS, ok([]))
    const my = open<MyScreen>(t, 'pages/my/my')
    await settle()
    expect(my.authenticationText).toBe(text)
  })

  it('shows level 0 with a badge of its own and keeps the badge for a level outside 0 to 4', async () => {
    t.server.on(LEVELS, ok([]))
    t.server.on(INFO, ok({ ...profile, level: 0 }))
    const my = open<MyScreen>(t, 'pages/my/my')
    await settle()
    // Level 0 is a real badge, so a truthiness check in getInfo would leave vipImg undefined here.
    expect(my.vipImg).toBe(0)
    t.server.on(INFO, ok({ ...profile, level: 7 }))
    // Calls getInfo alone to refresh the profile without the level table; 7 is not in
    // BADGE_LEVELS, so vipImg keeps its last value.
    await my.getInfo()
    expect(my.vipImg).toBe(0)
  })

  it('keeps the profile, the stored profile and the table when a refresh is refused or fails', async () => {
    t.server.on(INFO, ok(profile))
    t.server.on(LEVELS, ok([{ id: 1 }]))
    const my = open<MyScreen>(t, 'pages/my/my')
    await settle()
    t.server.on(INFO, refuse('服务器繁忙'))
    t.server.on(LEVELS, networkDown)
    // onShow joins both calls with Promise.all, which rejects if either does; swallowing that lets
    // the test go on to compare the kept state.
    await my.onShow().catch(() => undefined)
    expect([my.info, t.session.info, my.gradeList]).toEqual([profile, profile, [{ id: 1 }]])
  })

  it('copies the member id alone', async () => {
    t.server.on(INFO, ok(profile))
    t.server.on(LEVELS, ok([]))
    const my = open<MyScreen>(t, 'pages/my/my')
    await settle()
    my.copyId()
    await settle()
    expect(copied).toEqual(['42'])
  })

  it('opens every listed screen and the level popup', async () => {
    t.server.on(INFO, ok(profile))
    t.server.on(LEVELS, ok([]))
    const my = open<MyScreen>(t, 'pages/my/my')
    for (const link of [...HOLDINGS, ...COMMON_FUNCTIONS, ...MENU_ROWS]) {
      my.toPage(link.url)
      // The links begin with a slash and the route on the stack does not, hence slice(1).
      expect(t.nav.top?.route).toBe(link.url.slice(1))
    }
    // The 2 are the home entry and the Mine screen; nothing goes back in the loop, so the 4 + 4 +
    // 6 links bring the stack to 16.
    expect(t.nav.entries).toHaveLength(2 + HOLDINGS.length + COMMON_FUNCTIONS.length + MENU_ROWS.length)
    my.openShow()
    expect(my.show).toBe(true)
    my.closeShow()
    expect(my.show).toBe(false)
  })
})

describe('diamond ledger', () => {
  const entry = (id: number, change_type = 1, change_amount = 5) => ({
    id,
    create_time: '2026-12-23 10:00:00',
    remark: '签到奖励',
    change_type,
    change_amount,
  })

  // Runs after the outer beforeEach, so the reply is registered on the new core of each test.
  beforeEach(() => {
    t.server.on(MONEY, ok({ user_money: 12.5, tan_money: 3, day_money: 0.4, yesterday_money: 0 }))
  })

  it('asks for the summary and page 1 with the query in its order, source sent empty', async () => {
    t.server.on(LOG, ok({ list: [entry(1), entry(2, 2)], more: 0 }))
    const ledger = open<StarDiamondScreen>(t, 'pagesMy/my-star-diamond/my-star-diamond')
    await settle()
    // Compares the whole URL, which fixes the parameter order and the trailing empty source.
    expect(t.server.calls(LOG).map((c) => c.url)).toEqual([
      'https://api.velmora.test/api/user/accountLog?type_log=1&page_no=1&page_size=10&source=',
    ])
    expect(t.server.calls(MONEY)[0]!.method).toBe('POST')
    expect(ledger.info.tan_money).toBe(3)
    // Both amounts are a positive 5; the sign comes from change_type alone, 1 giving plus and 2
    // giving minus.
    expect(ledger.list.map((e) => ledger.amountText(e))).toEqual(['+5.00', '-5.00'])
    // Two requests go out but only one loading pair is recorded, because getInfo runs outside
    // withLoading.
    expect(t.ui.events).toEqual(['loading:...', 'hideLoading'])
  })

  it.each([
    ['个人农场收益', '10009'],
    ['团队收益', '11009'],
    ['钻石收益', '1900,101,10001,10002'],
    ['推广收益', '1501,1502,1512'],
    ['全部', ''],
  ])('"%s" closes the menu and reloads page 1 with source=%s', async (name, source) => {
    t.server.on(LOG, ok({ list: [], more: 1 }))
    const ledger = open<StarDiamondScreen>(t, 'pagesMy/my-star-diamond/my-star-diamond')
    await settle()
    await ledger.lower() // page 2 of the unfiltered list
    ledger.toggleMenu()
    const chosen = ledger.filters.find((f) => f.name === name)!
    await ledger.choose(chosen.source)
    expect(ledger.show).toBe(false)
    // The closing $ matters for the empty source: without it any filter value would match.
    expect(t.server.calls(LOG).at(-1)!.url).toMatch(
      new RegExp(`\\?type_log=1&page_no=1&page_size=10&source=${source}$`),
    )
  })

  it('appends later pages only while more is 1, also as text', async () => {
    // Page 1 answers more as the text '1' and page 2 as 0, so the second lower() returns without a
    // request and two calls remain.
    t.server.on(LOG, (req) =>
      ok({ list: [entry(Number(req.query.page_no))], more: req.query.page_no === '1' ? '1' : 0 }),
    )
    const ledger = open<StarDiamondScreen>(t, 'pagesMy/my-star-diamond/my-star-diamond')
    await settle()
    await ledger.lower()
    await ledger.lower()
    expect(ledger.list.map((e) => e.id)).toEqual([1, 2])
    expect(t.server.calls(LOG)).toHaveLength(2)
  })

  it('shows the latest filter only, whatever order the replies come in', async () => {
    t.server.on(LOG, ok({ list: [entry(1)], more: 0 }))
    const ledger = open<StarDiamondScreen>(t, 'pagesMy/my-star-diamond/my-star-diamond')
    await settle()
    const slow = heldReply<Envelope>()
    t.server.on(LOG, (req) =>
      req.query.source === '11009' ? slow.promise : ok({ list: [entry(9)], more: 0 }),
    )
    // Not awaited, since its reply is held; the second choice has to overtake it.
    const first = ledger.choose('11009')
    await ledger.choose('1501,1502,1512')
    slow.release(ok({ list: [entry(5)], more: 1 }))
    await first
    expect(ledger.list.map((e) => e.id)).toEqual([9])
    expect(ledger.search).toBe('1501,1502,1512')
    // Both loads have ended by now, each calling hideLoading in its finally block.
    expect(t.ui.loadingShown).toBe(false)
  })

  it('keeps the list and hides the loading indicator when a page is refused', async () => {
    // more must be 1 here, or lower() would return early and never meet the refusal.
    t.server.on(LOG, ok({ list: [entry(1)], more: 1 }))
    const ledger = open<StarDiamondScreen>(t, 'pagesMy/my-star-diamond/my-star-diamond')
    await settle()
    t.server.on(LOG, refuse('系统繁忙'))
    await ledger.lower()
    expect(ledger.list.map((e) => e.id)).toEqual([1])
    expect(t.ui.loadingShown).toBe(false)
  })
})
