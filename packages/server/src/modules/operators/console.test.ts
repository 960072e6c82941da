/*
 * Tests the operator console over HTTP against one running harness: signing in, sessions, the
 * guard on each route, the actions, the log and jobs pages, and the served pages. The harness, its
 * database and its clock are shared by nearly all the tests, and time is only moved forward. Later
 * tests count log rows that earlier ones wrote, so the order of the blocks matters. Tests that
 * need other settings start a second harness and close it themselves.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CONSOLE_COOKIE, type OperatorRole } from '@velmora/contract'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sessionHook } from '../../http/session.ts'
import { MINUTE } from '../../platform/clock.ts'
import { makeInviter, signUp, startHarness, type Harness } from '../../testing/harness.ts'
import { balance, bindAlipay, guidePrice, reportPaid, tradeBetween, trader, act } from '../market/fixture.ts'
import {
  addOperator,
  consoleCall,
  login,
  otpCode,
  signIn,
  type Signed,
  type TestOperator,
} from './fixture.ts'

/**
 * One harness and one operator of each role serve the whole file. Whatever a test does to these
 * accounts or to the clock stays for the tests after it.
 */
let h: Harness
let admin: TestOperator
let operator: TestOperator
let viewer: TestOperator
beforeAll(async () => {
  h = await startHarness({ CONSOLE_DIST: '' })
  admin = await addOperator(h, 'admin.zhang', 'admin')
  operator = await addOperator(h, 'op.li', 'operator')
  viewer = await addOperator(h, 'viewer.wang', 'viewer')
})
afterAll(() => h.close())

/**
 * Rows come oldest first, so a test can compare them with the order in which it acted.
 */
const logRows = (action: string) =>
  h.ctx.db.db.selectFrom('oplog').selectAll().where('action', '=', action).orderBy('seq').execute()

describe('signing in to the console', () => {
  it('takes name, password and a code, sets a strict httpOnly cookie and accepts each code once', async () => {
    // One code step is 30 seconds, so this moves the clock on by exactly one step.
    h.clock.advance(30_000)
    const now = h.clock.now()
    const body = { name: operator.name, password: operator.password, otp: otpCode(operator, now) }
    const first = await login(h, body)
    expect(first.status).toBe(200)
    expect(first.body).toMatchObject({ ok: true, name: 'op.li', role: 'operator', csrf: expect.any(String) })
    // The cookie's value must be at least 40 characters, all of them letters, digits, underscores
    // or hyphens.
    expect(first.cookie).toMatch(new RegExp(`^${CONSOLE_COOKIE}=[\\w-]{40,};`))
    expect(first.cookie).toMatch(/HttpOnly/)
    expect(first.cookie).toMatch(/SameSite=Strict/)
    expect(first.cookie).not.toMatch(/Secure/)
    // The same code again, and the code of the step before it, are spent.
    expect(await login(h, body)).toMatchObject({ status: 400, body: { ok: false } })
    // This code was never used itself, yet it is refused: accepting a code also spends the earlier
    // steps.
    expect((await login(h, { ...body, otp: otpCode(operator, now - 30_000) })).status).toBe(400)
    // The next step's code is still inside the window of ±1 step, and new.
    expect((await login(h, { ...body, otp: otpCode(operator, now + 30_000) })).status).toBe(200)
  })

  it('lets one of two sign-ins racing with one code through', async () => {
    h.clock.advance(90_000)
    const body = { name: viewer.name, password: viewer.password, otp: otpCode(viewer, h.clock.now()) }
    // Both requests start before either is answered. The statuses are sorted because either one
    // may win.
    const results = await Promise.all([login(h, body), login(h, body)])
    expect(results.map((r) => r.status).sort()).toEqual([200, 400])
  })

  // Each case overrides fields of an otherwise correct sign-in, so the named fault is the only
  // reason for the refusal. The shared message keeps a caller from learning whether the name, the
  // password or the code was wrong.
  it.each([
    [
      'a wrong password',
      (op: TestOperator, at: number) => ({ password: 'wrong-password-0', otp: otpCode(op, at) }),
    ],
    ['a code two steps old', (op: TestOperator, at: number) => ({ otp: otpCode(op, at - 60_000) })],
    ['a code that is not six digits', () => ({ otp: '12345' })],
    ['an unknown name', (op: TestOperator, at: number) => ({ name: 'nobody', otp: otpCode(op, at) })],
  ])('refuses %s with one message for all', async (_name, change) => {
    // A new account for each case keeps failed attempts and spent codes from carrying over to the
    // next. The random suffix keeps the names apart.
    const op = await addOperator(h, `try.${Math.random().toString(36).slice(2, 8)}`, 'viewer')
    h.clock.advance(120_000)
    const at = h.clock.now()
    const r = await login(h, { name: op.name, password: op.password, ...change(op, at) })
    expect(r).toMatchObject({ status: 400, body: { ok: false, msg: '账号、密码或动态验证码错误' } })
    expect(r.cookie).toBeUndefined()
  })

  it('locks the account for 15 minutes after five failures, however many try at once', async () => {
    const op = await addOperator(h, 'locked.zhao', 'viewer')
    h.clock.advance(30_000)
    const wrong = { name: op.name, password: 'not-the-password', otp: otpCode(op, h.clock.now()) }
    // Twenty parallel attempts show that the failure count holds under concurrency: 5 get the
    // ordinary message and the other 15 find the account locked.
    const tries = await Promise.all(Array.from({ length: 20 }, () => login(h, wrong)))
    const msgs = tries.map((t) => t.body.msg as string)
    expect(msgs.filter((m) => m === '账号、密码或动态验证码错误')).toHaveLength(5)
    expect(msgs.filter((m) => m === '错误次数过多，请15分钟后再试')).toHaveLength(15)
    // A function rather than a value, because the code depends on the clock. The call after the
    // wait needs a code for the new time.
    const right = () => ({ name: op.name, password: op.password, otp: otpCode(op, h.clock.now()) })
    // Correct credentials are refused too while the lock lasts, so a right guess during that time
    // reveals nothing.
    expect((await login(h, right())).body.msg).toBe('错误次数过多，请15分钟后再试')
    // One millisecond past the 15 minutes, so the lock has run out whichever way its boundary is
    // treated.
    h.clock.advance(15 * MINUTE + 1)
    expect((await login(h, right())).status).toBe(200)
  })

  it('refuses a body that is not the form', async () => {
    // An array and a number stand where text is expected. They must end in a 400, not in a server
    // error.
    for (const payload of [
      { name: ['a'], password: 'x', otp: '1' },
      { name: 'a', password: 5, otp: '1' },
    ]) {
      expect(await login(h, payload)).toMatchObject({ status: 400, body: { ok: false } })
    }
  })
})

