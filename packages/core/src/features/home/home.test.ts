/*
 * Drives the home screen through a fake server, dialog, browser and companion ad app, and checks
 * both what it displays and which requests it sends. The outer setup registers a default status,
 * summary and upgrade answer; a test replaces the ones it cares about, before opening the screen
 * or between two refreshes. Held replies fix the order in which answers arrive. Since the opening
 * itself refreshes, request counts include that first round.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@velmora/contract'
import { heldReply, ok, refuse } from '../../testing/fake-server.ts'
import { settle, testCore, type TestCore } from '../../testing/test-core.ts'
import { screenModels } from '../screen-models.ts'
import type { HomeScreen } from './home.ts'

const SIGN = '/api/AdvertisingRecords/sign'
const HOME = '/api/User/home'
const ADD = '/api/AdvertisingRecords/add'
const ADD_HOME = '/api/AdvertisingRecords/add_home'
const ACTIVATE = '/api/User/use_sheep_brand'

/**
 * An unsigned day with one ad counted and a verified name; `over` replaces single fields.
 */
const signStatus = (over: Record<string, unknown> = {}) =>
  ok({
    dates: [{ date: '2026-03-05', is_sign: 1 }],
    is_sign: 0,
    date_count: 1,
    is_authentication: 1,
    ...over,
  })
/**
 * By default no card is producing, and `pai` is an empty list rather than a record.
 */
const summary = (over: Record<string, unknown> = {}) =>
  ok({ pai: [], is_xiao2: 0, user_money: 12.5, magic_sheep: 100, ...over })

let t: TestCore
let screen: HomeScreen
beforeEach(() => {
  vi.useFakeTimers()
  t = testCore({ screens: screenModels })
  t.session.settoken('T')
  t.server.on(SIGN, signStatus()).on(HOME, summary()).on('/api/user/version_upgrade', ok({}))
})
afterEach(() => {
  vi.useRealTimers()
})

const openHome = async () => {
  // Relaunching makes home the sole entry of the stack, which the route checks below rely on.
  screen = t.nav.relaunch('pages/home/home').screen as unknown as HomeScreen
  await settle()
  return screen
}
/**
 * Recorded paths carry no leading slash, unlike the constants above. A `not.toContain` check
 * written with the slash would pass whatever was sent.
 */
const paths = () => t.server.requests.map((r) => r.path)
const routes = () => t.nav.entries.map((e) => e.route)

describe('home screen refresh', () => {
  it('asks for the home summary only after the sign-in status has answered, and applies both together', async () => {
    // Both answers are held back, so the test can look at the screen between the two.
    const sign = heldReply<Envelope>()
    const home = heldReply<Envelope>()
    t.server.on(SIGN, () => sign.promise).on(HOME, () => home.promise)
    await openHome()
    expect(paths()).not.toContain('api/User/home')

    sign.release(signStatus({ date_count: 2 }))
    await settle()
    expect(paths()).toContain('api/User/home')
    // The status has answered by now, but nothing is applied until the summary is there too.
    expect(screen.info).toEqual({})

    home.release(summary({ is_xiao2: 1, pai: { all_count: 180, release_count: 3 } }))
    await settle()
    expect(screen.info.date_count).toBe(2)
    // 180 in all less 3 released.
    expect(screen.pending).toBe('177')
  })

  it('refreshes on every showing, also when coming back from another screen', async () => {
    await openHome()
    screen.toNotices()
    t.nav.back()
    await settle()
    // One refresh from opening and one from coming back.
    expect(t.server.calls(SIGN)).toHaveLength(2)
    expect(t.server.calls(HOME)).toHaveLength(2)
  })

  it('an older refresh answering last does not overwrite the newer one', async () => {
    await openHome()
    const older = heldReply<Envelope>()
    // The first refresh hangs on this held status while the second runs to its end with count 3.
    // Its answer of 0 then arrives last and must be dropped.
    t.server.on(SIGN, () => older.promise)
    const first = screen.getInfo()
    t.server.on(SIGN, signStatus({ date_count: 3 }))
    await screen.getInfo()
    older.release(signStatus({ date_count: 0 }))
    await first
    expect(screen.info.date_count).toBe(3)
  })

  it('a refused status keeps what was shown, and the summary that did come is applied', async () => {
    await openHome()
    t.server.on(SIGN, refuse('系统繁忙')).on(HOME, summary({ is_xiao2: 1 }))
    await screen.getInfo()
    // The count of 1 dates from the opening, while `producing` turned true through the new
    // summary: the two replies are judged separately.
    expect(screen.info.date_count).toBe(1)
    expect(screen.producing).toBe(true)
  })
})

