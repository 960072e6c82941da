/*
 * Follows both kinds of code from issue to use: a solved graphic code is spent to request an SMS
 * code, which is in turn spent on a registration or a password reset. The tests cover single use,
 * expiry, retry caps, sending limits and what is stored. Sent messages are read from h.outbox, and
 * expiry is reached by advancing h.clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  graphicAnswer,
  makeInviter,
  signUp,
  smsCode,
  startHarness,
  type Harness,
} from '../../testing/harness.ts'

let h: Harness
let invite: string
beforeEach(async () => {
  h = await startHarness()
  invite = (await makeInviter(h)).distribution_code
})
afterEach(() => h.close())

/**
 * saved_code is the id of the graphic code and code is the answer to its picture, not an SMS code.
 */
const send = (mobile: string, key: string, saved_code: string, code: string) =>
  h.post('/api/sms/send', { client: '4', key, mobile, saved_code, code })

describe('graphic codes', () => {
  it('gives a picture the app can show as it is, and a fresh id each time', async () => {
    const a = await h.post('/api/sms/sendcode')
    const b = await h.post('/api/sms/sendcode')
    expect(a.data.image).toMatch(/^data:image\/svg\+xml;base64,/)
    expect(Buffer.from(a.data.image.split(',')[1], 'base64').toString()).toContain('<svg')
    expect(a.data.uniqid).not.toBe(b.data.uniqid)
  })

  it('is used up by a wrong answer as well as by a right one', async () => {
    const g = await graphicAnswer(h)
    // The row is marked used by the same update that fetches it, before the answer is compared, so
    // the right digits are too late on the next line.
    expect((await send('13700000001', 'ZCYZ', g.uniqid, '0000')).msg).toBe('图形验证码错误')
    expect((await send('13700000001', 'ZCYZ', g.uniqid, g.digits)).msg).toBe('图形验证码已过期，请刷新后重试')
    const g2 = await graphicAnswer(h)
    expect((await send('13700000001', 'ZCYZ', g2.uniqid, g2.digits)).code).toBe(1)
    // 61 seconds clears the one-minute SMS limit while the picture's five minutes are still
    // running, so the refusal comes from its earlier use.
    h.clock.advance(61_000)
    expect((await send('13700000001', 'ZCYZ', g2.uniqid, g2.digits)).msg).toBe(
      '图形验证码已过期，请刷新后重试',
    )
  })

  it('expires after five minutes', async () => {
    const g = await graphicAnswer(h)
    // A code is refused once expires_at <= now, so it would already be dead at exactly five
    // minutes.
    h.clock.advance(5 * 60_000 + 1)
    expect((await send('13700000001', 'ZCYZ', g.uniqid, g.digits)).msg).toBe('图形验证码已过期，请刷新后重试')
  })

  it.each([
    ['an empty answer', '', '请输入图形验证码'],
    ['an unknown id', 'no-such-id', '图形验证码已过期，请刷新后重试'],
  ])('refuses %s', async (_name, id, msg) => {
    // An empty id marks the empty-answer case, sent as id x with no answer. The answer is checked
    // before any lookup, so it does not matter that x is unknown.
    const reply = await send('13700000001', 'ZCYZ', id || 'x', id ? '4821' : '')
    expect(reply.msg).toBe(msg)
  })
})

describe('SMS codes', () => {
  it('sends a 6-digit code for the scene and number', async () => {
    await smsCode(h, '13700000001', 'ZCYZ')
    expect(h.outbox).toEqual([
      { mobile: '13700000001', scene: 'ZCYZ', code: expect.stringMatching(/^\d{6}$/) },
    ])
  })

  it('refuses a second code within a minute, and a sixth within an hour', async () => {
    const ask = async () => {
      // A graphic code serves one request only, so each ask solves a new one.
      const g = await graphicAnswer(h)
      return send('13700000001', 'ZCYZ', g.uniqid, g.digits)
    }
    expect((await ask()).code).toBe(1)
    expect((await ask()).msg).toBe('验证码发送过于频繁，请60秒后再试')
    // With the first code these four make five. The refused request above must not count, or the
    // last of them would already hit the hourly limit.
    for (let i = 0; i < 4; i++) {
      h.clock.advance(61_000)
      expect((await ask()).code).toBe(1)
    }
    // The minute limit is clear again, so this refusal comes from the hourly one; only about five
    // minutes have passed in all.
    h.clock.advance(61_000)
    expect((await ask()).msg).toBe('操作过于频繁，请稍后再试')
    expect(h.outbox).toHaveLength(5)
  })

  it('knows which scenes need a registered number', async () => {
    await signUp(h, '13700000002', invite)
    // ZCYZ needs a number that is still free, ZHMM one that is registered, and NOPE is not a known
    // scene.
    for (const [mobile, key, msg] of [
      ['13700000002', 'ZCYZ', '该手机号已注册'],
      ['13700000009', 'ZHMM', '该手机号未注册'],
      ['13700000002', 'NOPE', '请求参数有误'],
    ]) {
      const g = await graphicAnswer(h)
      expect((await send(mobile!, key!, g.uniqid, g.digits)).msg).toBe(msg)
    }
  })

  const register = (code: string, mobile = '13700000003') =>
    h.post('/api/Account/register', {
      inviteCode: invite,
      mobile,
      code,
      pay_password: '1',
      client: '4',
      password: 'abc123',
    })

  it('works once only, also when two requests race with it', async () => {
    // A ZHMM code is sent only to a registered number, so the account has to exist first.
    await signUp(h, '13700000003', invite)
    const code = await smsCode(h, '13700000003', 'ZHMM')
    const reset = () =>
      h.post('/api/login_password/forget', {
        mobile: '13700000003',
        code,
        password: 'new456x',
        repassword: 'new456x',
      })
    // All three may read the same unused row and match its hash. The last update requires used_at
    // to be null, so it changes the row for one request and the others are refused.
    const replies = await Promise.all([reset(), reset(), reset()])
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect((await reset()).msg).toBe('验证码已过期，请重新获取')
  })

  it('is bound to its scene', async () => {
    await signUp(h, '13700000004', invite)
    const code = await smsCode(h, '13700000004', 'ZHMM')
    expect((await register(code, '13700000005')).msg).toBe('验证码已过期，请重新获取')
  })

  it('expires after ten minutes', async () => {
    const code = await smsCode(h, '13700000003', 'ZCYZ')
    // Exactly ten minutes is already too late, because the check is expires_at <= now.
    h.clock.advance(10 * 60_000)
    expect((await register(code)).msg).toBe('验证码已过期，请重新获取')
  })

  it('stops accepting even the right code after five wrong tries', async () => {
    const code = await smsCode(h, '13700000003', 'ZCYZ')
    const wrong = code === '000000' ? '000001' : '000000'
    for (let i = 0; i < 5; i++) expect((await register(wrong)).msg).toBe('验证码错误')
    // The count of tries is checked before the hash, so the sixth try fails without being
    // compared.
    expect((await register(code)).msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('never stores a code or an answer in the clear', async () => {
    const code = await smsCode(h, '13700000003', 'ZCYZ')
    // Whole rows are turned into text, so a plain code in any column would be found.
    const rows = await h.ctx.db.db.selectFrom('sms_codes').selectAll().execute()
    const graphic = await h.ctx.db.db.selectFrom('graphic_codes').selectAll().execute()
    expect(JSON.stringify(rows)).not.toContain(code)
    expect(JSON.stringify(graphic)).not.toContain('4821')
  })
})
