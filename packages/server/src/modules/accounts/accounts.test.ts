/*
 * Drives registration, login, profile edits, password reset and session expiry through the HTTP
 * routes, checking the reply texts and, where a reply cannot show the result, the stored rows.
 * Each test gets its own harness holding one inviter, whose distribution_code is what lets further
 * members register. Tests advance h.clock instead of waiting, so idle sessions and login locks can
 * be checked at once. Some cases call createUser or update the row directly to reach a state that
 * the routes would not produce.
 */
import { scryptSync } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAY } from '../../platform/clock.ts'
import { makeInviter, signUp, smsCode, startHarness, type Harness } from '../../testing/harness.ts'
import { createUser } from './users.ts'

let h: Harness
let invite: string
beforeEach(async () => {
  h = await startHarness()
  invite = (await makeInviter(h)).distribution_code
})
afterEach(() => h.close())

describe('sign-up, login, profile and reset', () => {
  it('walks the whole account life and ends old sessions on reset', async () => {
    const regToken = await signUp(h, '13700000001', invite)
    const login = await h.post('/api/Account/login', {
      mobile: '13700000001',
      password: 'abc123',
      client: '4',
    })
    expect(login.code).toBe(1)
    const token = login.data.token as string
    // Login opens a second session beside the one from sign-up, so two tokens are live from here
    // on and the reset below has to end both.
    expect(token).not.toBe(regToken)

    const info = await h.post('/api/user/info', {}, token)
    expect(info.code).toBe(1)
    // The default nickname ends in the last four digits of the number: 13700000001 gives 用户0001.
    expect(info.data).toMatchObject({
      nickname: '用户0001',
      sex: '未知',
      mobile: '13700000001',
      user_money: 0,
      level: 0,
      my_sheep: 0,
      is_authentication: 0,
    })
    expect(info.data.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(info.data.avatar).toBe('http://velmora.test/media/avatar-default.svg')
    // Six characters from the capitals and 2 to 9, so the digits 0 and 1 do not occur.
    expect(info.data.distribution_code).toMatch(/^[A-Z2-9]{6}$/)
    expect(info.data.distribution_code).not.toBe(invite)

    expect((await h.post('/api/user/setInfo', { field: 'nickname', value: '牧羊人小王' }, token)).code).toBe(
      1,
    )
    // sex is written as a number but read back as text: 2 comes back as 女, where the untouched
    // profile said 未知.
    expect((await h.post('/api/user/setInfo', { field: 'sex', value: 2 }, token)).code).toBe(1)
    const changed = await h.post('/api/user/info', {}, token)
    expect(changed.data).toMatchObject({ nickname: '牧羊人小王', sex: '女' })

    // Codes are stored per scene, so the reset needs one requested under ZHMM.
    const code = await smsCode(h, '13700000001', 'ZHMM')
    const reset = await h.post('/api/login_password/forget', {
      mobile: '13700000001',
      code,
      password: 'new456x',
      repassword: 'new456x',
    })
    expect(reset.code).toBe(1)
    for (const old of [regToken, token]) {
      expect((await h.post('/api/user/info', {}, old)).msg).toBe('会话失效，请重新登录')
    }
    // The reset reply brings a new token that works at once, although the sessions from before it
    // have ended.
    expect((await h.post('/api/user/info', {}, reset.data.token)).code).toBe(1)
    expect(
      (await h.post('/api/Account/login', { mobile: '13700000001', password: 'abc123', client: '4' })).msg,
    ).toBe('手机号或密码错误')
    expect(
      (await h.post('/api/Account/login', { mobile: '13700000001', password: 'new456x', client: '4' })).code,
    ).toBe(1)
  })

  it('keeps the inviter of a new member', async () => {
    await signUp(h, '13700000002', invite)
    const row = await h.ctx.db.db
      .selectFrom('users')
      .select(['inviter_id'])
      .where('mobile', '=', '13700000002')
      .executeTakeFirstOrThrow()
    const inviter = await h.ctx.db.db
      .selectFrom('users')
      .select('id')
      .where('distribution_code', '=', invite)
      .executeTakeFirstOrThrow()
    expect(row.inviter_id).toBe(inviter.id)
  })

  // Valid values for the fields that stay the same; the tests add the invitation and SMS codes.
  const base = { mobile: '13700000003', pay_password: '1', client: '4', password: 'abc123' }
  it.each([
    ['no invitation code', { inviteCode: '' }, '请输入邀请码'],
    ['an unknown invitation code', { inviteCode: 'NOSUCH' }, '邀请码不存在'],
    ['a weak password', { password: '123456' }, '请设置密码长度为6-18 位数字+字母'],
    ['a password with an underscore', { password: 'abc_123' }, '请设置密码长度为6-18 位数字+字母'],
    ['no trade password', { pay_password: '' }, '请输入交易密码'],
    ['a 10-digit number', { mobile: '1370000000' }, '手机号码格式不正确，请重新输入'],
    ['a wrong SMS code', { code: '000000' }, '验证码错误'],
  ])('refuses registration with %s and creates nobody', async (_name, change, msg) => {
    const code = await smsCode(h, '13700000003', 'ZCYZ')
    // change is spread last, so a case replaces the valid value of its own field and leaves the
    // others acceptable.
    const reply = await h.post('/api/Account/register', {
      ...base,
      inviteCode: invite,
      code: code === '000000' ? '111111' : code,
      ...change,
    })
    expect(reply).toMatchObject({ code: 0, msg })
    const count = await h.ctx.db.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // The one remaining user is the inviter made in beforeEach.
    expect(Number(count.n)).toBe(1)
  })

  it('refuses a second account for one number once its code was accepted', async () => {
    // The code was sent while the number was still free; then another sign-up took the number.
    const code = await smsCode(h, '13700000004', 'ZCYZ')
    // The account is made without the register route, so the code sent above is still unused. The
    // request below therefore passes the code check and only then meets the taken number.
    await createUser(h.ctx, { mobile: '13700000004', password: 'abc123', payPassword: '1', inviterId: null })
    const reply = await h.post('/api/Account/register', {
      ...base,
      mobile: '13700000004',
      inviteCode: invite,
      code,
    })
    expect(reply.msg).toBe('该手机号已注册')
  })

  it.each([
    ['/api/Account/register', base],
    ['/api/login_password/forget', { password: 'abc123', repassword: 'abc123' }],
  ])('%s tells a member from a stranger by nothing before a code is accepted', async (path, body) => {
    await signUp(h, '13700000008', invite)
    const extra = path.includes('register') ? { inviteCode: invite } : {}
    const ask = (mobile: string) => h.post(path, { ...body, ...extra, mobile, code: '654321' })
    // Neither number has a live code for the scene: the member's sign-up code is spent and the
    // stranger never asked for one. Both must stop at the same code refusal, before anything about
    // the number is said.
    const member = await ask('13700000008')
    const stranger = await ask('13700000009')
    expect(member).toEqual(stranger)
    expect(member.msg).toBe('验证码已过期，请重新获取')
  })
})

describe('sessions', () => {
  it('expires after the idle limit and slides while used', async () => {
    const token = await signUp(h, '13700000005', invite)
    h.clock.advance(20 * DAY)
    expect((await h.post('/api/user/info', {}, token)).code).toBe(1)
    h.clock.advance(20 * DAY) // 40 days after sign-up, 20 after last use
    expect((await h.post('/api/user/info', {}, token)).code).toBe(1)
    // The earlier gaps of 20 days were accepted, while 31 days without a call is too long. The
    // reply also differs from the one for an unknown token.
    h.clock.advance(31 * DAY)
    expect((await h.post('/api/user/info', {}, token)).msg).toBe('登录超时，请重新登录')
  })

  it.each([
    ['no header', undefined, 'token不能为空'],
    ['an empty header', '', 'token不能为空'],
    ['an unknown token', 'x'.repeat(43), '会话失效，请重新登录'],
  ])('refuses a protected call with %s', async (_name, token, msg) => {
    expect(await h.post('/api/user/info', {}, token)).toMatchObject({ code: 0, msg })
  })
})

describe('login attempts', () => {
  it('locks a number after five wrong passwords, also for the right one', async () => {
    await signUp(h, '13700000006', invite)
    for (let i = 0; i < 5; i++) {
      expect(
        (await h.post('/api/Account/login', { mobile: '13700000006', password: 'wrong1', client: '4' })).msg,
      ).toBe('手机号或密码错误')
    }
    // The sixth attempt has the right password and is still refused, because the five failures
    // lock the number whatever is sent next.
    const locked = await h.post('/api/Account/login', {
      mobile: '13700000006',
      password: 'abc123',
      client: '4',
    })
    expect(locked.msg).toBe('密码错误次数过多，请15分钟后再试')
    // 16 minutes is just past the 15 that the message names.
    h.clock.advance(16 * 60_000)
    expect(
      (await h.post('/api/Account/login', { mobile: '13700000006', password: 'abc123', client: '4' })).code,
    ).toBe(1)
  })

  // No account has this number. Giving the same text as for a wrong password keeps login from
  // revealing which numbers are registered.
  it('answers an unknown number like a wrong password', async () => {
    expect(
      (await h.post('/api/Account/login', { mobile: '13711111111', password: 'abc123', client: '4' })).msg,
    ).toBe('手机号或密码错误')
  })
})

describe('password hashes', () => {
  // The prefix carries the cost settings: 19456 KiB of memory, two passes and one lane. Changing
  // the hashing settings means changing this pattern too.
  const ARGON2ID = /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/
  const stored = (mobile: string) =>
    h.ctx.db.db
      .selectFrom('users')
      .select(['password_hash', 'pay_password_hash'])
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow()

  it('keeps new login and trade passwords as argon2id', async () => {
    await signUp(h, '13700000010', invite)
    const row = await stored('13700000010')
    expect(row.password_hash).toMatch(ARGON2ID)
    expect(row.pay_password_hash).toMatch(ARGON2ID)
  })

  it('accepts a password kept by the earlier scrypt scheme and stores it anew as argon2id', async () => {
    // The form accounts were stored in before: scrypt N=16384, r=8, p=1 over a 16-byte salt.
    const salt = Buffer.alloc(16, 7)
    const key = scryptSync('old123abc', salt, 32, { N: 16384, r: 8, p: 1 })
    const legacy = `scrypt$${salt.toString('base64')}$${key.toString('base64')}`
    // The password given here does not matter, since the update below overwrites its hash with the
    // scrypt one.
    await createUser(h.ctx, {
      mobile: '13700000011',
      password: 'x1',
      payPassword: undefined,
      inviterId: null,
    })
    await h.ctx.db.db
      .updateTable('users')
      .set({ password_hash: legacy })
      .where('mobile', '=', '13700000011')
      .execute()
    const attempt = (password: string) =>
      h.post('/api/Account/login', { mobile: '13700000011', password, client: '4' })

    expect((await attempt('old123abd')).msg).toBe('手机号或密码错误')
    // A failed login must leave the old hash alone: only a password that has just matched may be
    // hashed anew, or the wrong text would become the password.
    expect((await stored('13700000011')).password_hash).toBe(legacy)
    expect((await attempt('old123abc')).code).toBe(1)
    expect((await stored('13700000011')).password_hash).toMatch(ARGON2ID)
    // This login is checked against the new argon2id hash, which shows that the conversion kept
    // the same password.
    expect((await attempt('old123abc')).code).toBe(1)
  })
})

describe('profile changes', () => {
  // The nickname cases lie one step outside each end of the accepted 2 to 24 characters. The
  // mobile case carries a well-formed number, so it is the field name that gets refused.
  it.each([
    ['a one-character nickname', { field: 'nickname', value: '羊' }, '昵称长度为2-24个字符'],
    ['a 25-character nickname', { field: 'nickname', value: '羊'.repeat(25) }, '昵称长度为2-24个字符'],
    ['sex 3', { field: 'sex', value: 3 }, '性别选择有误'],
    ['another field', { field: 'mobile', value: '13700000000' }, '不支持修改该资料'],
    [
      'a foreign avatar address',
      { field: 'avatar', value: 'https://evil.example/x.png' },
      '头像地址无效，请重新上传',
    ],
    ['an extra field', { field: 'nickname', value: '小王', id: 1 }, '请求参数有误'],
  ])('refuses %s and keeps the profile', async (_name, body, msg) => {
    const token = await signUp(h, '13700000007', invite)
    // The whole profile is compared before and after, so a refusal that still changed any returned
    // field fails the test.
    const before = (await h.post('/api/user/info', {}, token)).data
    expect(await h.post('/api/user/setInfo', body, token)).toMatchObject({ code: 0, msg })
    expect((await h.post('/api/user/info', {}, token)).data).toEqual(before)
  })
})
