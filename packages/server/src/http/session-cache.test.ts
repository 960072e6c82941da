/*
 * Checks that a node may skip the database for a recently read session without honouring it after
 * it ends. The first group drives SessionCache directly, with an injected clock where time
 * matters. The second sends requests to one server, where ending a session must also clear the
 * node's memory. The last runs two nodes on one database, where a logout on one has to reach the
 * other. The one-node tests share a harness, so each signs up or creates a user with its own
 * mobile number and ends only that user's sessions.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createUser } from '../modules/accounts/users.ts'
import { DAY } from '../platform/clock.ts'
import { keyedHash } from '../platform/secrets.ts'
import { makeInviter, signUp, startHarness, startTwoNodes, type Harness } from '../testing/harness.ts'
import { MAX_LIVE_SESSIONS, revokeSessions, startSession } from './session.ts'
import { SessionCache } from './session-cache.ts'

/**
 * The session id defaults to the user id, so `entry(5)` is session 5 of user 5 and a loop counter
 * can name both. The far-off `expiresAt` plays no part here: the cache stores it and leaves the
 * comparison to its caller.
 */
const entry = (userId: number, sessionId = userId) => ({
  userId,
  sessionId,
  tokenHash: `t${sessionId}`,
  expiresAt: 1e15,
})

describe('the session cache', () => {
  it('keeps a read for its freshness and then asks again', () => {
    let t = 0
    const cache = new SessionCache(1000, 10, () => t)
    // Passing the current epoch stands for a database read during which nothing was forgotten.
    cache.remember('a', entry(1), cache.epoch)
    t = 999
    expect(cache.get('a')).toMatchObject({ userId: 1 })
    // Freshness excludes its upper end: an age of 999 is below 1000 and is served, an age of
    // exactly 1000 is not.
    t = 1000
    expect(cache.get('a')).toBeUndefined()
    // The failed lookup itself removed the stale entry; no timer sweeps the cache.
    expect(cache.size).toBe(0)
  })

  it('remembers nothing with a freshness of 0', () => {
    const cache = new SessionCache(0)
    cache.remember('a', entry(1), cache.epoch)
    expect(cache.get('a')).toBeUndefined()
  })

  it('stays within its size, forgetting the reads longest ago', () => {
    let t = 0
    const cache = new SessionCache(1000, 100, () => t)
    for (let i = 0; i < 100; i++) cache.remember(`h${i}`, entry(i), cache.epoch)
    t = 1
    // Remembering a known key drops it and inserts it again at the end of the Map, so `h1` becomes
    // the first to go.
    cache.remember('h0', entry(0), cache.epoch) // read again: now the newest
    // Each of these 900 inserts pushes out one entry: `h100` to `h198` evict `h1` to `h99`, `h199`
    // evicts `h0`, and in the end `h900` to `h999` remain.
    for (let i = 100; i < 1000; i++) cache.remember(`h${i}`, entry(i), cache.epoch)
    expect(cache.size).toBe(100)
    expect(cache.get('h1')).toBeUndefined()
    expect(cache.get('h999')).toBeDefined()
    // Forgetting by user or session still finds every entry that is left, and only those.
    for (let i = 900; i < 1000; i++) cache.forgetSession(i)
    expect(cache.size).toBe(0)
  })

  it('forgets a user except the kept session, and a session by its id', () => {
    const cache = new SessionCache(1000)
    cache.remember('a', entry(1, 10), cache.epoch)
    cache.remember('b', entry(1, 11), cache.epoch)
    cache.remember('c', entry(2, 12), cache.epoch)
    // Key `a` goes, `b` stays as the kept session 11, and `c` belongs to user 2 and is not
    // touched.
    cache.forgetUser(1, 11)
    expect([cache.get('a'), cache.get('b'), cache.get('c')].map((e) => e?.sessionId)).toEqual([
      undefined,
      11,
      12,
    ])
    cache.forgetSession(12)
    expect(cache.get('c')).toBeUndefined()
  })

  it('does not remember a read that was under way while a session was ended', () => {
    const cache = new SessionCache(1000)
    const epoch = cache.epoch // the read starts and sees the session live...
    cache.forgetSession(7) // ...while a logout on this node ends it
    // `forgetSession` raised the count from 0 to 1 although session 7 was not in memory, so the
    // epoch 0 passed here no longer matches and nothing is stored.
    cache.remember('a', entry(1, 7), epoch)
    expect(cache.get('a')).toBeUndefined()
  })
})