describe('income box', () => {
  it('before the first reply shows 0, 0 and "收益中..." without the activation button', () => {
    // This promise is never released, so the screen stays in its state before the first reply.
    // There `producing` is true, although a summary with `is_xiao2` 0 makes it false.
    t.server.on(SIGN, () => heldReply<Envelope>().promise)
    screen = t.nav.relaunch('pages/home/home').screen as unknown as HomeScreen
    expect([screen.pending, screen.paid, screen.incomeStatus, screen.producing]).toEqual([
      '0',
      '0',
      '收益中...',
      true,
    ])
  })

  // Pending is the total less what was released, so a finished card gives 180 − 180 = 0. The
  // fractional case matters because 0.3 − 0.1 is 0.19999999999999998 in floating point and must
  // still read "0.2".
  it.each([
    { name: 'no card producing', pai: [], is_xiao2: 0, shown: ['0', '0', '未收益', false] },
    {
      name: 'a card just activated',
      pai: { all_count: 180, release_count: 0 },
      is_xiao2: 1,
      shown: ['180', '0', '收益中...', true],
    },
    {
      name: 'a card in its second month',
      pai: { all_count: 180, release_count: 30 },
      is_xiao2: 1,
      shown: ['150', '30', '收益中...', true],
    },
    {
      name: 'a finished card',
      pai: { all_count: 180, release_count: 180 },
      is_xiao2: 0,
      shown: ['0', '180', '未收益', false],
    },
    {
      name: 'fractional amounts',
      pai: { all_count: 0.3, release_count: 0.1 },
      is_xiao2: 1,
      shown: ['0.2', '0.1', '收益中...', true],
    },
  ])('$name: 待收益, 已收益, status, producing = $shown', async ({ pai, is_xiao2, shown }) => {
    t.server.on(HOME, summary({ pai, is_xiao2 }))
    await openHome()
    expect([screen.pending, screen.paid, screen.incomeStatus, screen.producing]).toEqual(shown)
  })
})

describe('card activation', () => {
  // Runs after the outer setup, so the screen is already open, and has refreshed once, when each
  // test here starts.
  beforeEach(async () => {
    t.server.on(ACTIVATE, ok(null, '激活成功'))
    await openHome()
  })

  it('asks first; Cancel sends nothing', async () => {
    t.ui.confirmAnswer = false
    await screen.submit()
    expect(t.ui.dialogs).toEqual([{ title: '提示', content: '确定卡牌激活？' }])
    expect(t.server.calls(ACTIVATE)).toEqual([])
  })

  it('OK activates under the loading indicator, shows "激活成功" for 2000 ms and refreshes', async () => {
    // Replaces the summary after the opening, so the values below can come only from the refresh
    // that follows the activation.
    t.server.on(HOME, summary({ is_xiao2: 1, pai: { all_count: 180, release_count: 0 } }))
    await screen.submit()
    // The whole event list: neither the opening nor the refresh afterwards shows an indicator of
    // its own.
    expect(t.ui.events).toEqual(['loading:...', 'hideLoading', 'success:激活成功'])
    expect(t.ui.successes).toEqual([{ text: '激活成功', duration: 2000 }])
    // Just the last three requests count here, as the opening has sent its own before them.
    expect(paths().slice(-3)).toEqual([
      'api/User/use_sheep_brand',
      'api/AdvertisingRecords/sign',
      'api/User/home',
    ])
    expect([screen.pending, screen.incomeStatus]).toEqual(['180', '收益中...'])
  })

  it('a refusal shows the server message and does not refresh', async () => {
    t.server.on(ACTIVATE, refuse('您没有可激活的羊牌'))
    await screen.submit()
    expect(t.ui.texts).toEqual(['您没有可激活的羊牌'])
    expect(t.ui.successes).toEqual([])
    // The single status request is the one from opening.
    expect(t.server.calls(SIGN)).toHaveLength(1)
    expect(t.ui.loadingShown).toBe(false)
  })
})

