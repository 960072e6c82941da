/*
 * Drives the login screen through a test core with a fake server, navigation, session, storage and
 * a recorder for UI calls. Login is relaunched as the only page before each test, and the screen
 * object is taken from the top of the navigation stack. The submit cases set the fields directly,
 * await the submit and then read back toasts, requests, routes and session state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { networkDown, ok } from '../../testing/fake-server.ts'
import { settle, testCore, type TestCore } from '../../testing/test-core.ts'
import type { LoginScreen } from './login.ts'

let t: TestCore
let screen: LoginScreen
beforeEach(() => {
  t = testCore()
  t.nav.relaunch('pages/login/login')
  screen = t.nav.top!.screen as unknown as LoginScreen
})

const fill = (mobile: string, password: string) => Object.assign(screen, { mobile, password })
const routes = () => t.nav.entries.map((e) => e.route)

describe('login screen', () => {
  // Only the first failing check is reported, so the row with both fields empty yields the phone
  // text and not the password one.
  it.each([
    ['', '', '请输入手机号码'],
    ['1380000000', 'abc123', '手机号码格式不正确，请重新输入'],
    ['13800000000', '', '请输入密码'],
  ])('phone %j and password %j: "%s" and no call', async (mobile, password, text) => {
    fill(mobile, password)
    await screen.loginSubmit()
    expect(t.ui.toasts).toEqual([{ text, options: { mask: true } }])
    expect(t.server.requests).toEqual([])
  })

  it('stores the new token in the store and storage, pushes home and fetches the new profile', async () => {
    t.server.on('/api/Account/login', ok({ token: 'T1' }))
    t.server.on('/api/user/info', ok({ id: 2, nickname: '新用户' }))
    // What the last user of this phone left must not show before the new profile arrives.
    t.session.setinfo({ id: 1, nickname: '上一位' })
    // Twelve digits pass the phone check, while the ten of 1380000000 are refused above. The value
    // is sent unchanged.
    fill('138000000001', 'anything')
    await screen.loginSubmit()
    // The submit does not wait for the profile request, so the store is still in its cleared state
    // here.
    expect(t.session.info).toEqual({})
    const [call] = t.server.requests
    expect(call?.body).toEqual({ mobile: '138000000001', password: 'anything', client: '4' })
    expect(call?.headers.token).toBeUndefined()
    expect(t.session.token).toBe('T1')
    expect(t.storage.values.get('token')).toBe('T1')
    expect(routes()).toEqual(['pages/login/login', 'pages/home/home'])
    expect(t.ui.events).toEqual(['loading:...', 'hideLoading'])
    // Lets the background profile fetch finish. Its header carries T1 because the token is stored
    // before that request starts.
    await settle()
    expect(t.server.calls('/api/user/info').map((c) => c.headers.token)).toEqual(['T1'])
    expect(t.session.info).toEqual({ id: 2, nickname: '新用户' })
  })

  // A session needs both code 1 and a non-empty string token, so the last row fails on its code
  // although it carries a token.
  it.each([
    ['code 1 without a token', ok({})],
    ['code 1 with an empty token', ok({ token: '' })],
    ['code 1 with no data', ok(null)],
    ['a refusal that carries a token', { code: 0, msg: '密码错误', data: { token: 'T' } }],
  ])('%s: stays on login with the loading hidden and the fields kept', async (_name, reply) => {
    t.server.on('/api/Account/login', reply)
    fill('13800000000', 'wrong1')
    await screen.loginSubmit()
    expect(routes()).toEqual(['pages/login/login'])
    expect(t.session.token).toBe('')
    expect(t.ui.loadingShown).toBe(false)
    expect(screen).toMatchObject({ mobile: '13800000000', password: 'wrong1' })
  })

  it('a transport failure leaves the screen as it was', async () => {
    t.server.on('/api/Account/login', networkDown)
    fill('13800000000', 'abc123')
    // The rejected call ends the submit before any token is handled, and the error reaches the
    // caller.
    await expect(screen.loginSubmit()).rejects.toThrow()
    expect(t.ui.loadingShown).toBe(false)
    expect(routes()).toEqual(['pages/login/login'])
  })

  it('the toggle flips the mask; twice is masked again', () => {
    screen.changePassword()
    expect(screen.showPassword).toBe(false)
    screen.changePassword()
    expect(screen.showPassword).toBe(true)
  })

  it('leads to password reset and registration by pushing them', () => {
    // The registration screen fetches a graphic code when shown, so the server needs a reply for
    // it.
    t.server.on('/api/sms/sendcode', ok({ image: 'p', uniqid: 'u' }))
    screen.toForget()
    t.nav.back()
    screen.toRegister()
    expect(routes()).toEqual(['pages/login/login', 'pages/register/register'])
  })

  it('loads nothing when it opens', () => {
    expect(t.server.requests).toEqual([])
  })
})
