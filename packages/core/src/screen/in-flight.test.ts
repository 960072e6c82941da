import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Paths, type Envelope } from '@velmora/contract'
import { screenModels } from '../features/screen-models.ts'
import { heldReply, ok } from '../testing/fake-server.ts'
import { open, settle, testCore, type TestCore } from '../testing/test-core.ts'
import type { RegisterScreen } from '../features/accounts/register.ts'
import type { HomeScreen } from '../features/home/home.ts'
import type { IdentityAuthenticationScreen } from '../features/mine/identity-authentication.ts'
import type { ShopScreen } from '../features/market/shop.ts'
import { InFlightLock } from './in-flight.ts'
import type { Screen } from './screen.ts'

describe('in-flight lock', () => {
  it('ignores the same action while it runs, lets other actions through, and frees it however it ends', async () => {
    const lock = new InFlightLock()
    let finish!: () => void
    // `run` calls the action before its first await and a Promise executor runs at once, so
    // `finish` is assigned and 'a' is busy as soon as `run` returns.
    const first = lock.run('a', () => new Promise<string>((resolve) => (finish = () => resolve('done'))))
    expect(lock.busy('a')).toBe(true)
    // The ignored call must resolve while 'a' is still pending; if it waited for the first action,
    // this line would hang, since `finish` is called only later.
    await expect(lock.run('a', () => 'second')).resolves.toBeUndefined()
    await expect(lock.run('b', () => 'other')).resolves.toBe('other')
    finish()
    await expect(first).resolves.toBe('done')
    // The failure reaches the caller unchanged, and the name is released all the same, which the
    // next two checks rely on.
    await expect(lock.run('a', () => Promise.reject(new Error('refused')))).rejects.toThrow('refused')
    expect(lock.busy('a')).toBe(false)
    await expect(lock.run('a', () => 'again')).resolves.toBe('again')
  })
})

// A tap's action on each screen: what to fill in first and which call a double tap must send once.
type Fields = Record<string, unknown>
/**
 * The path serves both to install the held reply and to count calls, so it must match what the
 * screen requests. A later test picks the real-name row by its index, 3, so a row inserted above
 * it would change what that test opens.
 */
const CASES: [name: string, route: string, path: string, fill: Fields, tap: string][] = [
  [
    'login',
    'pages/login/login',
    '/api/Account/login',
    { mobile: '13800000001', password: 'abc12345' },
    'loginSubmit',
  ],
  [
    'registration',
    'pages/register/register',
    '/api/Account/register',
    {
      mobile: '13800000001',
      smsCode: '1234',
      password: 'abc12345',
      pay_password: '123456',
      inviteCode: 'AB12',
    },
    'submit',
  ],
  [
    'password reset',
    'pages/forget/forget',
    '/api/login_password/forget',
    { mobile: '13800000001', smsCode: '1234', pwd: 'abc12345', pwd2: 'abc12345' },
    'submit',
  ],
  [
    'real-name form "提交"',
    'pagesMy/identity-authentication/identity-authentication',
    'api/User/setCard',
    { name: '张三', account: '110101199001010011' },
    'submit',
  ],
  [
    'nickname',
    'pagesMine/change-nickname/change-nickname',
    '/api/user/setInfo',
    { nickname: '新名字' },
    'setInfo',
  ],
  ['home card activation', 'pages/home/home', '/api/User/use_sheep_brand', {}, 'submit'],
  ['home sign-in row', 'pages/home/home', '/api/AdvertisingRecords/add', {}, 'gotoSign'],
  ['logout', 'pagesMy/personal-settings/personal-settings', '/api/Account/logout', {}, 'outLogin'],
]

