/*
 * Exercises the API client through a whole test core with a fake server in place of the network. A
 * test registers a handler for a path, makes a call and then looks at the traces it left: the
 * request sent, the screen stack, the session, the storage and the toasts. The cases follow a call
 * from the cleaning of its fields and the token header, through session-ending replies, refusals
 * and transport failures, to overlapping calls. Field cleaning and address joining are also tested
 * directly as plain functions.
 */
import type { Endpoint } from '@velmora/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../platform/http.ts'
import type { Screen } from '../screen/screen.ts'
import { heldReply, networkDown, ok, refuse } from '../testing/fake-server.ts'
import { testCore, type TestCore } from '../testing/test-core.ts'
import { cleanFields } from './clean.ts'
import { joinUrl } from './url.ts'

/**
 * Builds endpoints outside the shared table, so a test can use made-up paths and bodies.
 */
const post = (path: string): Endpoint => ({ method: 'POST', path })
const get = (path: string): Endpoint => ({ method: 'GET', path })

let t: TestCore
// Each test gets a new core with home as the only screen, so the stacks, toasts and requests
// compared below hold nothing from an earlier test.
beforeEach(() => {
  t = testCore()
  t.nav.relaunch('pages/home/home')
})

describe('cleaning of request fields', () => {
  // Only top-level fields are dropped: the empty text and null inside `r` in the last row have to
  // survive.
  it.each([
    ['empty text, 1 and 0', { a: '', b: 1, c: 0 }, { b: 1, c: 0 }],
    ['null and undefined', { a: null, b: undefined, c: 'x' }, { c: 'x' }],
    ['false, lists and records', { f: false, l: [], r: {} }, { f: false, l: [], r: {} }],
    ['nothing inside nested records', { r: { x: '', y: null } }, { r: { x: '', y: null } }],
  ])('drops %s correctly', (_name, body, sent) => {
    expect(cleanFields(body)).toEqual(sent)
  })

  it('sends the cleaned body as JSON, and the empty record when there is none', async () => {
    t.server.on('/api/a', ok(null))
    await t.api.call(post('/api/a'), { mobile: '', page_no: 0, flag: false })
    await t.api.call(post('/api/a'))
    // The first call loses only its empty `mobile`, since 0 and false are real values; the call
    // without a body still sends a record.
    expect(t.server.calls('/api/a').map((call) => call.body)).toEqual([{ page_no: 0, flag: false }, {}])
    expect(t.server.requests[0]?.headers['content-type']).toBe('application/json')
  })

  // The path already has a "?", so the parameters must join with "&": type=1, then page=2, zero=0
  // and the encoded word. The numbers come back as text because a query carries only text.
  it('cleans GET parameters and appends them to a query already in the path', async () => {
    t.server.on('/api/notice/list', ok([]))
    await t.api.call(get('/api/notice/list?type=1'), { page: 2, empty: '', zero: 0, word: 'a b' })
    const [call] = t.server.requests
    expect(call?.method).toBe('GET')
    expect(call?.body).toBeUndefined()
    expect(call?.query).toEqual({ type: '1', page: '2', zero: '0', word: 'a b' })
  })
})

describe('token header', () => {
  // The store wins over the storage, which is used only when the store is empty. In the last
  // column the empty text means that the header is sent without a token, while undefined means
  // that there is no header. Paths are matched by substring, so "/api/login_password/forget" and
  // "/api/sms/sendcode" go without one too.
  it.each([
    ['/api/user/info', 'mem', 'disk', 'mem'],
    ['/api/user/info', '', 'disk', 'disk'],
    ['/api/user/info', '', '', ''],
    ['api/user/about', 'mem', '', 'mem'],
    ['/api/Account/login', 'mem', 'disk', undefined],
    ['/api/login_password/forget', 'mem', 'disk', undefined],
    ['/api/login_password/forget', '', '', undefined],
    ['/api/sms/send', 'mem', 'disk', undefined],
    ['/api/sms/sendcode', 'mem', 'disk', undefined],
  ])('%s with store %j and storage %j sends %j', async (path, store, saved, header) => {
    t.session.settoken(store)
    t.storage.values.set('token', saved)
    t.server.on(path, ok(null))
    await t.api.call(post(path))
    expect(t.server.requests[0]?.headers.token).toBe(header)
  })
})

