/*
 * Sends many requests at once to the code, login and account routes, then counts the replies by
 * message to see exactly how many got through. The expected numbers add up to the size of the
 * burst, so both a leaking limit and one that refuses too much would fail. Some tests lower a
 * limit first to keep the burst small. Bursts against an address limit use a different mobile
 * number per request, so that limits on a single number stay out of the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Limits } from '../../settings.ts'
import {
  graphicAnswer,
  makeInviter,
  signUp,
  smsCode,
  startHarness,
  type Harness,
} from '../../testing/harness.ts'

// Every limit here must hold when many requests arrive at once, on SQLite and on PostgreSQL alike:
// the check and the count are one step, so a burst cannot slip through between them.

let h: Harness
let invite: string
beforeEach(async () => {
  h = await startHarness()
  invite = (await makeInviter(h)).distribution_code
})
afterEach(() => h.close())

const tally = (replies: { msg: string }[]) => {
  const out: Record<string, number> = {}
  for (const r of replies) out[r.msg] = (out[r.msg] ?? 0) + 1
  return out
}
/**
 * All calls are started before any is awaited, so the requests overlap; the replies still come
 * back in index order.
 */
const burst = <T>(n: number, f: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => f(i)))
/**
 * Limits that are not named in change keep their values. Call it before the burst it is meant to
 * affect.
 */
const setLimits = (change: Partial<Limits>) => {
  h.settings.limits = { ...h.settings.limits, ...change }
}
const login = (password: string, mobile = '13700000001') =>
  h.post('/api/Account/login', { mobile, password, client: '4' })

describe('code limits under a burst', () => {
  it('sends one SMS code a minute to a number, however many ask at once', async () => {
    // Each request needs its own picture, since a graphic code works once. Solving them beforehand
    // leaves the number's SMS limit as the only thing the burst competes for.
    const pictures = await burst(30, () => graphicAnswer(h))
    const replies = await burst(30, (i) =>
      h.post('/api/sms/send', {
        client: '4',
        key: 'ZCYZ',
        mobile: '13700000001',
        saved_code: pictures[i]!.uniqid,
        code: pictures[i]!.digits,
      }),
    )
    expect(tally(replies)).toEqual({ 验证码已发送: 1, '验证码发送过于频繁，请60秒后再试': 29 })
    expect(h.outbox).toHaveLength(1)
  })

  it('issues at most the per-address number of graphic codes in a minute', async () => {
    // The burst must be larger than graphicPerAddressMinute, otherwise the limit would not be
    // reached.
    const replies = await burst(100, () => h.post('/api/sms/sendcode'))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(h.settings.limits.graphicPerAddressMinute)
    const stored = await h.ctx.db.db
      .selectFrom('graphic_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // The limit is taken before the insert, so a refused request leaves no row behind.
    expect(Number(stored.n)).toBe(h.settings.limits.graphicPerAddressMinute)
  })

  it('compares at most five guesses with an SMS code, however many arrive at once', async () => {
    const code = await smsCode(h, '13700000002', 'ZCYZ')
    const wrong = code === '000000' ? '000001' : '000000'
    const register = (guess: string) =>
      h.post('/api/Account/register', {
        inviteCode: invite,
        mobile: '13700000002',
        code: guess,
        pay_password: '1',
        client: '4',
        password: 'abc123',
      })
    // All 20 may read the row while attempts is still 0. The conditional update lets five go on to
    // the comparison, and the other 15 find the cap reached.
    const replies = await burst(20, () => register(wrong))
    expect(tally(replies)).toEqual({ 验证码错误: 5, '验证码错误次数过多，请重新获取': 15 })
    expect((await register(code)).msg).toBe('验证码错误次数过多，请重新获取')
  })
})

describe('login lockout under a burst', () => {
  // This runs after the outer beforeEach, which has to set h and invite first.
  beforeEach(() => signUp(h, '13700000001', invite))

  it('checks at most five passwords of a number at once, and then locks it, the right password too', async () => {
    const replies = await burst(61, (i) => login(i === 60 ? 'abc123' : `wrong${i}`))
    const t = tally(replies)
    // The right password may or may not be among the five that get checked, so failures and
    // successes are added together. The remaining 61 - 5 = 56 must be told of the lock.
    expect((t['手机号或密码错误'] ?? 0) + (t['登录成功'] ?? 0)).toBe(5)
    expect(t['密码错误次数过多，请15分钟后再试']).toBe(56)
    expect((await login('abc123')).msg).toBe('密码错误次数过多，请15分钟后再试')
  })

  it('keeps earlier failures after a successful login, so it opens no fresh round of guesses', async () => {
    // Four failures, a success and one more failure make five. If the success cleared the count,
    // the right password that follows would be accepted instead of locked out.
    for (let i = 0; i < 4; i++) expect((await login('wrong1')).msg).toBe('手机号或密码错误')
    expect((await login('abc123')).code).toBe(1)
    expect((await login('wrong1')).msg).toBe('手机号或密码错误')
    expect((await login('abc123')).msg).toBe('密码错误次数过多，请15分钟后再试')
    h.clock.advance(15 * 60_000 + 1)
    expect((await login('abc123')).code).toBe(1)
  })

  it('does not count successful logins as failures', async () => {
    // Eight is more than the five failures that lock a number, so counting successes would show up
    // here.
    for (let i = 0; i < 8; i++) expect((await login('abc123')).code).toBe(1)
  })

  it('caps the attempts of one address, however many arrive at once', async () => {
    setLimits({ loginPerAddressHour: 10 })
    // The numbers run from 13900000000 to 13900000029, one attempt each, so no number reaches its
    // own lock and only the shared address is limited.
    const replies = await burst(30, (i) => login('wrong1', `1390000${String(i).padStart(4, '0')}`))
    expect(tally(replies)).toEqual({ 手机号或密码错误: 10, '操作过于频繁，请稍后再试': 20 })
  })
})

describe('account actions without a session', () => {
  it.each([
    ['sign-up', '/api/Account/register', { inviteCode: 'NOSUCH', pay_password: '1', client: '4' }],
    ['password reset', '/api/login_password/forget', { repassword: 'abc123' }],
  ])('caps %s per address, however many arrive at once', async (_name, path, body) => {
    setLimits({ accountPerAddressHour: 6 })
    const replies = await burst(20, (i) =>
      h.post(path, {
        ...body,
        mobile: `1390000${String(i).padStart(4, '0')}`,
        code: '123456',
        password: 'abc123',
      }),
    )
    // Six of the 20 get past the limit and fail for other reasons, so only the 14 limit refusals
    // are counted.
    expect(tally(replies)['操作过于频繁，请稍后再试']).toBe(14)
    // Another address is not held back.
    const other = await h.app.inject({
      method: 'POST',
      url: path,
      remoteAddress: '10.0.0.7',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ ...body, mobile: '13900009999', code: '123456', password: 'abc123' }),
    })
    expect(other.json().msg).not.toBe('操作过于频繁，请稍后再试')
  })
})