let t: TestCore
beforeEach(() => {
  vi.useFakeTimers()
  // Built after the fake timers are installed, so timers the core or a screen starts from here on
  // land on the fake clock.
  t = testCore({ screens: screenModels })
  // Everything a screen loads by itself answers at once; only the tapped call is held.
  for (const path of [
    '/api/sms/sendcode',
    '/api/user/version_upgrade',
    '/api/user/info',
    '/api/user/user_level',
  ])
    t.server.on(path, ok({}))
  t.server.on('/api/AdvertisingRecords/sign', ok({ is_authentication: 1 }))
  t.server.on('/api/User/home', ok({ pai: [], is_xiao2: 1 }))
  // `relaunch` leaves exactly one entry, so a screen pushed over it has something beneath to
  // uncover.
  t.nav.relaunch('pages/my/my')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a double tap sends one request', () => {
  it.each(CASES)('%s', async (_name, route, path, fill, tap) => {
    const held = heldReply<Envelope>()
    t.server.on(path, () => held.promise)
    const screen = open<Screen>(t, route) as unknown as Record<string, unknown>
    // Lets the screen's own loading finish first, so that nothing it writes can overwrite the
    // fields filled in next.
    await settle()
    Object.assign(screen, fill)
    const act = () => (screen[tap] as () => Promise<void>).call(screen)
    const first = act()
    // Gives the first tap time to get past any step before its request, so the second tap arrives
    // with the call pending.
    await settle()
    const second = act()
    await settle()
    // Counted while the reply is still held, so the single call cannot be explained by the first
    // action having already ended.
    expect(t.server.calls(path)).toHaveLength(1)
    held.release(ok({ str: 'ticket-1' }))
    await Promise.all([first, second])
  })

  it('the real-name form shows "提交成功" once, and a tap after the reply sends again', async () => {
    const held = heldReply<Envelope>()
    t.server.on('api/User/setCard', () => held.promise)
    const form = open<IdentityAuthenticationScreen>(t, CASES[3]![1])
    Object.assign(form, CASES[3]![3])
    const first = form.submit()
    // Same tick as the first tap, with no settling between them: the lock has to be taken
    // synchronously for this one to be ignored.
    void form.submit()
    held.release(ok(null, '提交成功'))
    await first
    // Compares the whole list of texts, so a second toast or any other message would fail here
    // too.
    expect(t.ui.texts).toEqual(['提交成功'])
    t.server.on('api/User/setCard', ok(null))
    await form.submit()
    // One call from the double tap plus one from the tap after the reply; a lock that was never
    // released would leave the count at 1.
    expect(t.server.calls('api/User/setCard')).toHaveLength(2)
  })

  it('the sign-in row opens one advertisement for a double tap', async () => {
    const held = heldReply<Envelope>()
    t.server.on('/api/AdvertisingRecords/add', () => held.promise)
    const home = open<HomeScreen>(t, 'pages/home/home')
    await settle()
    const first = home.gotoSign()
    await settle()
    void home.gotoSign()
    held.release(ok({ str: 'ticket-1' }))
    await first
    await settle()
    // Counts launches, not requests: two accepted taps would both get the same held reply and open
    // the advertisement twice.
    expect(t.adApp.launched).toHaveLength(1)
  })

  it('the SMS code send control sends once while its request is in flight', async () => {
    const held = heldReply<Envelope>()
    t.server.on('/api/sms/send', () => held.promise)
    const register = open<RegisterScreen>(t, 'pages/register/register')
    await settle()
    register.mobile = '13800000001'
    register.codes.codeValue = '8888'
    const first = register.codes.smsSend()
    await settle()
    const second = register.codes.smsSend()
    held.release(ok(null))
    await Promise.all([first, second])
    // Counted after both calls have ended, so a request the second one sent late would show up as
    // well.
    expect(t.server.calls('/api/sms/send')).toHaveLength(1)
  })
})

describe('market and payment controls that send once', () => {
  it('the sell popup\'s "确定" sends one sale, also for a tap after the reply before the move on', async () => {
    for (const path of [Paths.newPrice, Paths.buyList]) t.server.on(path, ok({}))
    const held = heldReply<Envelope>()
    t.server.on(Paths.sellOut, () => held.promise)
    const shop = open<ShopScreen>(t, 'pages/shop/shop')
    await settle()
    const first = shop.seller.submit()
    void shop.seller.submit()
    held.release(ok(null))
    await first
    void shop.seller.submit()
    await settle()
    expect(t.server.calls(Paths.sellOut)).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(t.nav.top?.route).toContain('pagesMy/my-order/my-order')
  })

  it.each([
    ['the WeChat QR slot', 'pagesMy/bind-weixin/bind-weixin'],
    ["the buyer's transfer proof", 'pagesShop/transfer-buy/transfer-buy'],
  ])('%s uploads one picture for a double tap', async (_name, route) => {
    t.server.on(Paths.getCollection, ok({}))
    t.server.on(Paths.myOrderInfo, ok({}))
    let finish!: () => void
    t.uploader.reply = () =>
      new Promise((resolve) => {
        finish = () =>
          resolve({ status: 200, body: JSON.stringify({ code: 1, msg: 'ok', data: { uri: '/u/a.jpg' } }) })
      })
    const screen = open<Screen & { chooseImage(): Promise<void> }>(t, route)
    await settle()
    const first = screen.chooseImage()
    await settle()
    void screen.chooseImage()
    await settle()
    expect(t.uploader.uploads).toHaveLength(1)
    finish()
    await first
  })
})
