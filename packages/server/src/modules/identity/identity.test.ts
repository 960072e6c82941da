/*
 * Covers identity verification at two levels: idCardProblem alone, then the routes over HTTP
 * against a fresh harness. The route tests follow one submission from sealing to masked display,
 * then check the two uniqueness rules, one identity per account and one account per number. Both
 * rules are also tried with requests sent at once, where the checks before the insert may not be
 * enough.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { idCardNumber, makeInviter, signUp, startHarness, type Harness } from '../../testing/harness.ts'
import { idCardProblem } from './idcard.ts'

describe('identity card numbers', () => {
  const good = idCardNumber('19900307', '123')
  // Always differs from the right check character: a final 0 becomes 1, and any other, X included,
  // becomes 0.
  const wrongCheck = good.slice(0, 17) + (good[17] === '0' ? '1' : '0')
  it.each([
    ['a valid number', good, undefined],
    ['a valid number with a lower-case x', idCardNumber('19881201', '002').replace('X', 'x'), undefined],
    ['a wrong check digit', wrongCheck, 'format'],
    ['a birth date that does not exist', idCardNumber('19900230', '123'), 'format'],
    ['a birth date in the future', idCardNumber('20300101', '123'), 'format'],
    ['17 characters', good.slice(0, 17), 'format'],
    ['letters inside', good.slice(0, 5) + 'A' + good.slice(6), 'format'],
  ])('%s', (_name, id, problem) => {
    // The fixed day keeps the cases independent of the clock; a birth date in 2030 stays in the
    // future.
    expect(idCardProblem(id, '2026-12-23')).toBe(problem)
  })
})

describe('real-name verification', () => {
  let h: Harness
  let token: string
  let invite: string
  beforeEach(async () => {
    // The order matters: the inviter is created in this harness, and signUp needs its code.
    h = await startHarness()
    invite = (await makeInviter(h)).distribution_code
    token = await signUp(h, '13700000001', invite)
  })
  afterEach(() => h.close())

  it('verifies once, shows the number masked only, and keeps it sealed at rest', async () => {
    const id = idCardNumber('19900307', '123')
    expect((await h.post('/api/User/getUserReal', {}, token)).data.is_authentication).toBe(0)
    expect(await h.post('/api/User/setCard', { idcard: id, name: '李小羊' }, token)).toMatchObject({
      code: 1,
      msg: '提交成功',
    })
    const real = await h.post('/api/User/getUserReal', {}, token)
    expect(real.data).toEqual({
      is_authentication: 1,
      name: '李**',
      idcard: `${id.slice(0, 4)}**********${id.slice(-4)}`,
    })
    expect((await h.post('/api/user/info', {}, token)).data.is_authentication).toBe(1)
    // Reads the raw rows because the routes return masked values only; neither the number nor the
    // name may appear in any column.
    const stored = JSON.stringify(await h.ctx.db.db.selectFrom('identities').selectAll().execute())
    expect(stored).not.toContain(id)
    expect(stored).not.toContain('李小羊')
    expect((await h.post('/api/User/setCard', { idcard: id, name: '李小羊' }, token)).msg).toBe(
      '您已完成实名认证',
    )
  })

  it('binds one identity number to one account', async () => {
    const id = idCardNumber('19900307', '123')
    await h.post('/api/User/setCard', { idcard: id, name: '李小羊' }, token)
    const other = await signUp(h, '13700000002', invite)
    // The route upper-cases the number before fingerprinting it, so a lower-case x would not make
    // it a new number. The different name does not help either.
    expect((await h.post('/api/User/setCard', { idcard: id.toLowerCase(), name: '王五' }, other)).msg).toBe(
      '该身份证号码已被其他账号认证',
    )
    expect((await h.post('/api/user/info', {}, other)).data.is_authentication).toBe(0)
  })

  it.each([
    ['one number', () => idCardNumber('19900307', '123')],
    ['a different number each time', (i: number) => idCardNumber('19900307', String(100 + i))],
  ])('stores one of 50 submissions sent at once with %s and answers the rest clearly', async (_n, id) => {
    // The second row uses serials 100 to 149, so no two numbers match and only the rule of one
    // identity per account can stop the other 49.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        h.post('/api/User/setCard', { idcard: id(i), name: '李小羊' }, token),
      ),
    )
    const tally: Record<string, number> = {}
    for (const r of replies) tally[r.msg] = (tally[r.msg] ?? 0) + 1
    // Comparing the whole tally means that a reply with any other message, such as a raw database
    // error, fails the test.
    expect(tally).toEqual({ 提交成功: 1, 您已完成实名认证: 49 })
    expect(await h.ctx.db.db.selectFrom('identities').selectAll().execute()).toHaveLength(1)
  })

  it('gives one number to one of two accounts racing for it', async () => {
    const other = await signUp(h, '13700000002', invite)
    const id = idCardNumber('19900307', '123')
    const replies = await Promise.all(
      [token, other, token, other].map((t) => h.post('/api/User/setCard', { idcard: id, name: '李小羊' }, t)),
    )
    // The winning account gets one success and one "already verified", the losing account two
    // "taken" replies. Sorting makes the result independent of which account wins.
    expect(replies.map((r) => r.msg).sort()).toEqual(
      ['提交成功', '您已完成实名认证', '该身份证号码已被其他账号认证', '该身份证号码已被其他账号认证'].sort(),
    )
  })

  // The rows follow the route's order of checks, so with both fields empty the name is reported
  // first. The last number has a proper shape and date, but its weighted sum is 190, and 190 % 11
  // = 3 calls for check character 9, not 4.
  it.each([
    [{ idcard: '', name: '' }, '请输入姓名'],
    [{ idcard: '', name: '张三' }, '请输入身份证号码'],
    [{ idcard: idCardNumber(), name: 'Zhang San' }, '请输入真实姓名'],
    [{ idcard: idCardNumber(), name: '张' }, '请输入真实姓名'],
    [{ idcard: '110105199003071234', name: '张三' }, '身份证号码格式不正确'],
  ])('refuses %j', async (body, msg) => {
    expect((await h.post('/api/User/setCard', body, token)).msg).toBe(msg)
    expect((await h.post('/api/User/getUserReal', {}, token)).data.is_authentication).toBe(0)
  })
})
