/*
 * Drives the daily sign-in through its HTTP endpoints: tickets and signed callbacks on one path,
 * confirmed views claimed by `add_home` on the iOS path. Each test gets a new harness with one
 * signed-up user, whose real name must be verified before views count. Time moves only through the
 * harness clock, so the ticket's age, the change of day and the 30-day cycle are reached by
 * advancing it. The last group writes cycles and signed days directly to the database to test the
 * calendar apart from the advertisements.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAY, HOUR } from '../../platform/clock.ts'
import { addDays, gameDay } from '../../platform/game-day.ts'
import { makeInviter, signUp, startHarness, verifyIdentity, type Harness } from '../../testing/harness.ts'
import { jobKinds } from '../../jobs.ts'
import { Scheduler } from '../../platform/scheduler.ts'
import { rewardSignature, signStatusJson } from './sign-in.ts'

let h: Harness
let token: string
beforeEach(async () => {
  h = await startHarness()
  token = await signUp(h, '13700000001', (await makeInviter(h)).distribution_code)
})
afterEach(() => h.close())

/**
 * Runs on across tests, so default transaction ids do not repeat; a repeated one would be refused
 * as already paid.
 */
let txn = 0
async function ticket(): Promise<string> {
  const reply = await h.post('/api/AdvertisingRecords/add', {}, token)
  expect(reply.code, reply.msg).toBe(1)
  return reply.data.str
}
/** The network's callback once the video has played its length. */
function reward(
  t: string,
  transaction_id = `txn-${++txn}`,
  signature = rewardSignature(h.settings.adRewardSecret, t, transaction_id),
) {
  // Moves time on before posting, so a ticket issued just before is old enough. A test that needs
  // an early callback has to post it itself.
  h.clock.advance(h.settings.adVideoSeconds * 1000)
  return h.post('/api/AdvertisingRecords/reward', { ticket: t, transaction_id, signature })
}
/** The iOS network's callback for a user id. */
function iosReward(
  user_id: string,
  transaction_id = `ios-${++txn}`,
  signature = rewardSignature(h.settings.adIosRewardSecret, user_id, transaction_id),
) {
  // Signed over the user id instead of a ticket and with the iOS secret; no time has to pass
  // first.
  return h.post('/api/AdvertisingRecords/reward_ios', { user_id, transaction_id, signature })
}
const addHome = async () => (await h.post('/api/AdvertisingRecords/add_home', {}, token)).msg
const status = async () => (await h.post('/api/AdvertisingRecords/sign', {}, token)).data
const money = async () => (await h.post('/api/user/info', {}, token)).data.user_money
/**
 * Takes a ticket and redeems it before asking for the next, so n views pass one after another and
 * each must succeed.
 */
async function watchDay(n = 3) {
  for (let i = 0; i < n; i++) expect((await reward(await ticket())).code).toBe(1)
}

