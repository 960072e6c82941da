/*
 * Checks the real-name status page and the identity form it leads to. The page reads the status on
 * each showing and derives both its button text and its tap behaviour from that reply, while the
 * form validates, posts and reports through toasts. Every test gets a new core on a fake clock,
 * with the stack starting at the Mine route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refuse } from '../../testing/fake-server.ts'
import { open, settle, testCore, type TestCore } from '../../testing/test-core.ts'
import type { IdentityAuthenticationScreen } from './identity-authentication.ts'
import type { RealNameScreen } from './real-name.ts'

const REAL = 'api/User/getUserReal'
/**
 * Written without the leading slash, as the stack reports routes, although real() pushes the path
 * with one.
 */
const FORM = 'pagesMy/identity-authentication/identity-authentication'

let t: TestCore
beforeEach(() => {
  // Installed before the core is built, so timers set from then on run on the fake clock.
  vi.useFakeTimers()
  t = testCore()
  t.nav.relaunch('pages/my/my')
})
// Gives the real clock back, so the fake one does not leak into other tests.
afterEach(() => {
  vi.useRealTimers()
})

describe('real-name page', () => {
  // Text and tap follow different rules: only 1 reads as verified, and only 0 opens the form.
  // Status 2 therefore shows the same text as 0, but tapping leaves the stack alone.
  it.each([
    ['verified', 1, '已认证', false],
    ['not verified', 0, '去认证', true],
    ['an unknown status', 2, '去认证', false],
    ['no status', undefined, '去认证', false],
  ])('%s: the button reads %s; tapping it opens the form: %s', async (_name, status, text, opens) => {
    t.server.on(REAL, ok({ is_authentication: status, name: '', idcard: '' }))
    const screen = open<RealNameScreen>(t, 'pagesMy/real-name/real-name')
    await settle()
    expect(screen.buttonText).toBe(text)
    screen.real()
    expect(t.nav.top?.route === FORM).toBe(opens)
  })

  it('reads the status on every showing, so coming back from the form shows the new one', async () => {
    t.server.on(REAL, ok({ is_authentication: 0 }))
    const screen = open<RealNameScreen>(t, 'pagesMy/real-name/real-name')
    await settle()
    screen.real()
    // Changed while the form is on top, so only a new request made on return can show it.
    t.server.on(REAL, ok({ is_authentication: 1, name: '张*', idcard: '1101**********0011' }))
    t.nav.back()
    await settle()
    // getUserReal passes no body, and the request is recorded with an empty object.
    expect(t.server.calls(REAL).map((call) => call.body)).toEqual([{}, {}])
    expect(screen.buttonText).toBe('已认证')
  })

  it('a refused status request leaves the page as it was', async () => {
    t.server.on(REAL, ok({ is_authentication: 1 }))
    const screen = open<RealNameScreen>(t, 'pagesMy/real-name/real-name')
    await settle()
    t.server.on(REAL, refuse('系统繁忙'))
    await screen.getUserReal()
    // A refusal fails the SUCCESS check, so info is not replaced and the earlier 1 still counts.
    expect(screen.verified).toBe(true)
  })

  it('its two rows lead to the bank card and the contact settings', () => {
    t.server.on(REAL, ok({ is_authentication: 1 }))
    const screen = open<RealNameScreen>(t, 'pagesMy/real-name/real-name')
    const pushed: string[] = []
    for (const go of [screen.toBankCard, screen.toContact]) {
      // Methods taken off the instance lose their receiver; call() supplies it, as both use
      // this.nav.
      go.call(screen)
      pushed.push(t.nav.top!.route)
      t.nav.back()
    }
    expect(pushed).toEqual([
      'pagesMy/bind-bank-card/bind-bank-card',
      'pagesMy/bind-contact-information/bind-contact-information',
    ])
  })
})

describe('identity form', () => {
  const SET_CARD = 'api/User/setCard'
  let form: IdentityAuthenticationScreen
  beforeEach(() => {
    form = open<IdentityAuthenticationScreen>(t, FORM)
  })

  // The name is checked first, so with both fields empty only the name message appears.
  it.each([
    ['both empty', '', '', '请输入姓名'],
    ['a number without a name', '', '110101199003070011', '请输入姓名'],
    ['a name without a number', '张三', '', '请输入身份证号码'],
  ])('%s: "%s" and no call', async (_name, name, account, text) => {
    Object.assign(form, { name, account })
    await form.submit()
    expect(t.ui.toasts).toEqual([{ text, options: { mask: true } }])
    // Looks at every request of this core, so opening the form must not send one either.
    expect(t.server.requests).toEqual([])
  })

  it('sends the values as typed; on success "提交成功" and the form stays open with them', async () => {
    t.server.on(SET_CARD, ok(null, '提交成功'))
    Object.assign(form, { name: ' 张三', account: '11010119900307001x' })
    await form.submit()
    // The leading space and the lowercase x must arrive unchanged: no trimming and no change of
    // case.
    expect(t.server.calls(SET_CARD)[0]?.body).toEqual({ idcard: '11010119900307001x', name: ' 张三' })
    expect(t.ui.toasts).toEqual([{ text: '提交成功', options: { mask: true } }])
    expect(t.nav.top?.route).toBe(FORM)
    expect(form).toMatchObject({ name: ' 张三', account: '11010119900307001x' })
  })

  it('a refused number shows only the server message and keeps the values for correction', async () => {
    t.server.on(SET_CARD, refuse('身份证号码格式不正确'))
    Object.assign(form, { name: '张三', account: '123' })
    await form.submit()
    // Exactly one text, so the form adds no message of its own to the server's.
    expect(t.ui.texts).toEqual(['身份证号码格式不正确'])
    expect(form.account).toBe('123')
  })
})
