/*
 * Sends malformed bodies to a list of POST routes and expects a refusal with HTTP 200 and an
 * untouched users table. The signed-up user's token and the snapshot from the setup are shared by
 * all these cases. Later tests cover unknown paths, control characters in a query and a call
 * without a body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeInviter, signUp, startHarness, type Harness } from '../testing/harness.ts'

let h: Harness
let token: string
let snapshot: string
/**
 * The ordering by id keeps the rows in a fixed sequence, so two snapshots can be compared as plain
 * strings.
 */
const snap = async () =>
  JSON.stringify(await h.ctx.db.db.selectFrom('users').selectAll().orderBy('id').execute())

beforeAll(async () => {
  h = await startHarness()
  // Signing up needs an invite code, so the inviter is made first; the snapshot follows both, or
  // the new rows would look like changes.
  token = await signUp(h, '13700000001', (await makeInviter(h)).distribution_code)
  snapshot = await snap()
})
afterAll(() => h.close())

const routes = [
  '/api/sms/send',
  '/api/Account/register',
  '/api/Account/login',
  '/api/login_password/forget',
  '/api/user/setInfo',
]
/**
 * Each row holds a name, the raw payload, the expected message and a content type when it is not
 * JSON. Payloads are ready-made strings because some are not valid JSON, and because __proto__ in
 * an object literal would set the prototype and vanish from the output of JSON.stringify.
 */
const bodies: [string, string, string, string?][] = [
  ['broken JSON', '{"mobile": ', '请求格式错误'],
  ['a JSON list', '[1,2]', '请求参数有误'],
  ['a JSON text', '"hello"', '请求参数有误'],
  ['a field of the wrong type', '{"mobile": {"$gt": ""}}', '请求参数有误'],
  ['an unknown field', '{"mobile": "13700000001", "is_admin": 1}', '请求参数有误'],
  ['a prototype key', '{"__proto__": {"x": 1}}', '请求参数有误'],
  ['a huge body', JSON.stringify({ mobile: 'x'.repeat(200_000) }), '请求内容过大'],
  ['form data', 'mobile=1', '请求格式错误', 'application/x-www-form-urlencoded'],
  [
    'a NUL in a text',
    JSON.stringify({ field: 'nickname', value: '牧羊\u0000人' }),
    '输入内容含有不支持的字符',
  ],
  [
    'an escape character in a text',
    JSON.stringify({ mobile: '1370000\u001b0001' }),
    '输入内容含有不支持的字符',
  ],
  ['a control character in a key', JSON.stringify({ 'mobile\u0001': '1' }), '输入内容含有不支持的字符'],
]

describe.each(routes)('%s', (route) => {
  it.each(bodies)(
    'answers %s with a refusal in the envelope and changes nothing',
    async (_name, payload, msg, type) => {
      // The token goes to every route, so a missing session cannot be the reason for the refusal.
      const res = await h.app.inject({
        method: 'POST',
        url: route,
        headers: { 'content-type': type ?? 'application/json', token },
        payload,
      })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 0, msg, data: null })
      expect(await snap()).toBe(snapshot)
    },
  )
})

describe('unknown and odd requests', () => {
  // The last two rows are near misses of POST /api/user/info, which exists: one has the wrong
  // method, the other the wrong letter case.
  it.each([
    ['POST', '/api/nothing/here'],
    ['GET', '/api/user/info'],
    ['POST', '/api/USER/INFO'],
  ])('%s %s is answered with "接口不存在"', async (method, url) => {
    const res = await h.app.inject({ method: method as 'GET', url, headers: { token } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, msg: '接口不存在' })
  })

  it('refuses a control character in a query and still takes tabs and line breaks in a text', async () => {
    const res = await h.app.inject({
      method: 'GET',
      url: '/api/Article/lists?page_no=%00',
      headers: { token },
    })
    expect(res.json()).toMatchObject({ code: 0, msg: '输入内容含有不支持的字符' })
    // This call is meant to succeed and edits the user, so it has to run after the cases that
    // compare against the snapshot.
    const reply = await h.post('/api/user/setInfo', { field: 'nickname', value: '牧羊\t人\n' }, token)
    expect(reply.code).toBe(1)
  })

  it('treats a call without a body as an empty record', async () => {
    const res = await h.app.inject({ method: 'POST', url: '/api/user/info', headers: { token } })
    expect(res.json().code).toBe(1)
  })
})