describe('console sessions', () => {
  it('end after 30 minutes idle and 8 hours in all, and each request keeps them alive', async () => {
    const s = await signIn(h, viewer)
    const ask = () => consoleCall(h, s, 'GET', '/admin/api/session')
    expect((await ask()).body).toMatchObject({ ok: true, csrf: s.csrf, name: viewer.name, role: 'viewer' })
    // Active every 25 minutes for almost 8 hours.
    for (let i = 0; i < 19; i++) {
      // Each gap of 25 minutes is under the idle limit of 30. After 19 rounds the session is 475
      // minutes old, still under the 480 of the total limit.
      h.clock.advance(25 * MINUTE)
      expect((await ask()).status).toBe(200)
    }
    // This brings the age to 500 minutes. The gap is again only 25, so the refusal comes from the
    // total limit and not from idling.
    h.clock.advance(25 * MINUTE)
    expect(await ask()).toMatchObject({ status: 401, body: { ok: false, msg: '请先登录' } })
    const idle = await signIn(h, viewer)
    // Exactly 30 minutes is already too long: the idle limit includes its boundary.
    h.clock.advance(30 * MINUTE)
    expect((await consoleCall(h, idle, 'GET', '/admin/api/session')).status).toBe(401)
  })

  it('end at once on logout, when the operator is disabled, and follow a role change at the next request', async () => {
    const a = await signIn(h, admin)
    const out = await signIn(h, viewer)
    // Another site cannot sign the operator out: logout needs the CSRF token too.
    const forged = await consoleCall(h, { cookie: out.cookie, csrf: 'forged' }, 'POST', '/admin/api/logout')
    expect(forged.status).toBe(403)
    // The refused logout must have left the session working; the real logout follows.
    expect((await consoleCall(h, out, 'GET', '/admin/api/session')).status).toBe(200)
    expect((await consoleCall(h, out, 'POST', '/admin/api/logout')).status).toBe(200)
    expect((await consoleCall(h, out, 'GET', '/admin/api/session')).status).toBe(401)

    const temp = await addOperator(h, 'temp.sun', 'admin')
    const t = await signIn(h, temp)
    expect((await consoleCall(h, t, 'GET', '/admin/api/operators')).status).toBe(200)
    // The session `t` is not renewed after this. Its next request must already be judged by the
    // new role: 403 on the operators' list, while the session itself stays valid.
    const demote = await consoleCall(h, a, 'POST', '/admin/api/actions/set-operator', {
      name: 'temp.sun',
      role: 'viewer',
    })
    expect(demote.body).toMatchObject({ ok: true, result: { role: 'viewer' } })
    expect((await consoleCall(h, t, 'GET', '/admin/api/operators')).status).toBe(403)
    expect((await consoleCall(h, t, 'GET', '/admin/api/session')).body.role).toBe('viewer')
    // Disabling ends the session altogether, so the answer is now 401 rather than the 403 of a
    // role that is too low.
    await consoleCall(h, a, 'POST', '/admin/api/actions/set-operator', { name: 'temp.sun', disable: true })
    expect((await consoleCall(h, t, 'GET', '/admin/api/session')).status).toBe(401)
    // Moving to the next step gives an unused code, so the refusal is due to the disabled account
    // and not to a spent code.
    h.clock.advance(30_000)
    expect(
      (await login(h, { name: temp.name, password: temp.password, otp: otpCode(temp, h.clock.now()) }))
        .status,
    ).toBe(400)
    // The exact list proves that each of the two changes was logged once. The second row still
    // shows the viewer role, since disabling does not alter it.
    expect((await logRows('set-operator')).map((r) => [r.who, r.after_json])).toEqual([
      ['admin.zhang', '{"role":"viewer","disabled":false}'],
      ['admin.zhang', '{"role":"viewer","disabled":true}'],
    ])
  })
})

