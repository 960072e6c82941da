/*
 * Tests the gift receiver lookup through its endpoint, with a new harness and two new members for
 * every test. Alice asks unless a test passes another token. The cases cover what is told, what is
 * refused, the need for a session and the pace limit, which runs on the harness clock and not on
 * real time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeInviter, signUp, startHarness, type Harness } from '../../testing/harness.ts'

let h: Harness
let alice: { token: string; id: number }
let bob: { token: string; id: number; nickname: string }
beforeEach(async () => {
  h = await startHarness({ SESSION_DAYS: '365' })
  const code = (await makeInviter(h)).distribution_code
  // Signing up yields only a token, so the id and nickname come from the profile endpoint.
  const user = async (mobile: string) => {
    const token = await signUp(h, mobile, code)
    const info = (await h.post('/api/user/info', {}, token)).data as { id: number; nickname: string }
    return { token, id: info.id, nickname: info.nickname }
  }
  alice = await user('13700000001')
  bob = await user('13700000002')
})
afterEach(() => h.close())

const lookup = (body: unknown, token = alice.token) => h.post('/api/User/lookup_user', body, token)

describe('the gift receiver lookup', () => {
  it('answers only the nickname of another member, by the id as typed', async () => {
    for (const puser_id of [String(bob.id), ` ${bob.id} `, bob.id]) {
      const reply = await lookup({ puser_id })
      // `puser_id` is in the comparison so that a failure shows which form broke it. `toEqual`
      // also fails if the data holds anything besides the nickname.
      expect({ puser_id, code: reply.code, data: reply.data }).toEqual({
        puser_id,
        code: 1,
        data: { nickname: bob.nickname },
      })
    }
  })

  // The bodies are functions because this table is built before `beforeEach` has set `alice`.
  it.each([
    ['oneself', () => ({ puser_id: String(alice.id) }), '不能转赠给自己'],
    ['an unknown id', () => ({ puser_id: '99999' }), '该用户不存在'],
    ['an id that is not a number', () => ({ puser_id: 'bob' }), '该用户不存在'],
    ['an id of 0', () => ({ puser_id: '0' }), '该用户不存在'],
    ['no id', () => ({ puser_id: '  ' }), '请输入用户id'],
  ])('refuses %s with a message and no data', async (_, body, msg) => {
    const reply = await lookup(body())
    expect([reply.code, reply.msg, reply.data ?? null]).toEqual([0, msg, null])
  })

  it('needs a session', async () => {
    const reply = await h.post('/api/User/lookup_user', { puser_id: String(bob.id) })
    expect(reply.code).not.toBe(1)
    expect(reply.data ?? null).toBeNull()
  })

  it('allows 30 lookups a minute per user, refused ones included, and the next minute again', async () => {
    // Sent together, so the limit must also hold for concurrent requests. Odd `i` asks for Bob,
    // even `i` for unknown ids (99999, 100001 and so on), which puts refused lookups into the
    // count.
    const replies = await Promise.all(
      Array.from({ length: 35 }, (_, i) => lookup({ puser_id: String(i % 2 ? bob.id : 99999 + i) })),
    )
    const refusedForPace = replies.filter((r) => r.msg === '操作过于频繁，请稍后再试')
    expect([replies.length - refusedForPace.length, refusedForPace.length]).toEqual([30, 5])
    // Another member is not held back by this one's lookups.
    expect((await lookup({ puser_id: String(bob.id) }, bob.token)).msg).toBe('不能转赠给自己')
    // One millisecond more than the 60,000 ms window, so the earlier lookups no longer count.
    h.clock.advance(60_001)
    expect((await lookup({ puser_id: String(bob.id) })).data).toEqual({ nickname: bob.nickname })
  })
})
