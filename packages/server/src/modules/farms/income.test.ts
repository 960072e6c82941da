/*
 * Checks what closing a game day does for farms: sheep income and the owner's share, the weekly
 * ranking's card grants, and the wolf king event that withholds a run. Most tests place sheep
 * through the fixture, move the harness clock on, close the days, and then compare balances, table
 * rows and HTTP replies. The order matters, since closing day D pays the run of D+1. The two tests
 * about joins around midnight run the week step in a transaction of their own to control how it
 * interleaves with a join. Balances are in units, 10,000 to a diamond.
 */
import { CARD_TYPE, CardState } from '@velmora/contract'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSession } from '../../http/session.ts'
import { DAY, HOUR } from '../../platform/clock.ts'
import { gameDay } from '../../platform/game-day.ts'
import { startHarness, type Harness } from '../../testing/harness.ts'
import { issueCards } from '../cards/issue.ts'
import { auditActions } from '../audit/admin.ts'
import { balance, closeDays, farmOwner, join, member } from './farm-fixture.ts'
import { placeSheep } from './placement.ts'
import { farmWeekStep, weekOf } from './week.ts'
import { testActor } from '../operators/testing.ts'

let h: Harness
beforeEach(async () => {
  // Tests move the clock, delete job rows and read tables without a filter, so each one starts its
  // own harness.
  h = await startHarness()
})
afterEach(() => h.close())

/**
 * Resolves with the audit's result, or rejects when a check fails; the tests below rely on both
 * outcomes.
 */
const audit = () => auditActions.find((c) => c.name === 'audit')!.run(h.ctx, {}, testActor)
const sheepOf = (userId: number) =>
  h.ctx.db.db
    .selectFrom('sheep')
    .select(['paid_days', 'paid_units', 'status'])
    .where('user_id', '=', userId)
    .execute()

