/*
 * Drives the version check through the home screen instead of calling it directly, since the
 * screen's `onLoad` starts it. A test registers the server's reply first, then opens the home
 * screen and lets the pending work settle, and finally reads the fakes for the updater, the
 * dialogs and the browser. The platform also has to be set before opening, because the check reads
 * it when it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refuse } from '../../testing/fake-server.ts'
import { settle, testCore, type TestCore } from '../../testing/test-core.ts'
import { screenModels } from '../screen-models.ts'

const VERSION = '/api/user/version_upgrade'
/**
 * `over` is spread last, so an explicit `undefined` replaces a default too; the cases without a
 * code or an address rely on that.
 */
const offer = (over: Record<string, unknown> = {}) =>
  ok({
    version_code: 123,
    version_name: '1.2.3',
    upgrade_point: '修复已知问题',
    apk_url: 'https://dl.velmora.test/velmora-1.2.3.apk',
    ...over,
  })

let t: TestCore
beforeEach(() => {
  vi.useFakeTimers()
  t = testCore({ screens: screenModels })
  // Opening the home screen also loads the sign-in status and the summary, so both paths need a
  // reply besides the version path.
  t.server
    .on('/api/AdvertisingRecords/sign', ok({ dates: [], is_sign: 0, date_count: 0, is_authentication: 1 }))
    .on('/api/User/home', ok({ pai: [], is_xiao2: 0 }))
})
afterEach(() => {
  vi.useRealTimers()
})

const openHome = async () => {
  t.nav.relaunch('pages/home/home')
  await settle()
}
/**
 * Adds both channels, so one number tells whether an offer appeared on either platform.
 */
const offered = () => t.updater.offers.length + t.ui.dialogs.length

describe('version check', () => {
  it.each([
    ['the same code', 122, false],
    ['a newer code', 123, true],
    ['an older code', 121, false],
    ['no code', undefined, false],
    ['a newer code as text', '123', true],
    ['the same code as text', '122', false],
    ['a code that is no number', 'v123', false],
    ['a fraction of the same code', 122.9, false],
  ])('%s (%j) against the app’s own 122: offer %s', async (_name, code, shown) => {
    // Fractions are cut before comparing: 122.9 becomes 122, which is not above 122. "v123" fails
    // the digits-only pattern and counts as no code.
    t.server.on(VERSION, offer({ version_code: code }))
    await openHome()
    expect(offered() > 0).toBe(shown)
  })

  it.each([
    ['nothing set', ok({})],
    ['a refusal', refuse('参数错误')],
  ])('%s offers nothing', async (_name, reply) => {
    t.server.on(VERSION, reply)
    await openHome()
    expect(offered()).toBe(0)
  })

  it('on Android asks for app 1 and hands the forced offer to the updater', async () => {
    t.device.platform = 'android'
    t.server.on(VERSION, offer())
    await openHome()
    expect(t.server.calls(VERSION)[0]?.body).toEqual({ app_id: 1 })
    expect(t.updater.offers).toEqual([
      {
        platform: 'android',
        updateContent: '修复已知问题',
        downUrl: 'https://dl.velmora.test/velmora-1.2.3.apk',
        version: '1.2.3',
        force: true,
        mainColor: 'FF5B78',
      },
    ])
    expect(t.ui.dialogs).toEqual([])
  })

  it('on iOS asks for app 2, shows a one-button dialog, then opens the address in the browser', async () => {
    t.device.platform = 'ios'
    t.server.on(VERSION, offer({ apk_url: 'https://apps.velmora.test/velmora' }))
    await openHome()
    expect(t.server.calls(VERSION)[0]?.body).toEqual({ app_id: 2 })
    expect(t.ui.dialogs).toEqual([{ title: '发现新版本1.2.3', content: '修复已知问题', button: '立即更新' }])
    expect(t.browser.opened).toEqual(['https://apps.velmora.test/velmora'])
    expect(t.updater.offers).toEqual([])
  })

  it.each(['http://dl.velmora.test/a.apk', 'javascript:alert(1)', '', undefined])(
    'a newer version at %j is not offered: only https addresses reach the installer or browser',
    async (url) => {
      for (const platform of ['android', 'ios']) {
        t.device.platform = platform
        t.server.on(VERSION, offer({ apk_url: url }))
        await openHome()
      }
      // Neither list is cleared between the two platforms, so one check after the loop covers
      // both.
      expect(offered()).toBe(0)
      expect(t.browser.opened).toEqual([])
    },
  )

  it('runs once per home screen, not on later showings; a new home screen checks again', async () => {
    t.server.on(VERSION, ok({}))
    await openHome()
    t.nav.push('/pagesHome/notice-list/notice-list')
    t.nav.back()
    t.nav.appShown()
    await settle()
    expect(t.server.calls(VERSION)).toHaveLength(1)
    // Relaunching creates a new screen whose `onLoad` runs again, hence the second request.
    await openHome()
    expect(t.server.calls(VERSION)).toHaveLength(2)
  })
})