describe('replies that end the session', () => {
  it.each(['会话失效，请重新登录', '登录超时，请重新登录'])(
    '"%s" replaces the top screen by login, closes the screens beneath, empties the token, no toast',
    async (msg) => {
      // Kept so that its closing can be checked later: the stack becomes home, settings, my, and
      // this screen lies beneath the one that login replaces.
      const covered = t.nav.push('pagesMy/personal-settings/personal-settings').screen as Screen
      t.nav.push('pages/my/my')
      t.session.settoken('old')
      t.session.setinfo({ id: 1, user_money: 99 })
      t.storage.values.set('token', 'old')
      t.server.on('/api/user/info', refuse(msg))
      const reply = await t.api.call(post('/api/user/info'))
      expect(reply.msg).toBe(msg)
      // A back press from the login screen now leaves the app instead of showing the old account.
      expect(t.nav.entries.map((e) => e.route)).toEqual(['pages/login/login'])
      expect(covered.unloaded).toBe(true)
      // Login is the only entry left, so going back has nowhere to go inside the app.
      expect(t.nav.back()).toBe('leave')
      expect(t.session.token).toBe('')
      expect(t.session.info).toEqual({})
      // The saved copy must be emptied too, because the client falls back to it when the store has
      // no token and would send the old one again.
      expect(t.storage.values.get('token')).toBe('')
      // The client returns before its toast step for these messages.
      expect(t.ui.toasts).toEqual([])
    },
  )

  it('does not open a second login screen when login is on top, but still closes what lies beneath', async () => {
    const login = t.nav.push('pages/login/login')
    t.server.on('/api/user/info', refuse('会话失效，请重新登录'))
    await t.api.call(post('/api/user/info'))
    // Home is gone and the one login entry remains, since closing the lower screens does not
    // depend on whether login had to be opened.
    expect(t.nav.entries).toEqual([login])
  })

  it('"token不能为空" replaces the top screen and shows the toast but keeps the token', async () => {
    t.storage.values.set('token', 'kept')
    t.server.on('/api/user/info', refuse('token不能为空'))
    await t.api.call(post('/api/user/info'))
    expect(t.nav.entries.map((e) => e.route)).toEqual(['pages/login/login'])
    // Unlike an ended session, this reply changes only the screen and the toast; the client clears
    // neither the session nor the storage.
    expect(t.storage.values.get('token')).toBe('kept')
    expect(t.ui.toasts).toEqual([{ text: 'token不能为空', options: { mask: true } }])
  })

  it('"token不能为空" with login on top only shows the toast', async () => {
    const login = t.nav.replace('pages/login/login')
    t.server.on('/api/user/info', refuse('token不能为空'))
    await t.api.call(post('/api/user/info'))
    expect(t.nav.entries).toEqual([login])
    expect(t.ui.texts).toEqual(['token不能为空'])
  })
})

describe('refusals', () => {
  // The code is compared strictly, so the text "1" is a refusal, and an empty or absent message
  // falls back to "error".
  it.each([
    ['code 0 with a message', { code: 0, msg: '密码错误', data: null }, '密码错误'],
    ['the text "1" as code', { code: '1', msg: '不是成功', data: null }, '不是成功'],
    ['an empty message', { code: 0, msg: '', data: null }, 'error'],
    ['no message at all', { code: 2, data: null }, 'error'],
  ])('%s: resolves with the reply and toasts %j over a touch block', async (_name, envelope, text) => {
    t.server.on('/api/x', () => ({ status: 200, body: JSON.stringify(envelope) }))
    // A refusal resolves with the envelope unchanged, which is why callers have to test `code`
    // themselves.
    await expect(t.api.call(post('/api/x'))).resolves.toEqual(envelope)
    expect(t.ui.toasts).toEqual([{ text, options: { mask: true } }])
    expect(t.nav.entries.map((e) => e.route)).toEqual(['pages/home/home'])
  })

  it('shows nothing for code 1', async () => {
    t.server.on('/api/x', ok({ a: 1 }))
    await expect(t.api.call(post('/api/x'))).resolves.toEqual({ code: 1, msg: 'ok', data: { a: 1 } })
    expect(t.ui.toasts).toEqual([])
  })
})

