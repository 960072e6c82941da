/*
 * Pins the exact reply texts of three reads: the home summary, the profile and the sign-in
 * calendar. Each test starts a fresh harness, signs up one user through an inviter, writes rows
 * straight into the database and compares the raw body with a string built in the expected field
 * order. The last group sends each path a bad body and a bad token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addDays, gameDay } from '../../platform/game-day.ts'
import { makeInviter, signUp, startHarness, type Harness } from '../../testing/harness.ts'
import { CardType, grantCards } from '../cards/sheep-card.ts'

// The texts of the reads every showing of the home and profile screens makes, to the byte: their
// fields in order, numbers as numbers, refusals with null data.
let h: Harness
let token: string
let userId: number
beforeEach(async () => {
  h = await startHarness()
  token = await signUp(h, '13700000001', (await makeInviter(h)).distribution_code)
  userId = (await h.post('/api/user/info', {}, token)).data.id
})
afterEach(() => h.close())

/**
 * Returns the unparsed body, so a changed field order or a number sent as a string fails the
 * comparison, which a parsed object could hide. `sent` defaults to the signed-up user's token at
 * call time.
 */
async function text(path: string, payload = '{}', sent = token): Promise<string> {
  const reply = await h.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json', token: sent },
    payload,
  })
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
  return reply.body
}
/**
 * `JSON.stringify` keeps insertion order, so the order in which `data` is written in a test is the
 * order the reply must have.
 */
const success = (data: unknown) => JSON.stringify({ code: 1, msg: '操作成功', data })
/**
 * Units to diamonds at 10,000 to one, worked out here from the harness settings so that the tests
 * hold for whatever price is set.
 */
const magicSheep = () => h.settings.sheepCardPriceUnits / 10_000

describe('reply texts', () => {
  it('gives the home summary without and with a producing card', async () => {
    expect(await text('/api/User/home')).toBe(
      success({ pai: [], is_xiao2: 0, user_money: 0, magic_sheep: magicSheep() }),
    )
    const db = h.ctx.db.db
    await grantCards(db, userId, CardType.sheepCard, 1, 'test', h.clock.now())
    // A granted card is unused and would leave `pai` empty; it has to be started before the
    // summary shows it.
    expect((await h.post('/api/User/use_sheep_brand', {}, token)).code).toBe(1)
    // The odd amounts use all four decimals: 12,345 units read as 1.2345 diamonds and 123,456,789
    // as 12345.6789. The 180 below is the full term, 30 × 3 + 30 × 2 + 30 × 1.
    await db.updateTable('cards').set({ paid_units: 12_345 }).where('user_id', '=', userId).execute()
    await db.updateTable('users').set({ money: 123_456_789 }).where('id', '=', userId).execute()
    expect(await text('/api/User/home')).toBe(
      success({
        pai: { all_count: 180, release_count: 1.2345 },
        is_xiao2: 1,
        user_money: 12345.6789,
        magic_sheep: magicSheep(),
      }),
    )
  })

  it('gives the profile with its holdings', async () => {
    const db = h.ctx.db.db
    await grantCards(db, userId, CardType.wolfKing, 2, 'test', h.clock.now())
    // The quote and the backslash in the nickname must come back escaped as JSON does it; 4,000
    // units read as 0.4.
    await db
      .updateTable('users')
      .set({ nickname: '牧羊人"小王\\', money: 4_000 })
      .where('id', '=', userId)
      .execute()
    const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow()
    // `create_time` is copied from another reply, so its place in the text is pinned but not its
    // value.
    expect(await text('/api/user/info')).toBe(
      success({
        id: userId,
        nickname: '牧羊人"小王\\',
        avatar: 'http://velmora.test/media/avatar-default.svg',
        sex: '未知',
        mobile: '13700000001',
        create_time: (await h.post('/api/user/info', {}, token)).data.create_time,
        user_money: 0.4,
        level: 0,
        my_sheep: 0,
        my_sheep_card: 0,
        my_wolf: 2,
        is_authentication: 0,
        distribution_code: user.distribution_code,
      }),
    )
  })

  it('gives the sign-in calendar', async () => {
    const today = gameDay(h.clock.now(), h.settings.timeZone)
    const db = h.ctx.db.db
    // The cycle starts yesterday, so the 30 dates run from yesterday (i = 0, the one signed day)
    // to 28 days ahead. The outer `is_sign` stays 0 because today has no row.
    await db
      .insertInto('sign_cycles')
      .values({ user_id: userId, start_day: addDays(today, -1) })
      .execute()
    await db
      .insertInto('sign_days')
      .values({ user_id: userId, day: addDays(today, -1), completed_at: h.clock.now() })
      .execute()
    expect(await text('/api/AdvertisingRecords/sign')).toBe(
      success({
        dates: Array.from({ length: 30 }, (_, i) => ({
          date: addDays(today, i - 1),
          is_sign: i === 0 ? 1 : 0,
        })),
        is_sign: 0,
        date_count: 0,
        is_authentication: 0,
      }),
    )
  })

  it.each(['/api/User/home', '/api/user/info', '/api/AdvertisingRecords/sign'])(
    'gives the refusals of %s with null data',
    async (path) => {
      // An unknown field is enough for a refusal, even with a valid token. The second case turns
      // this round: a good body with a bad token.
      expect(await text(path, '{"x":1}')).toBe('{"code":0,"msg":"请求参数有误","data":null}')
      expect(await text(path, '{}', 'not-a-token')).toBe(
        '{"code":0,"msg":"会话失效，请重新登录","data":null}',
      )
    },
  )
})
