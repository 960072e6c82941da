/*
 * Sends injected requests through the session hook to check who gets past it and which routes may
 * be registered at all. One harness and one signed-up user serve the URL and logout groups, while
 * the access-level group builds small Fastify apps that borrow only the harness's context. Order
 * matters: the last test logs the same user in often enough to end the shared `token`, so tests
 * that need that token have to run before it.
 */
import { readdirSync } from 'node:fs'
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeInviter, signUp, startHarness, type Harness } from '../testing/harness.ts'
import { MAX_LIVE_SESSIONS, sessionHook } from './session.ts'

let h: Harness
let token: string
beforeAll(async () => {
  h = await startHarness()
  token = await signUp(h, '13700000001', (await makeInviter(h)).distribution_code)
})
afterAll(() => h.close())

/**
 * Carries no token unless the caller adds one, so a bare `inject(url)` is a request without a
 * session.
 */
const inject = (url: string, headers: Record<string, string> = {}, payload = '{}') =>
  h.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...headers }, payload })

describe('the session check follows the matched route', () => {
  // Spellings a router may or may not match; none may reach the handler without a session.
  const variants = [
    '/api/User/getUserReal',
    '/%61pi/User/getUserReal',
    '/%61%70%69/%55ser/getUserReal',
    '/api/User/getUserReal/',
    '/api/User/getUserReal?x=1',
    '//api/User/getUserReal',
    '/api//User/getUserReal',
    '/API/User/getUserReal',
    '/api/user/getuserreal',
    '/api/User/./getUserReal',
    '/x/../api/User/getUserReal',
    '/api/User/getUserReal%00',
    '/api/User/getUserReal%2F',
  ]

  it.each(variants)('%s without a token is never answered by the route', async (url) => {
    const res = await inject(url)
    // Refusals also travel with status 200, so only the envelope's `code` and `msg` tell them from
    // a success.
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).not.toBe(1)
    // Both answers are right: a spelling the router matches gets that route's token check, and one
    // it does not match gets the not-found reply.
    expect(['token不能为空', '接口不存在']).toContain(body.msg)
  })

  it('answers the encoded spelling of a protected route like the plain one, with and without a token', async () => {
    expect((await inject('/%61pi/User/getUserReal')).json().msg).toBe('token不能为空')
    // A token that is present but has no row is refused as invalid, not as missing, which shows
    // the header was read on the encoded path too.
    expect((await inject('/%61pi/User/getUserReal', { token: 'nope' })).json().msg).toBe(
      '会话失效，请重新登录',
    )
    expect((await inject('/%61pi/User/getUserReal', { token })).json().code).toBe(1)
  })

  it.each(['/api/file/formImage', '/%61pi/file/formImage', '/api/file/formImage/'])(
    'refuses an upload to %s without a session before reading it, and stores nothing',
    async (url) => {
      // A complete multipart body with a file part of more than 256 KiB, so the refusal cannot be
      // put down to an empty or cut-off upload.
      const boundary = '----v'
      const payload = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
            `Content-Type: image/png\r\n\r\n`,
        ),
        Buffer.from('89504e470d0a1a0a', 'hex'),
        Buffer.alloc(256 * 1024, 1),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      const res = await h.app.inject({
        method: 'POST',
        url,
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      })
      // The code is -1 where other routes give 0, because the hook answers differently for routes
      // with the access level `upload`.
      expect(res.json()).toMatchObject({ code: -1, msg: 'token不能为空' })
      expect(readdirSync(h.settings.uploadDir)).toEqual([])
    },
  )
})