describe('sessions on one node', () => {
  let h: Harness
  let invite: string
  beforeAll(async () => {
    h = await startHarness()
    invite = (await makeInviter(h)).distribution_code
  })
  afterAll(() => h.close())
  // Any refusal reads as false, whatever its message. The request also takes the normal path
  // through the session memory, so calling this before ending a session makes it a recently used
  // one.
  const alive = async (token: string) => (await h.post('/api/user/info', {}, token)).code === 1
  const login = async (mobile: string) =>
    (await h.post('/api/Account/login', { mobile, password: 'abc123', client: '4' })).data.token as string

  it('refuses a token at once after its logout, though it was just used', async () => {
    const token = await signUp(h, '13700000001', invite)
    expect(await alive(token)).toBe(true)
    expect((await h.post('/api/Account/logout', {}, token)).code).toBe(1)
    expect((await h.post('/api/user/info', {}, token)).msg).toBe('会话失效，请重新登录')
  })

  it('refuses the sessions a new login ends beyond the cap, though they were just used', async () => {
    await signUp(h, '13700000002', invite)
    const tokens: string[] = []
    // The sign-up holds a session too, so the last login of this loop ends that one and `tokens`
    // is left with exactly the sessions under the cap.
    for (let i = 0; i < MAX_LIVE_SESSIONS; i++) {
      tokens.push(await login('13700000002'))
      h.clock.advance(1000)
    }
    for (const t of tokens) expect(await alive(t)).toBe(true)
    // One login more ends `tokens[0]`, the lowest id among the live sessions. `startSession` also
    // forgets the user's remembered sessions, so the calls below read the table again.
    await login('13700000002')
    const still = []
    for (const t of tokens) still.push(await alive(t))
    expect(still).toEqual([false, ...Array<boolean>(MAX_LIVE_SESSIONS - 1).fill(true)])
  })

  it('refuses every other session after revokeSessions, and keeps the one asked for', async () => {
    const user = await createUser(h.ctx, {
      mobile: '13700000003',
      password: 'abc123',
      payPassword: undefined,
      inviterId: null,
    })
    const [a, b] = [await startSession(h.ctx, user.id), await startSession(h.ctx, user.id)]
    expect([await alive(a), await alive(b)]).toEqual([true, true])
    // The kept session is named by its stored hash, so the token has to be hashed with the same
    // secret the server uses.
    await revokeSessions(h.ctx, user.id, keyedHash(h.settings.tokenSecret, b))
    expect([await alive(a), await alive(b)]).toEqual([false, true])
  })

  it('refuses an expired session even while this node remembers it', async () => {
    const token = await signUp(h, '13700000004', invite)
    expect(await alive(token)).toBe(true)
    // The call above left the expiry alone, since it slides only once more than an hour of the
    // lifetime is used up. This step therefore reaches `expiresAt`, and an end equal to now
    // already counts as expired.
    h.clock.advance(h.settings.sessionDays * DAY)
    expect((await h.post('/api/user/info', {}, token)).msg).toBe('登录超时，请重新登录')
  })

  it('remembers only sessions that were found', async () => {
    // Earlier tests may have left entries behind, so the size is compared with its value here and
    // not with 0.
    const before = h.ctx.sessions.size
    for (let i = 0; i < 200; i++) await h.post('/api/user/info', {}, `unknown-${i}`.padEnd(43, 'x'))
    expect(h.ctx.sessions.size).toBe(before)
  })
})

describe('sessions across nodes', () => {
  const cleanup: (() => Promise<unknown>)[] = []
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its content, so no closer runs again after a
    // later test; the newest is called first.
    for (const done of cleanup.splice(0).reverse()) await done()
  })

  /** Two server nodes on one database, each remembering sessions for `cacheMs`. */
  async function twoNodes(cacheMs: number) {
    const { nodes, ctx, close } = await startTwoNodes({ SESSION_CACHE_MS: String(cacheMs) })
    cleanup.push(close)
    const user = await createUser(ctx, {
      mobile: '13700000009',
      password: 'abc123',
      payPassword: undefined,
      inviterId: null,
    })
    const token = await startSession(ctx, user.id)
    const call = async (node: number, url: string) =>
      (
        await nodes[node]!.app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/json', token },
          payload: '{}',
        })
      ).json() as { code: number; msg: string }
    return { call }
  }

  // With 0 nothing is remembered and each request reads the table; with 300 the other node may go
  // on answering from memory for a while.
  it.each([300, 0])(
    'a logout on one node is refused on the other within SESSION_CACHE_MS=%i',
    async (cacheMs) => {
      const { call } = await twoNodes(cacheMs)
      // Node 1 answers first so that it can hold the session in memory when node 0 ends it.
      expect((await call(1, '/api/user/info')).code).toBe(1)
      expect((await call(0, '/api/Account/logout')).code).toBe(1)
      const started = performance.now()
      // Polling does not prolong the trust: a lookup leaves `readAt` as it was, so the entry ages
      // from its database read. The timeout is longer than the limit checked below, so a late
      // refusal is measured and fails there.
      await expect
        .poll(async () => (await call(1, '/api/user/info')).msg, { timeout: cacheMs + 1000, interval: 20 })
        .toBe('会话失效，请重新登录')
      expect(performance.now() - started).toBeLessThan(cacheMs + 200)
    },
  )
})