describe('the console guard', () => {
  // Fills in the path parameters so that a route pattern can be called. A viewer may run
  // `verify-round`, so the action's own role does not cause a 403 when the guard is tested.
  const sample = (url: string) =>
    url.replace(':name', 'verify-round').replace(':id', '1').replace(':table', 'draw')
  // Maps each role to the one just below it. A viewer has none, so the test of a lower role is
  // skipped for routes at that level.
  const next: Record<OperatorRole, OperatorRole | undefined> = {
    viewer: undefined,
    operator: 'viewer',
    admin: 'operator',
  }
  let signed: Record<OperatorRole, Signed>
  let playerToken: string

  beforeAll(async () => {
    signed = {
      admin: await signIn(h, admin),
      operator: await signIn(h, operator),
      viewer: await signIn(h, viewer),
    }
    const inviter = await makeInviter(h, '13900000077')
    // The audit test further down looks this player up by the same mobile number, so it needs this
    // hook to have run.
    playerToken = await signUp(h, '13900000078', inviter.distribution_code)
  })

  it('knows the console routes', () => {
    const urls = h.app.consoleRoutes.map((r) => `${r.method} ${r.url}`)
    expect(urls).toEqual(
      expect.arrayContaining([
        'POST /admin/api/login',
        'POST /admin/api/actions/:name',
        'GET /admin/api/log',
      ]),
    )
  })

  it('refuses every console route without a session, with a player token, a lower role or no CSRF token', async () => {
    // Public routes need no session, so the guard's refusals do not apply to them. HEAD is left
    // out, since Fastify can add it by itself beside a GET route.
    const routes = h.app.consoleRoutes.filter((r) => r.level !== 'public' && r.method !== 'HEAD')
    // Without this, an empty list of routes would let the loop below pass without checking
    // anything.
    expect(routes.length).toBeGreaterThan(5)
    for (const r of routes) {
      const method = r.method as 'GET' | 'POST'
      const url = sample(r.url)
      const send = (headers: Record<string, string>) =>
        h.app.inject({ method, url, headers, ...(method === 'GET' ? {} : { payload: {} }) })
      // Passed to each expectation as its message, so a failure in the loop names the route it
      // happened on.
      const what = `${r.method} ${r.url}`
      expect((await send({})).statusCode, what).toBe(401)
      // A valid player token counts as no console session at all, hence 401 and not 403.
      expect((await send({ token: playerToken })).statusCode, what).toBe(401)
      const lower = next[r.level as OperatorRole]
      if (lower) {
        const s = signed[lower]
        expect((await send({ cookie: s.cookie, 'x-csrf-token': s.csrf })).statusCode, what).toBe(403)
      }
      const own = signed[r.level as OperatorRole]
      // Requests that may change something need the CSRF token of their own session. A missing
      // token is refused, and so is the admin's token sent with another operator's cookie.
      if (method !== 'GET') {
        expect((await send({ cookie: own.cookie })).statusCode, what).toBe(403)
        expect((await send({ cookie: own.cookie, 'x-csrf-token': signed.admin.csrf })).statusCode, what).toBe(
          403,
        )
      }
      // Only the guard is under test here. The payload is empty, so a 400 or 404 from the handler
      // is fine as long as the answer is neither 401 nor 403.
      const allowed = await send({ cookie: own.cookie, 'x-csrf-token': own.csrf })
      expect([401, 403], what).not.toContain(allowed.statusCode)
    }
  })

  it('keeps a console cookie out of the player API', async () => {
    // The player token is sent together with a console cookie, and the answer is code 0. The
    // second call, with the token alone, gets code 1, so it was the cookie that caused the
    // refusal.
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/user/info',
      headers: { token: playerToken, cookie: signed.viewer.cookie },
      payload: {},
    })
    expect(res.json()).toMatchObject({ code: 0 })
    const alone = await h.post('/api/user/info', {}, playerToken)
    expect(alone.code).toBe(1)
  })

  // The cookie's value ends in an incomplete percent escape, on which decodeURIComponent throws.
  // Read as no session, it leaves the player call working and gives 401 on the console.
  it.each([
    ['on the player API', '/api/user/info'],
    ['on the console API', '/admin/api/session'],
  ])('reads a malformed console cookie %s as no session, without an error', async (_where, url) => {
    const res = await h.app.inject({
      method: url.startsWith('/api/') ? 'POST' : 'GET',
      url,
      headers: { token: playerToken, cookie: `${CONSOLE_COOKIE}=%E0%A4%A; other=1` },
      payload: url.startsWith('/api/') ? {} : undefined,
    })
    expect(res.statusCode).toBe(url.startsWith('/api/') ? 200 : 401)
    if (url.startsWith('/api/')) expect(res.json()).toMatchObject({ code: 1 })
  })

  // Builds a bare app with just the session hook and one route, the hook first so that it is in
  // place when the route is declared. As the function is async, an error thrown by `app.get`
  // reaches the test as a rejection, just like one from `ready()`.
  const build = async (url: string, config: Record<string, unknown>) => {
    const app = Fastify()
    sessionHook(app, h.ctx)
    app.get(url, { config }, async () => 'x')
    await app.ready()
    return app
  }

  // Each case pairs a path with a route config that contradicts it. The app must fail to start,
  // rather than serve a route whose access is unclear.
  it.each([
    ['a console route without an operator level', '/admin/api/thing', {}, /declares no operator access/],
    [
      'a console route with an unknown level',
      '/admin/api/thing',
      { console: 'root' },
      /declares no operator access/,
    ],
    [
      'a console route with a player access level',
      '/admin/api/thing',
      { console: 'viewer', access: 'user' },
      /config.access/,
    ],
    ['an operator level outside the console', '/api/thing', { console: 'admin' }, /not under \/admin\/api/],
  ])('refuses %s at start-up', async (_name, url, config, problem) => {
    await expect(build(url, config)).rejects.toThrow(problem)
  })
})