/** The harness starts at 10:00 on Wednesday 2026-12-23 in Shanghai. */
describe('farm income', () => {
  it('pays 30 days exactly, one a day from the day after joining, and catches up after downtime', async () => {
    const { owner, farmId } = await farmOwner(h, '收益场', 1)
    const a = await member(h, { sheep: 2 })
    expect((await join(h, a, farmId, 2)).code).toBe(1)
    // The income run takes only sheep placed before its own day, so nothing is due on the day of
    // joining.
    await closeDays(h)
    expect(await balance(h, a.id)).toBe(0)

    h.clock.advance(DAY) // Thursday: day 1
    await closeDays(h)
    expect(await balance(h, a.id)).toBe(2 * 10_000)
    // The farm is level 1, whose share is 5%: 500 units for each sheep day, credited on top of the
    // sheep owner's diamond and not taken out of it.
    expect(await balance(h, owner.id)).toBe(2 * 500)
    expect(await closeDays(h)).toBe(0)

    // Three days down, then up again: the missed days are paid, each once.
    h.clock.advance(4 * DAY)
    await closeDays(h)
    // Day 1 was paid before the downtime, and the four missed days bring each sheep to 5.
    expect(await balance(h, a.id)).toBe(2 * 5 * 10_000)

    // Forty days later the sheep have paid 30 days and are finished.
    h.clock.advance(40 * DAY)
    await closeDays(h)
    // One more close after the cap: finished sheep no longer match the run's due condition, so the
    // totals must stay at 30 days.
    h.clock.advance(DAY)
    await closeDays(h)
    expect(await balance(h, a.id)).toBe(2 * 30 * 10_000)
    expect(await balance(h, owner.id)).toBe(2 * 30 * 500)
    expect(await sheepOf(a.id)).toEqual([
      { paid_days: 30, paid_units: 300_000, status: 2 },
      { paid_days: 30, paid_units: 300_000, status: 2 },
    ])
    // Sessions of 45 days ago have ended.
    const token = await startSession(h.ctx, a.id)
    const farm = (await h.post('/api/User/farm_one', { id: String(farmId) }, token)).data
    // 60 is in diamonds: 2 sheep for 30 days. yi_count is 0 because the run that finishes a sheep
    // also takes it off the farm's count.
    expect(farm).toMatchObject({ yi_count: 0, count: 2, yi_money: 60 })
    const sheep = (await h.post('/api/User/myMagicSheep', { status: '' }, token)).data.lists
    expect(sheep.map((s: { release_count: number }) => s.release_count)).toEqual([30, 30])
    // Sheep income and farm shares are booked under the same source, so the remark is what tells
    // them apart. A run adds at most one share for this farm, so 50 rows hold all 30 days.
    const ledger = async (userId: number) => {
      const res = await h.app.inject({
        method: 'GET',
        url: '/api/user/accountLog?source=10009&page_size=50',
        headers: { token: await startSession(h.ctx, userId) },
      })
      return res
        .json()
        .data.list.map((r: { remark: string; change_amount: number }) => [r.remark, r.change_amount])
    }
    const shares = await ledger(owner.id)
    expect(new Set(shares.map((r: [string, number]) => r[0]))).toEqual(new Set(['牧场分成']))
    // 2 sheep × 30 days × 500 units is 30,000 units, or 3 diamonds.
    expect(shares.reduce((s: number, r: [string, number]) => s + r[1], 0)).toBeCloseTo(3, 6)
    // The run adds up a user's sheep before crediting, so two sheep give one entry of 2 diamonds a
    // day.
    expect((await ledger(a.id)).slice(0, 2)).toEqual([
      ['个人农场收益', 2],
      ['个人农场收益', 2],
    ])
    expect(await audit()).toMatchObject({ farm_problems: [] })
  })

  it('the audit finds a sheep paid twice', async () => {
    const { farmId } = await farmOwner(h, '审计场', 1)
    const a = await member(h, { sheep: 1 })
    await join(h, a, farmId, 1)
    h.clock.advance(DAY)
    await closeDays(h)
    // Simulates a double payment: paid_days goes back to 0 while paid_units and the ledger stay.
    // With the job and run rows removed the step runs again, leaving the sheep at 1 paid day but
    // 20,000 units.
    await h.ctx.db.db.updateTable('sheep').set({ paid_days: 0 }).execute()
    await h.ctx.db.db.deleteFrom('jobs').where('key', 'like', 'day-close:%farm-income').execute()
    await h.ctx.db.db.deleteFrom('farm_income_runs').execute()
    await closeDays(h)
    await expect(audit()).rejects.toThrow('check failed')
  })
})

describe('the week end', () => {
  it('gives the ten farms of the week 6, 5, 3 and 1 wolf king cards, once', async () => {
    const farms: Awaited<ReturnType<typeof farmOwner>>[] = []
    for (let i = 0; i < 11; i++) farms.push(await farmOwner(h, `周场${i}`))
    const u = await member(h, { sheep: 100 })
    // Farm i receives i + 1 sheep, so the last farm created ranks first with 11, and the first
    // one, with a single sheep, comes eleventh.
    for (const [i, f] of farms.entries()) await join(h, u, f.farmId, i + 1)
    // Counts cards from the largest farm to the smallest, so a position in the result is a rank.
    const wolves = async () => {
      const out = []
      for (const f of [...farms].reverse())
        out.push(
          (
            await h.ctx.db.db
              .selectFrom('cards')
              .select('id')
              .where('user_id', '=', f.owner.id)
              .where('type', '=', CARD_TYPE.wolfKing)
              .execute()
          ).length,
        )
      return out
    }
    h.clock.advance(4 * DAY) // Sunday
    await closeDays(h)
    expect(await wolves()).toEqual(Array(11).fill(0))
    h.clock.advance(DAY) // Monday: Sunday has closed, and the week with it
    await closeDays(h)
    expect(await wolves()).toEqual([6, 5, 3, 1, 1, 1, 1, 1, 1, 1, 0])
    const home = (await h.post('/api/User/farm_home', {}, u.token)).data
    // 6 + 5 + 3 + 7 × 1 = 21 cards granted.
    expect(home.mo_wolf).toBe(21)
    // A second run of the week's step (a restored job row, another node) grants nothing more.
    await h.ctx.db.db.deleteFrom('jobs').where('key', 'like', 'day-close:%farm-week').execute()
    await closeDays(h)
    expect(await wolves()).toEqual([6, 5, 3, 1, 1, 1, 1, 1, 1, 1, 0])
  })
})