describe('transport failures', () => {
  // The last column is the code carried by the error and shown in the toast. The status is checked
  // before the body is parsed, so the 502 row reports its status and not "bad-reply"; "null"
  // parses as JSON but is turned down because it is no record.
  it.each([
    ['no connection', networkDown, 'network'],
    ['an HTTP error status', () => ({ status: 502, body: 'bad gateway' }), 502],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>' }), 'bad-reply'],
    ['a JSON body that is not a record', () => ({ status: 200, body: 'null' }), 'bad-reply'],
  ])(
    '%s hides the loading indicator, toasts "网络错误" with the code and rejects',
    async (_n, handler, code) => {
      // Shown beforehand, so that the check below proves that the failure hides it.
      t.ui.loading('...')
      t.server.on('/api/x', handler)
      // Turns the rejection into a value to inspect; a call that wrongly resolved would fail the
      // class check on the next line.
      const failure = await t.api.call(post('/api/x')).catch((error: unknown) => error)
      expect(failure).toBeInstanceOf(TransportError)
      expect((failure as TransportError).code).toBe(code)
      expect(t.ui.loadingShown).toBe(false)
      expect(t.ui.texts).toEqual([`网络错误${code}`])
    },
  )

  it('an unknown path is reported with its HTTP status', async () => {
    await expect(t.api.call(post('/api/missing'))).rejects.toMatchObject({ code: 404 })
    expect(t.ui.texts).toEqual(['网络错误404'])
  })

  describe('time-out', () => {
    beforeEach(() => vi.useFakeTimers())
    // Restores the real timers, so that later tests do not run on a stopped clock.
    afterEach(() => vi.useRealTimers())

    it('gives up after 10000 ms and ignores a reply that comes later', async () => {
      const held = heldReply()
      t.server.on('/api/slow', () => held.promise)
      const call = t.api.call(post('/api/slow'))
      // Both outcomes are handled before the clock moves; otherwise the time-out would reject a
      // promise that nobody is listening to yet.
      const outcome = call.then(
        () => 'resolved',
        (error: TransportError) => error.code,
      )
      // The async form also lets pending promises run, which matters because the client awaits the
      // token before it starts the deadline. One millisecond short of 10000 nothing may have
      // happened yet.
      await vi.advanceTimersByTimeAsync(9999)
      expect(t.ui.toasts).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(await outcome).toBe('timeout')
      expect(t.ui.texts).toEqual(['网络错误timeout'])
      // This refusal would toast its own text if it were handled, so the unchanged list below
      // shows that the late reply had no effect.
      held.release(refuse('太晚了'))
      await vi.advanceTimersByTimeAsync(0)
      expect(t.ui.texts).toEqual(['网络错误timeout'])
    })
  })
})

describe('calls in flight', () => {
  it('a session-ended reply does not cancel another call; each reply is handled on its own', async () => {
    const slow = heldReply()
    t.session.settoken('old')
    t.server.on('/api/slow', () => slow.promise).on('/api/fast', refuse('会话失效，请重新登录'))
    // Deliberately not awaited: this call is still open while the fast one ends the session.
    const first = t.api.call(post('/api/slow'))
    await t.api.call(post('/api/fast'))
    slow.release(refuse('余额不足'))
    await expect(first).resolves.toMatchObject({ msg: '余额不足' })
    // Only the slow call's refusal appears, because the session-ended reply shows no toast.
    expect(t.ui.texts).toEqual(['余额不足'])
    expect(t.nav.top?.route).toBe('pages/login/login')
  })
})

describe('joining base address and path', () => {
  // Exactly one slash must stand between base and path however many either side brings, and an
  // empty base leaves the path as it is.
  it.each([
    ['https://h.test', '/api/a', 'https://h.test/api/a'],
    ['https://h.test', 'api/user/about', 'https://h.test/api/user/about'],
    ['https://h.test/', '/api/a', 'https://h.test/api/a'],
    ['https://h.test/', 'api/a', 'https://h.test/api/a'],
    ['https://h.test/v2//', '//api/a', 'https://h.test/v2/api/a'],
    ['', '/api/a', '/api/a'],
  ])('%j + %j → %j', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url)
  })

  it('sends paths written without the leading "/" to the same address', async () => {
    t.server.on('/api/user/about', ok(null))
    await t.api.call(post('api/user/about'))
    await t.api.call(post('/api/user/about'))
    expect(t.server.requests.map((r) => r.url)).toEqual([
      'https://api.velmora.test/api/user/about',
      'https://api.velmora.test/api/user/about',
    ])
  })
})