describe('access levels are declared', () => {
  // The hook has to be installed before the routes, since `onRoute` sees only routes added after
  // it. A bad route added directly throws inside this async function, one inside a plugin throws
  // while `ready()` loads it; either way the caller gets a rejected promise.
  const build = async (register: (app: ReturnType<typeof Fastify>) => void) => {
    const app = Fastify()
    sessionHook(app, h.ctx)
    register(app)
    await app.ready()
    return app
  }

  // The prefix test lower-cases the URL, so `/API/` falls under the rule as well. The level
  // `admin` is not one of the accepted ones and counts as undeclared.
  it.each([
    ['an /api route with none', '/api/new/thing', undefined],
    ['an /API route with none', '/API/new/thing', undefined],
    ['an /api route with an unknown level', '/api/new/thing', 'admin'],
  ])('refuses %s at start-up', async (_name, url, access) => {
    await expect(
      build((app) => app.post(url, access ? { config: { access: access as 'user' } } : {}, async () => 'x')),
    ).rejects.toThrow(/declares no access level/)
  })

  // Module routes are plugins of their own; the check made at the root must reach into them.
  const plugin =
    (routes: (p: FastifyInstance) => void): FastifyPluginAsync =>
    async (p) =>
      routes(p)

  // Plugins inherit the root's `onRoute` hook, at any depth. In the prefix case the plugin itself
  // writes only `/new/thing`, but the hook is given the full `/api/new/thing`.
  it.each([
    ['a plugin', plugin((p) => p.post('/api/new/thing', async () => 'x')), {}],
    [
      'a plugin inside a plugin',
      plugin((p) => p.register(plugin((q) => q.get('/api/new/thing', async () => 'x')))),
      {},
    ],
    [
      'a plugin under the /api prefix',
      plugin((p) => p.post('/new/thing', async () => 'x')),
      { prefix: '/api' },
    ],
  ])('refuses an /api route without a level declared in %s at start-up', async (_name, routes, options) => {
    await expect(build((app) => app.register(routes, options))).rejects.toThrow(/declares no access level/)
  })

  it('checks the session of a route declared in a plugin', async () => {
    const routes = plugin((p) => p.post('/api/new/thing', { config: { access: 'user' } }, async () => 'x'))
    const app = await build((app) => app.register(routes))
    const res = await app.inject({ method: 'POST', url: '/api/new/thing' })
    // The handler would have answered the plain text `x`, so this envelope can only come from the
    // hook.
    expect(res.json()).toMatchObject({ code: 0, msg: 'token不能为空' })
    await app.close()
  })

  // Outside `/api/` a route without a level is set to `public` when it is registered, and the
  // request hook then returns before looking for a token.
  it('lets a page outside /api through without a session', async () => {
    const app = await build((app) => app.get('/index.html', async () => 'page'))
    expect((await app.inject({ method: 'GET', url: '/index.html' })).body).toBe('page')
    await app.close()
  })
})

describe('logout and the number of live sessions', () => {
  // Each call opens a further session for the user signed up at the top, and the earlier ones stay
  // live until the cap is passed.
  const login = async () =>
    (await h.post('/api/Account/login', { mobile: '13700000001', password: 'abc123', client: '4' })).data
      .token as string

  it('ends the session of the token it carries, and only that one', async () => {
    const a = await login()
    const b = await login()
    expect(await h.post('/api/Account/logout', {}, a)).toMatchObject({ code: 1 })
    expect((await h.post('/api/user/info', {}, a)).msg).toBe('会话失效，请重新登录')
    expect((await h.post('/api/user/info', {}, b)).code).toBe(1)
    // Logout needs a live session itself, so repeating it with the same token is refused by the
    // hook and does not report success again.
    expect((await h.post('/api/Account/logout', {}, a)).msg).toBe('会话失效，请重新登录')
    expect((await h.post('/api/Account/logout', {})).msg).toBe('token不能为空')
  })

  it(`keeps the newest ${MAX_LIVE_SESSIONS} sessions of a user and ends older ones`, async () => {
    const tokens: string[] = []
    // With a cap of 10 this makes 12 logins, and the first two end. Sessions left by earlier tests
    // have lower ids, so they are ended before these and do not shift the result.
    for (let i = 0; i < MAX_LIVE_SESSIONS + 2; i++) {
      tokens.push(await login())
      // The cap ranks sessions by id, so the outcome does not depend on this step of the clock.
      h.clock.advance(1000)
    }
    const alive = []
    for (const t of tokens) alive.push((await h.post('/api/user/info', {}, t)).code === 1)
    expect(alive).toEqual([false, false, ...Array<boolean>(MAX_LIVE_SESSIONS).fill(true)])
  })
})