describe('daily sign-in by advertisements', () => {
  it('refuses users without a verified real name, on both platforms', async () => {
    expect((await h.post('/api/AdvertisingRecords/add', {}, token)).msg).toBe('请先完成实名认证')
    expect((await h.post('/api/AdvertisingRecords/add_home', {}, token)).msg).toBe('请先完成实名认证')
    expect((await status()).is_authentication).toBe(0)
  })

  it('completes with the third advertisement and pays 0.4 diamonds exactly once', async () => {
    await verifyIdentity(h, token)
    expect(await status()).toMatchObject({ is_sign: 0, date_count: 0, is_authentication: 1 })
    await watchDay(2)
    expect(await status()).toMatchObject({ is_sign: 0, date_count: 2 })
    expect(await money()).toBe(0)
    await watchDay(1)
    expect(await status()).toMatchObject({ is_sign: 1, date_count: 3 })
    expect(await money()).toBe(0.4)
    expect((await h.post('/api/AdvertisingRecords/add', {}, token)).msg).toBe('今日签到已完成，明天再来吧')
    expect((await h.post('/api/AdvertisingRecords/add_home', {}, token)).msg).toBe(
      '今日签到已完成，明天再来吧',
    )
    const ledger = await h.ctx.db.db.selectFrom('ledger').selectAll().execute()
    // One ledger row for the whole day shows a single payment; 4000 units are 0.4 diamonds at
    // 10,000 units each.
    expect(ledger.map((r) => [Number(r.amount), r.source])).toEqual([[4000, 1900]])
  })

  it('counts on iOS only the views the network confirmed, each once, within the daily limit', async () => {
    await verifyIdentity(h, token)
    const me = String((await h.post('/api/user/info', {}, token)).data.id)
    // Without a confirmed view there is nothing to count, even for a verified user.
    expect(await addHome()).toBe('暂未收到广告观看记录，请看完广告后再试')

    expect((await iosReward(me, 'ios-a')).code).toBe(1)
    expect((await iosReward(me, 'ios-a')).msg).toBe('该广告奖励已发放')
    expect((await iosReward(me, 'ios-b', 'ab'.repeat(32))).msg).toBe('签名校验失败')
    expect((await iosReward(me, 'ios-c', rewardSignature('not-the-key', me, 'ios-c'))).msg).toBe(
      '签名校验失败',
    )
    // The signature is right for this user id, so the refusal comes from the id, which belongs to
    // no user.
    expect((await iosReward('999999', 'ios-d')).msg).toBe('广告凭证无效')
    expect(await addHome()).toBe('成功')
    // The one confirmed view was used up by the call before; the repeated and badly signed
    // callbacks added none.
    expect(await addHome()).toBe('暂未收到广告观看记录，请看完广告后再试')
    expect((await status()).date_count).toBe(1)

    // One view is already counted, so two of these three complete the day and the third is left
    // over. The next `add_home` is therefore refused for the daily limit, not for a missing view.
    for (let i = 0; i < 3; i++) await iosReward(me)
    expect(await addHome()).toBe('成功')
    expect(await addHome()).toBe('成功')
    expect(await addHome()).toBe('今日签到已完成，明天再来吧')
    expect(await money()).toBe(0.4)

    // The spare view of yesterday does not count today.
    h.clock.advance(DAY)
    expect(await addHome()).toBe('暂未收到广告观看记录，请看完广告后再试')
    expect((await status()).date_count).toBe(0)
  })

  it('takes the app at its word on iOS only with the development switch', async () => {
    // The harness from beforeEach is closed here because afterEach closes only the one that h
    // holds at the end.
    await h.close()
    h = await startHarness({ AD_IOS_DIRECT: '1' })
    token = await signUp(h, '13700000001', (await makeInviter(h)).distribution_code)
    await verifyIdentity(h, token)
    // No network callback is sent: with the switch on, each call counts by itself up to the daily
    // three.
    for (let i = 0; i < 3; i++) expect(await addHome()).toBe('成功')
    expect(await addHome()).toBe('今日签到已完成，明天再来吧')
    expect(await money()).toBe(0.4)
  })

  describe('reward callbacks', () => {
    // Runs after the outer beforeEach, so the token of the new user already exists.
    beforeEach(() => verifyIdentity(h, token))

    // Each case is a function of the ticket, which exists only once the test runs. In the last
    // three, reward signs the altered ticket with the right secret, so the signature holds and the
    // ticket's own check must refuse it. The part between the dots, `.2.`, is the user id.
    it.each([
      ['a bad signature', async (t: string) => reward(t, 'txn-x', 'ab'.repeat(32)), '签名校验失败'],
      [
        'a signature made with another key',
        async (t: string) => reward(t, 'txn-y', rewardSignature('not-the-key', t, 'txn-y')),
        '签名校验失败',
      ],
      [
        'a forged ticket',
        async (t: string) => reward(t.replace(/^./, (c) => (c === 'a' ? 'b' : 'a'))),
        '广告凭证无效',
      ],
      ['a ticket for another user', async (t: string) => reward(t.replace('.2.', '.1.')), '广告凭证无效'],
      ['a made-up ticket', async () => reward('0'.repeat(32) + '.2.2026-12-23.x'), '广告凭证无效'],
    ])('refuse %s and count nothing', async (_name, send, msg) => {
      const t = await ticket()
      expect((await send(t)).msg).toBe(msg)
      expect((await status()).date_count).toBe(0)
    })

    it('count a ticket once and a transaction id once', async () => {
      const t = await ticket()
      expect((await reward(t, 'txn-a')).code).toBe(1)
      // A new transaction id does not revive a used ticket, and on the next line a new ticket does
      // not revive a used transaction id. Only the first callback counts.
      expect((await reward(t, 'txn-b')).msg).toBe('广告凭证已使用')
      expect((await reward(await ticket(), 'txn-a')).msg).toBe('该广告奖励已发放')
      expect((await status()).date_count).toBe(1)
    })

    it('refuse a reward that comes before the video could have played its length', async () => {
      const t = await ticket()
      // Leaves the ticket 1001 ms short of the video's length. The callback is posted by hand
      // because reward would first advance the clock by the whole length.
      h.clock.advance(h.settings.adVideoSeconds * 1000 - 1001)
      const early = await h.post('/api/AdvertisingRecords/reward', {
        ticket: t,
        transaction_id: 'txn-early',
        signature: rewardSignature(h.settings.adRewardSecret, t, 'txn-early'),
      })
      expect(early.msg).toBe('广告尚未播放完毕，请看完后再领取')
      expect((await status()).date_count).toBe(0)
      // The early refusal did not use up the ticket: once enough time has passed, the same one is
      // accepted.
      expect((await reward(t)).code).toBe(1)
    })

    it('refuse a ticket that has run out', async () => {
      const t = await ticket()
      // reward adds the video's length to this hour, so the ticket is past its life when the
      // callback arrives.
      h.clock.advance(HOUR)
      expect((await reward(t)).msg).toBe('广告凭证无效')
    })

    it('refuse a fourth advertisement of the day', async () => {
      // Taken while the day is still open, since no ticket is issued after the third view. It
      // shows that the callback enforces the limit too, not just the issuing of tickets.
      const spare = await ticket()
      await watchDay(3)
      expect((await reward(spare)).msg).toBe('今日签到已完成，明天再来吧')
      expect(await money()).toBe(0.4)
    })
  })

  it('gives a user a capped number of tickets a day, also when asked at once, and prunes old ones', async () => {
    await h.close()
    h = await startHarness({ AD_TICKETS_PER_DAY: '3' })
    token = await signUp(h, '13700000001', (await makeInviter(h)).distribution_code)
    await verifyIdentity(h, token)
    // Six requests at once against a limit of 3: exactly three may succeed, so counting and
    // issuing must not interleave between requests.
    const asks = await Promise.all(
      Array.from({ length: 6 }, () => h.post('/api/AdvertisingRecords/add', {}, token)),
    )
    expect(asks.filter((r) => r.code === 1)).toHaveLength(3)
    expect(asks.find((r) => r.code !== 1)?.msg).toBe('今日广告次数已达上限，明天再来吧')

    h.clock.advance(DAY)
    // A new day allows tickets again. With this one, four are stored, and the scheduler run two
    // days later must remove them all.
    await ticket()
    h.clock.advance(2 * DAY)
    await new Scheduler(h.ctx.db.db, h.ctx.db.dialect, h.clock, jobKinds(h.ctx)).tick()
    expect(await h.ctx.db.db.selectFrom('ad_tickets').select('id').execute()).toEqual([])
  })

  it('shows the calendar of the cycle and stops ad income after a missed day until the next cycle', async () => {
    await verifyIdentity(h, token)
    await watchDay()
    const first = await status()
    expect(first.dates).toHaveLength(30)
    expect(first.dates[0]).toEqual({ date: '2026-12-23', is_sign: 1 })
    // The cycle includes its first day, so its thirtieth and last day is 29 days after the start.
    expect(first.dates[29]).toEqual({ date: '2027-01-21', is_sign: 0 })

    h.clock.advance(DAY)
    await watchDay()
    // Moves from the second day of the cycle to the fourth, so the third passes without a view.
    h.clock.advance(2 * DAY) // 2026-12-25 missed
    expect((await h.post('/api/AdvertisingRecords/add', {}, token)).msg).toBe(
      '漏看一天，本轮签到已中断，下一轮开始后可继续看广告获取钻石',
    )
    // Days one and two stay signed; the missed third day and today, the fourth, are not.
    expect((await status()).dates.slice(0, 4).map((d: { is_sign: number }) => d.is_sign)).toEqual([
      1, 1, 0, 0,
    ])

    // From the fourth day, 27 more reach the thirty-first, one past the end of the old cycle.
    h.clock.advance(27 * DAY) // 2027-01-22: a new cycle starts
    const fresh = await status()
    expect(fresh.dates[0]).toEqual({ date: '2027-01-22', is_sign: 0 })
    await watchDay()
    // Three completed days at 0.4 diamonds each: two in the first cycle and one in the new.
    expect(await money()).toBe(1.2)
  })
})

