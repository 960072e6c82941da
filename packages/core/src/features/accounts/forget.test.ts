/*
 * Drives the password reset screen against a fake server and checks what the user sees, what is
 * sent and where navigation ends. Each test starts from a fresh core with the reset screen opened
 * on top of login, so the route list tells a relaunch, a replace and staying put apart. Replies
 * are registered per path before the submit that needs them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok, refuse } from '../../testing/fake-server.ts'
import { open, settle, testCore, type TestCore } from '../../testing/test-core.ts'
import type { ForgetScreen } from './forget.ts'

/**
 * Passes every local check; tests overwrite single fields to break one rule at a time.
 */
const VALID = { mobile: '13800000000', pwd: 'abc123', pwd2: 'abc123', smsCode: '6543' }
// Each row also empties every later field, so its text shows that its check comes first.
const BROKEN: [keyof typeof VALID, string, string][] = [
  ['mobile', '', '请输入手机号码'],
  ['mobile', '138', '手机号码格式不正确，请重新输入'],
  ['pwd', '', '请输入密码'],
  ['pwd', 'abcdef', '请设置密码长度为6-18 位数字+字母'],
  ['pwd2', 'abc124', '两次密码输入不一致，请重新输入'],
]
/**
 * Must stay in the order in which the screen checks the fields, since the loop below takes the
 * later ones by position.
 */
const FIELDS = ['mobile', 'pwd', 'pwd2'] as const

let t: TestCore
let screen: ForgetScreen
beforeEach(async () => {
  t = testCore()
  t.server.on('/api/sms/sendcode', ok({ image: 'pic', uniqid: 'u1' }))
  t.nav.relaunch('pages/login/login')
  screen = open<ForgetScreen>(t, 'pages/forget/forget')
  // Lets the graphic code request started by showing the screen finish before a test looks at its
  // result.
  await settle()
})

const routes = () => t.nav.entries.map((e) => e.route)

describe('password reset screen', () => {
  it('fetches a graphic code when shown; its send control reads "发送验证码"', () => {
    expect(screen.codes).toMatchObject({ codeImg: 'pic', key: 'u1', sendText: '发送验证码' })
  })

  it.each(BROKEN)('%s %j: "%s", before every later check, and no call', async (field, value, text) => {
    Object.assign(screen, VALID)
    // For 'mobile' the index is 0, so slice(1) empties pwd and pwd2; for 'pwd2' slice(3) is empty
    // and nothing is cleared.
    for (const later of FIELDS.slice(FIELDS.indexOf(field as (typeof FIELDS)[number]) + 1)) screen[later] = ''
    screen[field] = value
    await screen.submit()
    expect(t.ui.toasts).toEqual([{ text, options: { mask: true } }])
    expect(t.server.calls('/api/login_password/forget')).toEqual([])
  })

  it('matching passwords that break the rule get the rule message, not the mismatch', async () => {
    // Both entries are equal and eight characters long, so neither the length nor the mismatch
    // check can explain the message.
    Object.assign(screen, VALID, { pwd: '12345678', pwd2: '12345678' })
    await screen.submit()
    expect(t.ui.texts).toEqual(['请设置密码长度为6-18 位数字+字母'])
  })

  it('sends an empty SMS code by leaving it out, without a token header, and shows the refusal', async () => {
    // Without a stored token the missing header checked below would prove nothing.
    t.session.settoken('old')
    t.server.on('/api/login_password/forget', refuse('验证码不能为空'))
    Object.assign(screen, VALID, { smsCode: '' })
    await screen.submit()
    const [call] = t.server.calls('/api/login_password/forget')
    expect(call?.body).toEqual({ mobile: '13800000000', password: 'abc123', repassword: 'abc123' })
    expect(call?.headers.token).toBeUndefined()
    expect(t.ui.texts).toEqual(['验证码不能为空'])
    expect(screen).toMatchObject({ ...VALID, smsCode: '' })
  })

  it('with a token: stores it and relaunches at home, with no message of its own', async () => {
    t.server.on('/api/login_password/forget', ok({ token: 'R1' }))
    t.server.on('/api/user/info', ok({ id: 4 }))
    Object.assign(screen, VALID)
    await screen.submit()
    expect([t.session.token, t.storage.values.get('token')]).toEqual(['R1', 'R1'])
    expect(routes()).toEqual(['pages/home/home'])
    expect(t.ui.toasts).toEqual([])
  })

  it('code 1 without a token hides the loading and stays', async () => {
    t.server.on('/api/login_password/forget', ok({}))
    Object.assign(screen, VALID)
    await screen.submit()
    expect(t.ui.events).toEqual(['loading:...', 'hideLoading'])
    expect(routes()).toEqual(['pages/login/login', 'pages/forget/forget'])
  })

  it('"已经拥有账号" replaces the screen by login', () => {
    screen.toLogin()
    // Login appears twice because replace swaps only the top entry and keeps the login screen
    // beneath it.
    expect(routes()).toEqual(['pages/login/login', 'pages/login/login'])
  })
})