describe('the actions of the console', () => {
  let a: Signed
  let o: Signed
  let v: Signed
  beforeAll(async () => {
    a = await signIn(h, admin)
    o = await signIn(h, operator)
    v = await signIn(h, viewer)
  })

  it('lists what the role may run, the command-line-only ones marked', async () => {
    const names = async (s: Signed) =>
      (await consoleCall(h, s, 'GET', '/admin/api/actions')).body.actions as {
        name: string
        console: boolean
      }[]
    const forViewer = await names(v)
    const forAdmin = await names(a)
    expect(forViewer.map((x) => x.name)).toContain('verify-round')
    expect(forViewer.map((x) => x.name)).not.toContain('resolve-appeal')
    // An action for the command line only is listed all the same, marked by `console: false`.
    // Running it is refused, as the next test shows.
    expect(forAdmin.find((x) => x.name === 'grant-diamonds')).toMatchObject({ console: false })
    expect(forAdmin.find((x) => x.name === 'create-operator')).toMatchObject({ console: true })
  })

  it('refuses a lower role, a command-line-only action and unknown or mistyped options', async () => {
    expect(
      (await consoleCall(h, v, 'POST', '/admin/api/actions/review-buy', { id: '1', approve: true })).status,
    ).toBe(403)
    // The admin has the highest role, so this 404 comes from the action being closed to the
    // console and not from the role.
    const cliOnly = await consoleCall(h, a, 'POST', '/admin/api/actions/grant-diamonds', {
      mobile: '13900000078',
      amount: '5',
    })
    expect(cliOnly).toMatchObject({ status: 404, body: { ok: false, msg: '此操作只能在服务器命令行执行' } })
    expect((await consoleCall(h, a, 'POST', '/admin/api/actions/no-such', {})).status).toBe(404)
    // In order: an option the action does not declare, a number where text is expected, and text
    // where a flag is expected. The operator's role is sufficient, so only the options can be at
    // fault.
    for (const body of [
      { id: '1', approve: true, extra: 'x' },
      { id: 1, approve: true },
      { id: '1', approve: 'yes' },
    ])
      expect((await consoleCall(h, o, 'POST', '/admin/api/actions/review-buy', body)).status).toBe(400)
    // These options are well formed, but no such buy awaits review. That is a refusal by the
    // action, answered with 409 instead of 400.
    const refused = await consoleCall(h, o, 'POST', '/admin/api/actions/review-buy', {
      id: '999',
      approve: true,
    })
    expect(refused).toMatchObject({ status: 409, body: { ok: false, msg: '买单 999 不在待审核状态' } })
    // None of the refused attempts above may leave a log row.
    expect(await logRows('review-buy')).toEqual([])
  })

  it('creates an operator with the password as a field and shows the secret once', async () => {
    const made = await consoleCall(h, a, 'POST', '/admin/api/actions/create-operator', {
      name: 'new.qian',
      role: 'operator',
      password: 'a-long-password-1',
    })
    expect(made.body).toMatchObject({
      ok: true,
      result: { name: 'new.qian', otp_uri: expect.stringMatching(/^otpauth:\/\/totp\//) },
    })
    // Five characters, against a minimum of 12.
    const short = await consoleCall(h, a, 'POST', '/admin/api/actions/create-operator', {
      name: 'x.y',
      role: 'viewer',
      password: 'short',
    })
    expect(short).toMatchObject({ status: 400, body: { msg: '密码至少12个字符' } })
    // The name is taken, so the call is refused. The listing below still shows the operator role,
    // which proves that the refused call did not overwrite the account.
    const again = await consoleCall(h, a, 'POST', '/admin/api/actions/create-operator', {
      name: 'new.qian',
      role: 'viewer',
      password: 'a-long-password-1',
    })
    expect(again.status).toBe(409)
    const listed = await consoleCall(h, a, 'GET', '/admin/api/operators')
    expect(listed.body.operators).toContainEqual(
      expect.objectContaining({ name: 'new.qian', role: 'operator', disabled: false }),
    )
    // The refusal comes before anything is stored or logged. The log test further down relies on
    // this when it counts just two set-operator rows.
    const self = await consoleCall(h, a, 'POST', '/admin/api/actions/set-operator', {
      name: admin.name,
      role: 'viewer',
    })
    expect(self).toMatchObject({ status: 409, body: { msg: '不能修改自己的账号' } })
  })

  it('resolves an appeal once when two operators act at once, and logs it with the operator', async () => {
    // These steps bring a trade into appeal: it is made, the buyer reports it paid, and the seller
    // then disputes that.
    await guidePrice(h)
    const buyer = await trader(h)
    const seller = await trader(h, 100)
    await bindAlipay(h, seller)
    const { id } = await tradeBetween(h, buyer, seller)
    await reportPaid(h, buyer, id)
    await act(h, seller, 'appeal', { id, appeal_content: '没收到款' })
    // A session of another operator, so that two different people resolve the same appeal at the
    // same time.
    const second = await signIn(h, admin)
    const body = { id: String(id), refund: true, note: '买家未付款' }
    const replies = await Promise.all([
      consoleCall(h, o, 'POST', '/admin/api/actions/resolve-appeal', body),
      consoleCall(h, second, 'POST', '/admin/api/actions/resolve-appeal', body),
    ])
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409])
    // The loser's message depends on timing: it either finds the trade handled by someone else or
    // no longer in appeal. Both are right answers.
    expect(replies.find((r) => r.status === 409)!.body.msg).toMatch(/已被他人处理|不在申诉中/)
    // The seller was set up with 100, and the refund restores exactly that. A refund applied twice
    // would give more.
    expect(await balance(h, seller.id)).toBe(100)
    const rows = await logRows('resolve-appeal')
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ target: `trade:${id}` })
    expect(['op.li', 'admin.zhang']).toContain(rows[0]!.who)
    expect(JSON.parse(rows[0]!.after_json)).toMatchObject({ outcome: 'refunded', note: '买家未付款' })
  })

  it('answers a check that finds something with its report', async () => {
    // Changing the balance directly in the table leaves it without matching records, so the audit
    // has exactly one mismatch to report.
    await h.ctx.db.db.updateTable('users').set({ money: 1 }).where('mobile', '=', '13900000078').execute()
    const audit = await consoleCall(h, o, 'POST', '/admin/api/actions/audit', {})
    // A check with findings still answers `ok: true`, because the action itself ran. `findings` is
    // what tells the page that something is wrong.
    expect(audit.body).toMatchObject({
      ok: true,
      findings: true,
      result: { mismatches: [expect.anything()] },
    })
    // Puts the balance back, so later tests on the shared database do not meet the mismatch.
    await h.ctx.db.db.updateTable('users').set({ money: 0 }).where('mobile', '=', '13900000078').execute()
  })
})