describe('the sign-in calendar', () => {
  it('writes a status whose days it did not make itself as JSON.stringify does', () => {
    // The quotes inside the date need escaping, which text joined from ready pieces would miss.
    const status = {
      dates: [{ date: '2026-"12"-23', is_sign: 1 }],
      is_sign: 1,
      date_count: 2,
      is_authentication: 0,
    }
    // Compares text, not parsed objects, so the order of keys and the spacing must match too.
    expect(signStatusJson(status)).toBe(JSON.stringify(status))
  })

  // Days are given relative to today; the popup reads what is stored, however it came to be.
  it.each([
    ['starts a first cycle today', undefined, [0], 0, [0]],
    [
      'shows a cycle begun 29 days ago, its first day signed, not the day before it',
      -29,
      [-30, -29, -1, 0],
      -29,
      [-29, -1, 0],
    ],
    ['starts a new cycle today when the stored one began 30 days ago', -30, [-30, -1, 0], 0, [0]],
    [
      'shows a cycle stored as starting after today, as after the clock was set back',
      5,
      [0, 5, 6],
      5,
      [5, 6],
    ],
  ])('%s', async (_name, start, signedDays, first, shown) => {
    const userId = (await h.post('/api/user/info', {}, token)).data.id as number
    const today = gameDay(h.clock.now(), h.settings.timeZone)
    const db = h.ctx.db.db
    // Without a start no cycle row is stored, as for a user who has not begun one.
    if (start !== undefined)
      await db
        .insertInto('sign_cycles')
        .values({ user_id: userId, start_day: addDays(today, start) })
        .execute()
    // Stores signed days outside the cycle too, so the test can show that the calendar leaves them
    // out.
    for (const n of signedDays)
      await db
        .insertInto('sign_days')
        .values({ user_id: userId, day: addDays(today, n), completed_at: 0 })
        .execute()

    const calendar = await status()
    expect(calendar.dates).toHaveLength(30)
    // A cycle covers its start and the 29 days after it. Begun at -29, it ends today and is still
    // shown; begun at -30, it ended yesterday, so the calendar starts at 0.
    expect(calendar.dates[0].date).toBe(addDays(today, first))
    expect(
      calendar.dates.filter((d: { is_sign: number }) => d.is_sign).map((d: { date: string }) => d.date),
    ).toEqual(shown.map((n) => addDays(today, n)))
    // Follows the calendar shown, not the stored days alone: with a cycle starting at 5, today is
    // stored as signed but lies outside it, so is_sign is 0.
    expect(calendar.is_sign).toBe(shown.includes(0) ? 1 : 0)
  })
})
