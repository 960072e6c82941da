/*
 * Tests the sheep card from activation to the end of its 90-day term, mostly through the HTTP
 * endpoints of a test harness. Each test starts with a new harness and one signed-up user. Time
 * passes only when a test advances the harness clock, and income is paid only when a test ticks a
 * scheduler, so each expected sum follows from those two steps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { jobKinds } from '../../jobs.ts'
import { DAY } from '../../platform/clock.ts'
import { Scheduler } from '../../platform/scheduler.ts'
import { makeInviter, signUp, startHarness, type Harness } from '../../testing/harness.ts'
import { CardType, dailyIncomeUnits, grantCards } from './sheep-card.ts'

let h: Harness
let token: string
let userId: number
beforeEach(async () => {
  // Long sessions: these tests move the clock by months between calls.
  h = await startHarness({ SESSION_DAYS: '365' })
  token = await signUp(h, '13700000001', (await makeInviter(h)).distribution_code)
  userId = (await h.post('/api/user/info', {}, token)).data.id
})
afterEach(() => h.close())

const home = async () => (await h.post('/api/User/home', {}, token)).data
const activate = () => h.post('/api/User/use_sheep_brand', {}, token)
/**
 * Each call builds a new Scheduler, so nothing held in memory carries over between ticks, as after
 * a restart.
 */
const scheduler = () => new Scheduler(h.ctx.db.db, h.ctx.db.dialect, h.clock, jobKinds(h.ctx))
/**
 * Sums raw ledger amounts in units, 10,000 to the diamond, whereas the home summary speaks in
 * diamonds.
 */
const ledgerTotal = async () =>
  (await h.ctx.db.db.selectFrom('ledger').select('amount').where('user_id', '=', userId).execute()).reduce(
    (s, r) => s + Number(r.amount),
    0,
  )

describe('sheep cards', () => {
  it('pays 3, 2 and 1 diamonds a day over 90 days: 180 in all, never twice, across restarts and downtime', async () => {
    await grantCards(h.ctx.db.db, userId, CardType.sheepCard, 1, 'test', h.clock.now())
    expect(await home()).toMatchObject({ pai: [], is_xiao2: 0 })
    expect((await activate()).code).toBe(1)
    expect(await home()).toMatchObject({ pai: { all_count: 180, release_count: 0 }, is_xiao2: 1 })

    await scheduler().tick()
    expect(await ledgerTotal()).toBe(0) // nothing is due on the day of activation

    h.clock.advance(DAY)
    // The second tick finds paid_days already at 1 and must add nothing, so the total stays at 3.
    await scheduler().tick()
    await scheduler().tick()
    expect((await home()).pai.release_count).toBe(3)

    h.clock.advance(44 * DAY) // down for 44 days: one tick catches up
    await scheduler().tick()
    // The clock now stands 1 + 44 = 45 days after activation: 30 days at 3 and 15 days at 2 make
    // 120 diamonds.
    expect((await home()).pai.release_count).toBe(30 * 3 + 15 * 2)

    // Day 145 lies far past the term. Only days 46 to 90 are still owed, which brings the total to
    // 90 + 60 + 30 = 180.
    h.clock.advance(100 * DAY)
    await scheduler().tick()
    await scheduler().tick()
    expect(await ledgerTotal()).toBe(180 * 10_000)
    expect((await h.post('/api/user/info', {}, token)).data.user_money).toBe(180)
    expect(await home()).toMatchObject({ pai: [], is_xiao2: 0 })
  })

  it('activates one card at a time, the oldest unused first', async () => {
    expect((await activate()).msg).toBe('暂无可激活的羊牌')
    await grantCards(h.ctx.db.db, userId, CardType.sheepCard, 2, 'test', h.clock.now())
    expect((await activate()).code).toBe(1)
    expect((await activate()).msg).toBe('已有卡牌正在收益中，一次只能激活一张')
    const cards = await h.ctx.db.db.selectFrom('cards').select(['id', 'status']).orderBy('id').execute()
    // The lower id is producing (1) and the other is still unused (0), so the refused second call
    // changed nothing.
    expect(cards.map((c) => c.status)).toEqual([1, 0])
    const user = await h.ctx.db.db
      .selectFrom('users')
      .select('valid_member_at')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    expect(user.valid_member_at).not.toBeNull()
  })

  it('does not activate a card of another kind', async () => {
    await grantCards(h.ctx.db.db, userId, CardType.wolfKing, 1, 'test', h.clock.now())
    expect((await activate()).msg).toBe('暂无可激活的羊牌')
  })

  // The days on either side of each change of rate, and the first day after the term.
  it.each([
    [1, 30_000],
    [30, 30_000],
    [31, 20_000],
    [60, 20_000],
    [61, 10_000],
    [90, 10_000],
    [91, 0],
  ])('pays day %i of a term %i units', (day, units) => {
    expect(dailyIncomeUnits(day)).toBe(units)
  })

  it('tells the sheep card price and the balance on the home summary', async () => {
    expect(await home()).toMatchObject({ user_money: 0, magic_sheep: 100 })
  })
})