describe('the week end and a join in progress', () => {
  // A join made at 23:59 on Sunday counts in the week that Sunday closes. The week's ranking must
  // wait for it as the income run does, or the farm misses the ranking it belongs to.
  it('ranks a join that began before midnight and commits while the week closes', async () => {
    const { owner, farmId } = await farmOwner(h, '午夜场')
    const joiner = await member(h, { sheep: 1 })
    // Wednesday 10:00 plus 4 days and 14 hours is Monday 00:00; one second less is still Sunday.
    const sunday = h.clock.now() + 4 * DAY + 14 * HOUR - 1000 // Sunday 23:59:59
    const day = gameDay(sunday, h.settings.timeZone)
    let joined: Promise<number[]> | undefined
    let ranked: Promise<void> | undefined
    // The farm's row is held meanwhile (as an edit of the farm would), so the join is under way
    // when the week closes.
    await h.ctx.db.db.transaction().execute(async (trx) => {
      if (h.ctx.db.dialect === 'postgres')
        await sql`select id from farms where id = ${farmId} for update`.execute(trx)
      // Not awaited here: on PostgreSQL the join waits for the row this transaction holds, so
      // awaiting it inside would never finish. The pauses let the join get under way before the
      // week step starts.
      joined = placeSheep(h.ctx, { userId: joiner.id, farmId, count: 1, now: sunday })
      await new Promise((resolve) => setTimeout(resolve, 200))
      ranked = h.ctx.db.db
        .transaction()
        .execute((week) => farmWeekStep.run({ day, trx: week, now: sunday + 2000, deps: h.ctx }))
      await new Promise((resolve) => setTimeout(resolve, 200))
    })
    await Promise.all([joined, ranked])
    const reward = await h.ctx.db.db.selectFrom('farm_week_rewards').selectAll().executeTakeFirstOrThrow()
    expect(reward.farms).toBe(1)
    const cards = await h.ctx.db.db
      .selectFrom('cards')
      .select('id')
      .where('user_id', '=', owner.id)
      .where('type', '=', CARD_TYPE.wolfKing)
      .execute()
    // Six cards is the reward for first place, so the late join did count.
    expect(cards).toHaveLength(6)
  })

  // A join that arrives while the week closes waits for it, and is then made in the new week: it
  // must count there, not in the week whose ranking has just been taken without it.
  it('counts a join that waited for the week to close in the new week', async () => {
    const { farmId } = await farmOwner(h, '候场')
    const joiner = await member(h, { sheep: 1 })
    const sunday = h.clock.now() + 4 * DAY + 14 * HOUR - 1000 // Sunday 23:59:59
    const monday = sunday + 2000
    h.clock.set(sunday)
    let joined: ReturnType<typeof join> | undefined
    await h.ctx.db.db.transaction().execute(async (week) => {
      await farmWeekStep.run({
        day: gameDay(sunday, h.settings.timeZone),
        trx: week,
        now: sunday,
        deps: h.ctx,
      })
      joined = join(h, joiner, farmId, 1)
      await new Promise((resolve) => setTimeout(resolve, 200))
      // The clock moves on before the transaction commits, so the join finds Monday once it is let
      // through. A join that kept its arrival time would land in the old week.
      h.clock.set(monday)
    })
    expect((await joined!).code).toBe(1)
    const weeks = await h.ctx.db.db
      .selectFrom('farm_weeks')
      .select(['week', 'count'])
      .where('farm_id', '=', farmId)
      .execute()
    expect(weeks).toEqual([{ week: weekOf(gameDay(monday, h.settings.timeZone)), count: 1 }])
  })
})