describe('sign-in', () => {
  const identityForm = 'pagesMy/identity-authentication/identity-authentication'

  describe('without a verified real name', () => {
    beforeEach(async () => {
      // Set before the screen opens, because `gotoSign` goes by the status already loaded.
      t.server.on(SIGN, signStatus({ is_authentication: 0 }))
      await openHome()
    })

    it('offers the identity form; Cancel leaves everything as it was and asks for no advertisement', async () => {
      t.ui.confirmAnswer = false
      await screen.gotoSign()
      expect(t.ui.dialogs).toEqual([{ title: '提示', content: '请先实名再签到，是否立即跳转实名认证？' }])
      expect(routes()).toEqual(['pages/home/home'])
      // Both ways of counting an advertisement are ruled out, the ticket as well as the direct
      // one.
      expect(paths()).not.toContain('api/AdvertisingRecords/add')
      expect(paths()).not.toContain('api/AdvertisingRecords/add_home')
    })

    it('OK opens the identity form, and coming back reads the new status', async () => {
      await screen.gotoSign()
      expect(routes()).toEqual(['pages/home/home', identityForm])
      // Changed while the form is on top, so the new value can reach the screen only through the
      // refresh on return.
      t.server.on(SIGN, signStatus({ is_authentication: 1 }))
      t.nav.back()
      await settle()
      expect(screen.info.is_authentication).toBe(1)
    })
  })

  const ticket = ok({ str: 'TICKET-1' })
  const rewardVideo = {
    packageName: 'com.tarnwick.velmora.lumo',
    activity: 'com.brisel.orvane.app.MainActivity',
    extras: { adType: 'loadRewardVideo', userId: 'TICKET-1', extraData: 'extraData' },
  }

  // The platform decides, not the operating system: iOS with platform "web" still takes the
  // companion app's path.
  it.each([
    ['android', 'android'],
    ['ios', 'web'],
    ['android', 'web'],
  ])('os %s on platform %s: takes a ticket and starts the companion ad app with it', async (os, platform) => {
    Object.assign(t.device, { os, platform })
    t.server.on(ADD, ticket)
    await openHome()
    await screen.gotoSign()
    expect(t.adApp.asked).toEqual(['com.tarnwick.velmora.lumo'])
    // The ticket text from the reply travels as `userId`.
    expect(t.adApp.launched).toEqual([rewardVideo])
    expect(t.browser.opened).toEqual([])
    expect(paths()).not.toContain('api/AdvertisingRecords/add_home')
  })

  it.each([
    ['not installed', { installed: false, failLaunch: false }],
    ['installed but not startable', { installed: true, failLaunch: true }],
  ])('companion ad app %s: opens the installer address in the browser', async (_name, app) => {
    Object.assign(t.adApp, app)
    t.server.on(ADD, ticket)
    await openHome()
    await screen.gotoSign()
    // Also empty when the app is installed but fails to start, so the fake records a launch only
    // when it succeeds.
    expect(t.adApp.launched).toEqual([])
    expect(t.browser.opened).toEqual(['https://get.velmora.test/lumo.apk'])
  })

  it('an installer address that is not https is never opened', async () => {
    // This core takes the place of the one from the setup, so the answers are registered again on
    // its server.
    t = testCore({ screens: screenModels, config: { adInstallerUrl: 'http://get.velmora.test/lumo.apk' } })
    t.server
      .on(SIGN, signStatus())
      .on(HOME, summary())
      .on('/api/user/version_upgrade', ok({}))
      .on(ADD, ticket)
    // Without the app the installer is the remaining way, so the address check is what keeps the
    // browser closed.
    t.adApp.installed = false
    await openHome()
    await screen.gotoSign()
    expect(t.browser.opened).toEqual([])
  })

  it.each([
    ['a refused ticket', refuse('今日广告已看完')],
    ['a reply without a ticket', ok({})],
  ])('%s starts no app and opens no installer', async (_name, reply) => {
    t.server.on(ADD, reply)
    await openHome()
    await screen.gotoSign()
    // The app is not even looked up: the ticket is checked before `isInstalled` is asked.
    expect(t.adApp.asked).toEqual([])
    expect(t.browser.opened).toEqual([])
  })

  it('in the iOS app: counts the advertisement directly, shows "成功" and refreshes', async () => {
    Object.assign(t.device, { os: 'ios', platform: 'ios' })
    t.server.on(ADD_HOME, ok(null, '成功'))
    await openHome()
    // Set after the opening, which read a count of 1; the button can show 2/3 only if the screen
    // refreshed.
    t.server.on(SIGN, signStatus({ date_count: 2 }))
    await screen.gotoSign()
    expect(t.ui.events).toEqual(['loading:...', 'hideLoading', 'success:成功'])
    expect(paths()).not.toContain('api/AdvertisingRecords/add')
    expect(t.adApp.asked).toEqual([])
    expect(screen.signButton).toBe('立即签到(2/3)')
  })

  it('in the iOS app a refusal only hides the indicator; the server message is what the user reads', async () => {
    Object.assign(t.device, { os: 'ios', platform: 'ios' })
    t.server.on(ADD_HOME, refuse('今日广告已看完'))
    await openHome()
    await screen.gotoSign()
    expect(t.ui.loadingShown).toBe(false)
    // Exactly one text, so the screen adds no message of its own to the server's.
    expect(t.ui.texts).toEqual(['今日广告已看完'])
    expect(t.ui.successes).toEqual([])
    expect(t.server.calls(SIGN)).toHaveLength(1)
  })

  it('an already completed sign-in still asks the server again', async () => {
    // With `is_sign` 1 the request still goes out, so whether another advertisement counts is left
    // to the server.
    t.server.on(SIGN, signStatus({ is_sign: 1, date_count: 3 })).on(ADD, refuse('今日已签到'))
    await openHome()
    await screen.gotoSign()
    expect(t.server.calls(ADD)).toHaveLength(1)
  })
})

describe('icons and game entry', () => {
  it('the first two open the popups; the game entry and the other three push their screens', async () => {
    await openHome()
    screen.openHelp()
    screen.openSign()
    expect([screen.showHelp, screen.showSign]).toEqual([true, true])
    const pushed: string[] = []
    for (const go of [screen.toGame, screen.toDiamonds, screen.toMagicCards, screen.toNotices]) {
      // The methods are taken off the object in the list above, so `call` gives them their `this`
      // back. Going back after each one makes the next start from home again.
      go.call(screen)
      pushed.push(t.nav.top!.route)
      t.nav.back()
    }
    expect(pushed).toEqual([
      'pagesHome/game/game',
      'pagesMy/my-star-diamond/my-star-diamond',
      'pagesMy/my-magic-card/my-magic-card',
      'pagesHome/notice-list/notice-list',
    ])
  })
})
