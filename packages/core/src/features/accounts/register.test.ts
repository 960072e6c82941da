/*
 * Tests registration from the first check to the page shown after success. Setup opens the screen
 * above login and lets its graphic code arrive, so each test begins with one picture request
 * already made and an idle countdown. The cases start from a valid set of fields and spoil one or
 * more of them, or change the server's reply, then compare toasts, requests, routes and the stored
 * token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refuse } from '../../testing/fake-server.ts'
import { open, settle, testCore, type TestCore } from '../../testing/test-core.ts'
import type { RegisterScreen } from './register.ts'

const VALID = {
  mobile: '13800000000',
  smsCode: '123456',
  password: 'abc123',
  pay_password: '1',
  inviteCode: 'VM8K2Q',
}
// Each row also empties every later field, so its text shows that its check comes first.
const BROKEN: [keyof typeof VALID, string, string][] = [
  ['mobile', '', '请输入手机号码'],
  ['mobile', '1380000000', '手机号码格式不正确，请重新输入'],
  ['smsCode', '', '请输入验证码'],
  ['password', '', '请输入密码'],
  ['password', 'abc12', '请设置密码长度为6-18 位数字+字母'],
  ['pay_password', '', '请输入交易密码'],
  ['inviteCode', '', '请输入邀请码'],
]
/**
 * Relies on VALID listing its keys in the order the screen checks them, since the table test
 * treats everything after a field as a later one.
 */
const FIELDS = Object.keys(VALID) as (keyof typeof VALID)[]

let t: TestCore
let screen: RegisterScreen
beforeEach(async () => {
  t = testCore()
  t.server.on('/api/sms/sendcode', ok({ image: 'pic', uniqid: 'u1' }))
  t.nav.relaunch('pages/login/login')
  screen = open<RegisterScreen>(t, '/pages/register/register')
  await settle()
})

const routes = () => t.nav.entries.map((e) => e.route)

describe('registration screen', () => {
  // Two calls are expected: one from opening in the setup, one from coming back from the agreement
  // page.
  it('fetches a graphic code on every showing', async () => {
    expect(screen.codes).toMatchObject({ codeImg: 'pic', key: 'u1', sec: 60 })
    screen.toAgreement()
    t.nav.back()
    await settle()
    expect(t.server.calls('/api/sms/sendcode')).toHaveLength(2)
  })

  it.each(BROKEN)('%s %j: "%s", before every later check, and no call', async (field, value, text) => {
    Object.assign(screen, VALID)
    // For smsCode this empties password, pay_password and inviteCode while mobile stays valid, so
    // an out-of-order check would show a different text.
    for (const later of FIELDS.slice(FIELDS.indexOf(field) + 1)) screen[later] = ''
    screen[field] = value
    await screen.submit()
    expect(t.ui.toasts).toEqual([{ text, options: { mask: true } }])
    expect(t.server.calls('/api/Account/register')).toEqual([])
  })

  // In turn: no digit, no letter, five characters, an underscore, and nineteen characters where
  // eighteen is the limit.
  it.each(['abcdef', '123456', 'ab12c', 'abc_123', 'abcdefghij123456789'])(
    'refuses the login password %j by the rule',
    async (password) => {
      Object.assign(screen, VALID, { password })
      await screen.submit()
      expect(t.ui.texts).toEqual(['请设置密码长度为6-18 位数字+字母'])
    },
  )

  it('sends every field and, with a token, stores it, says "注册成功" and relaunches at home', async () => {
    t.server.on('/api/Account/register', ok({ token: 'NEW' }))
    t.server.on('/api/user/info', ok({ id: 3 }))
    Object.assign(screen, VALID, { pay_password: 'x' })
    await screen.submit()
    expect(t.server.calls('/api/Account/register')[0]?.body).toEqual({
      inviteCode: 'VM8K2Q',
      mobile: '13800000000',
      code: '123456',
      pay_password: 'x',
      client: '4',
      password: 'abc123',
    })
    expect([t.session.token, t.storage.values.get('token')]).toEqual(['NEW', 'NEW'])
    expect(t.ui.events).toEqual(['loading:...', 'hideLoading', 'toast:注册成功'])
    // Relaunching drops login and registration from the stack, so a back press from home leaves
    // the app.
    expect(routes()).toEqual(['pages/home/home'])
    expect(t.nav.back()).toBe('leave')
  })

  it.each([
    ['code 1 without a token', ok({})],
    ['a refusal', refuse('邀请码不存在')],
  ])('%s: loading hidden, fields kept, still on the screen', async (_name, reply) => {
    t.server.on('/api/Account/register', reply)
    Object.assign(screen, VALID)
    await screen.submit()
    expect(t.ui.loadingShown).toBe(false)
    expect(screen).toMatchObject(VALID)
    expect(routes()).toEqual(['pages/login/login', 'pages/register/register'])
    expect(t.session.token).toBe('')
  })

  describe('with a countdown running', () => {
    // Runs after the outer setup, so the screen is opened and its picture fetched on real timers.
    // Only the countdown runs on fake ones.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('a refused registration lets the countdown go on', async () => {
      t.server.on('/api/sms/send', ok(null)).on('/api/Account/register', refuse('验证码错误'))
      Object.assign(screen, VALID)
      // The registration flow refuses an SMS request with an empty graphic code, so one is needed
      // to start the countdown.
      screen.codes.codeValue = '42'
      await screen.codes.smsSend()
      await vi.advanceTimersByTimeAsync(3000)
      await screen.submit()
      await vi.advanceTimersByTimeAsync(1000)
      // The count stands at 59 right after the send. Three seconds before the refusal and one
      // after it leave 55.
      expect(screen.codes.sendText).toBe('55后再次获取')
    })

    it('the countdown ends with the screen, and a new registration screen starts idle', async () => {
      t.server.on('/api/sms/send', ok(null))
      Object.assign(screen, VALID)
      screen.codes.codeValue = '42'
      await screen.codes.smsSend()
      screen.toLogin()
      // Replacing the page unloads the screen, and its timers must go with it.
      expect(vi.getTimerCount()).toBe(0)
      const again = open<RegisterScreen>(t, 'pages/register/register')
      expect(again.codes.sec).toBe(60)
    })
  })

  it('"已经拥有账号" replaces the screen by login; the agreement links push', () => {
    screen.toPrivacy()
    expect(t.nav.top?.route).toBe('pagesMine/privacy/privacy')
    t.nav.back()
    screen.toLogin()
    // Login appears twice because only the registration page is replaced, and the login page it
    // was opened from stays below.
    expect(routes()).toEqual(['pages/login/login', 'pages/login/login'])
  })
})