describe('the wolf king event', () => {
  // Builds 6 sheep of three owners in one level 1 farm. The card holder has no sheep, so their
  // balance shows the dividend alone.
  async function world(activeCards: number, idleCards: number) {
    const { owner, farmId } = await farmOwner(h, '狼王场', 1)
    const owners = [
      await member(h, { sheep: 1 }),
      await member(h, { sheep: 2 }),
      await member(h, { sheep: 3 }),
    ]
    for (const [i, o] of owners.entries()) await join(h, o, farmId, i + 1)
    const holder = await member(h)
    const now = h.clock.now()
    const ids = await h.ctx.db.db.transaction().execute((trx) =>
      issueCards(trx, {
        userId: holder.id,
        type: CARD_TYPE.wolfKing,
        count: activeCards + idleCards,
        source: 'test',
        now,
      }),
    )
    // Skipped for 0 active cards, as the id list would be empty.
    if (activeCards)
      await h.ctx.db.db
        .updateTable('cards')
        .set({ status: CardState.active })
        .where('id', 'in', ids.slice(0, activeCards))
        .execute()
    // Set after the cards are issued, so that the event records exactly 999 whatever issuing did
    // to the count.
    await h.ctx.db.db.updateTable('counters').set({ value: 999 }).where('name', '=', 'mo_wolf').execute()
    return { owner, owners, holder, ids }
  }

  it.each([
    // 6 sheep days of 1 diamond and 6 farm shares of 5%: 63 000 units withheld, 37 800 shared.
    [2, 1, 18_900, 25_200],
    [3, 0, 12_600, 25_200],
    // 37 800 ÷ 11 leaves 4 units over, burnt with the 40%.
    [11, 0, 3_436, 25_204],
    [0, 2, 0, 63_000],
  ])(
    '%i active and %i idle cards: each active card gets %i units, %i are burnt',
    async (active, idle, each, burnt) => {
      const { owner, owners, holder, ids } = await world(active, idle)
      // Closing this one day both records the event and withholds the next day's run, so the wolf
      // king step must come before the income step.
      h.clock.advance(DAY)
      await closeDays(h)
      for (const o of [owner, ...owners]) expect(await balance(h, o.id)).toBe(0)
      expect(await balance(h, holder.id)).toBe(each * active)
      const event = await h.ctx.db.db.selectFrom('farm_wolf_events').selectAll().executeTakeFirstOrThrow()
      expect(event).toMatchObject({ mo_wolf: 999, cards: active, withheld_units: 63_000, burnt_units: burnt })
      expect(Number(event.withheld_units)).toBe(Number(event.dividend_units) + Number(event.burnt_units))
      const cards = await h.ctx.db.db
        .selectFrom('cards')
        .select(['status', 'paid_units'])
        .where('id', 'in', ids)
        .orderBy('id')
        .execute()
      // A spent card records its own dividend; idle cards stay unused and unpaid.
      expect(cards).toEqual([
        ...Array(active).fill({ status: CardState.spent, paid_units: each }),
        ...Array(idle).fill({ status: CardState.unused, paid_units: 0 }),
      ])
      expect((await h.post('/api/User/farm_home', {}, holder.token)).data.mo_wolf).toBe(0)
      // The withheld day is used up; the next day pays as usual.
      expect((await sheepOf(owners[2]!.id)).map((s) => s.paid_days)).toEqual([1, 1, 1])
      h.clock.advance(DAY)
      await closeDays(h)
      // Two days have passed since placement and one is already counted, so 1 day is due. Had the
      // withheld day not been counted, this would be 60,000.
      expect(await balance(h, owners[2]!.id)).toBe(3 * 10_000)
      expect(await balance(h, owner.id)).toBe(6 * 500)
      expect(await audit()).toMatchObject({ farm_problems: [] })
    },
  )
})