describe('the operator log and the jobs pages', () => {
  let v: Signed
  let o: Signed
  beforeAll(async () => {
    v = await signIn(h, viewer)
    o = await signIn(h, operator)
  })

  it('filters the log by operator, action, target kind and day, newest first, in pages', async () => {
    const all = await consoleCall(h, v, 'GET', '/admin/api/log?size=2')
    expect(all.body).toMatchObject({ ok: true, page: 1, size: 2 })
    expect(all.body.rows).toHaveLength(2)
    expect(all.body.rows[0].id).toBeGreaterThan(all.body.rows[1].id)
    const byAdmin = await consoleCall(h, v, 'GET', '/admin/api/log?operator=admin.zhang&action=set-operator')
    // The two rows are the role change and the disabling from the session test, so this test
    // cannot pass when run alone.
    expect(byAdmin.body.total).toBe(2)
    expect(byAdmin.body.rows[0]).toMatchObject({ who: 'admin.zhang', after: { disabled: true } })
    // The filter matches the start of the target; the part up to the colon is its kind.
    const operators = await consoleCall(h, v, 'GET', '/admin/api/log?target=operator:')
    expect(operators.body.rows.every((r: { target: string }) => r.target.startsWith('operator:'))).toBe(true)
    // Adding 8 hours before cutting out the date gives the calendar day in UTC+8. At 17:00 UTC,
    // for example, it is already 01:00 of the next day there.
    const day = new Date(h.clock.now() + 8 * 3600_000).toISOString().slice(0, 10)
    // `from` and `to` name the same day and rows still come back, so the end day is included.
    const today = await consoleCall(h, v, 'GET', `/admin/api/log?from=${day}&to=${day}`)
    const total = (await consoleCall(h, v, 'GET', '/admin/api/log')).body.total
    expect(today.body.total).toBeGreaterThan(0)
    expect((await consoleCall(h, v, 'GET', '/admin/api/log?to=2000-01-01')).body.total).toBe(0)
    expect(today.body.total).toBeLessThanOrEqual(total)
    // A date that is not one, a size that is too large and a page below 1 are refused, not quietly
    // corrected.
    for (const q of ['from=yesterday', 'size=1000', 'page=0'])
      expect((await consoleCall(h, v, 'GET', `/admin/api/log?${q}`)).status).toBe(400)
  })

  it('lists failing keys and retries one under the runner, once', async () => {
    const day = new Date(h.clock.now() + 8 * 3600_000).toISOString().slice(0, 10)
    const key = `housekeeping:${day}`
    // Removes any record of the key having run, so the single row found after the retry must have
    // been written by it.
    await h.ctx.db.db.deleteFrom('jobs').where('key', '=', key).execute()
    const now = h.clock.now()
    // The retry accepts only a key with a row in this table, so the failure is planted here. Its
    // next try is a minute ahead, which is why the jobs page reports `due: false`.
    await h.ctx.db.db
      .insertInto('job_failures')
      .values({
        key,
        kind: 'housekeeping',
        attempts: 3,
        last_error: 'Error: disk full',
        first_failed_at: now,
        last_failed_at: now,
        next_try_at: now + 60_000,
      })
      .execute()
    const jobs = await consoleCall(h, v, 'GET', '/admin/api/jobs')
    expect(jobs.body.jobs).toContainEqual({
      key,
      due: false,
      attempts: 3,
      last_error: 'Error: disk full',
      next_try: expect.any(String),
    })
    // The retry runs at once, although the planted next try has not come yet.
    const retried = await consoleCall(h, o, 'POST', '/admin/api/actions/retry-job', { key })
    expect(retried.body).toMatchObject({ ok: true, result: { key, outcome: 'ran' } })
    // A successful run clears the failure and records the key as done.
    expect(await h.ctx.db.db.selectFrom('job_failures').selectAll().where('key', '=', key).execute()).toEqual(
      [],
    )
    expect(await h.ctx.db.db.selectFrom('jobs').select('key').where('key', '=', key).execute()).toHaveLength(
      1,
    )
    expect((await logRows('retry-job')).map((r) => r.target)).toEqual([`job:${key}`])
    // With the failure row gone the key no longer counts as failing, so a second retry is refused
    // and the job does not run twice.
    expect((await consoleCall(h, o, 'POST', '/admin/api/actions/retry-job', { key })).status).toBe(409)
  })
})

describe('the console switch, the address list and the pages', () => {
  it.each([
    ['switched off', { CONSOLE: '0' }, 'GET', '/admin/api/session', 200, /"code":0/],
    [
      'from an address not on the list (API)',
      { CONSOLE_ALLOW: '10.0.0.0/8' },
      'POST',
      '/admin/api/login',
      403,
      /此地址不能访问运营后台/,
    ],
    [
      'from an address not on the list (pages)',
      { CONSOLE_ALLOW: '10.0.0.0/8' },
      'GET',
      '/admin/',
      403,
      /此地址不能访问运营后台/,
    ],
    [
      'from an address on the list',
      { CONSOLE_ALLOW: '10.0.0.0/8,127.0.0.1' },
      'POST',
      '/admin/api/login',
      400,
      /"ok":false/,
    ],
    ['without built pages', {}, 'GET', '/admin/', 503, /npm run build:console/],
    ['an unknown API path', {}, 'GET', '/admin/api/nothing', 404, /"ok":false/],
  ])('answers %s', async (_name, env, method, url, status, body) => {
    // The settings are given when a harness starts, so each case needs its own. `env` is spread
    // last and can override the default before it.
    const other = await startHarness({ CONSOLE_DIST: '', ...env })
    try {
      const res = await other.app.inject({
        method: method as 'GET',
        url,
        ...(method === 'POST' ? { payload: {} } : {}),
      })
      expect(res.statusCode).toBe(status)
      expect(res.body).toMatch(body)
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the extra harness running.
      await other.close()
    }
  })

  it("serves the built pages, and the index for the console router's own paths", async () => {
    const dist = mkdtempSync(join(tmpdir(), 'velmora-console-'))
    writeFileSync(join(dist, 'index.html'), '<title>运营后台</title>')
    writeFileSync(join(dist, 'app.js'), 'console.log(1)')
    // With the phone app's pages served at "/" as well, whose catch-all must not take "/admin".
    const app = mkdtempSync(join(tmpdir(), 'velmora-app-'))
    writeFileSync(join(app, 'index.html'), '<title>app</title>')
    const other = await startHarness({ CONSOLE_DIST: dist, APP_DIST: app })
    try {
      // None of the deeper paths exists as a file. They must all return the console's index, so
      // that reloading a page inside the console works.
      for (const url of ['/admin', '/admin/', '/admin/users/5', '/admin/appeals'])
        expect((await other.app.inject({ method: 'GET', url })).body, url).toContain('运营后台')
      // A file that does exist is served as it is; the fallback to the index must not hide it.
      expect((await other.app.inject({ method: 'GET', url: '/admin/app.js' })).body).toBe('console.log(1)')
    } finally {
      await other.close()
    }
  })
})
