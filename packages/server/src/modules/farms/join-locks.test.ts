import { LedgerSource } from '@velmora/contract'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { DAY } from '../../platform/clock.ts'
import { gameDay } from '../../platform/game-day.ts'
import { startHarness, type Harness } from '../../testing/harness.ts'
import { jobKinds } from '../../jobs.ts'
import { Scheduler } from '../../platform/scheduler.ts'
import { GameNode } from '../game/lane.ts'
import { activateSheepCard, CardType, grantCards } from '../cards/sheep-card.ts'
import { latestRound } from '../game/repo.ts'
import { creditMany } from '../wallet/bulk.ts'
import { auditFarmIncome } from './audit.ts'
import { farmOwner, join, member, picture } from './farm-fixture.ts'
import { farmIncomeStep } from './income.ts'
import { placeSheep } from './placement.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

// Referrals often place their sheep in their inviter's farm. A join pays the inviter a reward and
// so needs the inviter's row as well as the farm's: when the inviter joins the same farm at the
// same moment, the two must take those locks in one order, or PostgreSQL aborts one as a deadlock.
it('places the sheep of an inviter and their referrals joining one farm at the same time', async () => {
  for (let batch = 0; batch < 4; batch++) {
    const { owner, farmId } = await farmOwner(h, `同场${batch}`, 4)
    await h.ctx.db.db
      .insertInto('sheep')
      .values(
        Array.from({ length: 6 }, () => ({
          user_id: owner.id,
          status: 0,
          source: 'test',
          created_at: h.clock.now(),
          paid_days: 0,
          paid_units: 0,
        })),
      )
      .execute()
    const referrals = await Promise.all(
      Array.from({ length: 6 }, () => member(h, { sheep: 2, inviter: owner.id })),
    )
    const replies = await Promise.all([
      ...referrals.flatMap((r) => [join(h, r, farmId, 1), join(h, r, farmId, 1)]),
      ...Array.from({ length: 6 }, () => join(h, owner, farmId, 1)),
    ])
    expect(replies.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual([])
  }
})

// An edit checks the farm's sheep against the new level's limit; joins committing meanwhile must be
// counted, or the farm ends up holding more sheep than its level takes.
it('never lets an edit to a smaller level and joins together overfill the farm', async () => {
  for (let batch = 0; batch < 4; batch++) {
    const { owner, farmId } = await farmOwner(h, `改级${batch}`, 2)
    const pig = await picture(h, owner.token)
    const members = await Promise.all(Array.from({ length: 4 }, () => member(h, { sheep: 60 })))
    for (const m of members) expect((await join(h, m, farmId, 40)).code).toBe(1)
    // 160 sheep: the edit to 小型 (200) fits alone, and so do the joins (80 more) at 中型 (500).
    const replies = await Promise.all([
      ...members.map((m) => join(h, m, farmId, 20)),
      h.post('/api/User/create_farm', { name: `改级${batch}`, level: 1, introduce: '', pig }, owner.token),
    ])
    const farm = await h.ctx.db.db
      .selectFrom('farms')
      .select(['level', 'yi_count'])
      .where('id', '=', farmId)
      .executeTakeFirstOrThrow()
    expect(farm.yi_count).toBeLessThanOrEqual(farm.level === 1 ? 200 : 500)
    const edit = replies.at(-1)!
    if (farm.level === 2) expect(edit.msg).toMatch(/^牧羊场已有2[24]0只羊/)
    expect(replies.filter((r) => r.code === 1)).toHaveLength(farm.level === 1 ? 1 + (200 - 160) / 20 : 4)
  }
})

// The income run reads which sheep are due and then marks them paid: a join that began before
// midnight and commits in between must be paid in full or left to the next run, never marked paid
// without a credit.
it('pays every sheep it marks paid when joins of the day before commit during the income run', async () => {
  const { farmId } = await farmOwner(h, '夜场', 4)
  const members = await Promise.all(Array.from({ length: 10 }, () => member(h, { sheep: 3 })))
  for (const m of members) expect((await join(h, m, farmId, 1)).code).toBe(1)
  h.clock.advance(DAY)
  const before = h.clock.now()
  const day = gameDay(before, h.settings.timeZone)
  await Promise.all([
    ...members.map((m) => placeSheep(h.ctx, { userId: m.id, farmId, count: 1, now: before })),
    h.ctx.db.db
      .transaction()
      .execute((trx) => farmIncomeStep.run({ day, trx, now: before + 1, deps: h.ctx })),
  ])
  expect(await auditFarmIncome(h.ctx.db.db)).toEqual([])
})

// A settlement credits its players, an inviter and their referrals among them, while the referrals
// place sheep and so credit that inviter: both must lock those users' rows in one order.
it('places the sheep of referrals while a round their inviter played in settles', async () => {
  const { farmId } = await farmOwner(h, '局中场', 4)
  const failed: string[] = []
  for (let batch = 0; batch < 12; batch++) {
    await new GameNode(h.ctx).tick()
    const round = (await latestRound(h.ctx.db.db))!
    const inviter = await member(h)
    const referrals = await Promise.all(
      Array.from({ length: 8 }, () => member(h, { sheep: 2, inviter: inviter.id })),
    )
    const players = [inviter, ...referrals]
    const now = h.clock.now()
    await h.ctx.db.db.transaction().execute((trx) =>
      creditMany(
        trx,
        players.map((p) => ({
          userId: p.id,
          units: 100_000,
          source: LedgerSource.adminGrant,
          ref: 'test',
          now,
        })),
      ),
    )
    h.clock.set(round.open_at + 1000)
    for (const [i, p] of players.entries())
      expect((await h.post('/api/StarWars/userStake', { money: 1, planet: (i % 8) + 1 }, p.token)).code).toBe(
        1,
      )
    h.clock.set(round.close_at + 1)
    const replies = await Promise.all([
      ...referrals.map((p) => join(h, p, farmId, 1)),
      new GameNode(h.ctx).tick().then(() => ({ code: 1, msg: 'settled' })),
      ...referrals.map((p) => join(h, p, farmId, 1)),
    ])
    failed.push(...replies.filter((r) => r.code !== 1).map((r) => r.msg))
    expect((await latestRound(h.ctx.db.db))!.id).toBeGreaterThan(round.id)
    h.clock.set(round.close_at + 16_000)
  }
  expect(failed).toEqual([])
})

// The sheep-card income job credits the earners and their inviters; referrals placing sheep at the
// same time lock themselves and their inviter: both in the order of the users' ids.
it('places the sheep of referrals while the card income of those referrals is paid', async () => {
  const { farmId } = await farmOwner(h, '卡收场', 4)
  const failed: string[] = []
  const errors: unknown[] = []
  for (let batch = 0; batch < 6; batch++) {
    const inviter = await member(h)
    const referrals = await Promise.all(
      Array.from({ length: 8 }, () => member(h, { sheep: 2, inviter: inviter.id })),
    )
    for (const r of referrals) {
      await grantCards(h.ctx.db.db, r.id, CardType.sheepCard, 1, 'test', h.clock.now())
      await activateSheepCard(h.ctx, r.id)
    }
    h.clock.advance(DAY)
    const scheduler = new Scheduler(h.ctx.db.db, h.ctx.db.dialect, h.clock, jobKinds(h.ctx), (err) =>
      errors.push(err),
    )
    const replies = await Promise.all([
      ...referrals.map((p) => join(h, p, farmId, 1)),
      scheduler.tick().then(() => ({ code: 1, msg: 'paid' })),
      ...referrals.map((p) => join(h, p, farmId, 1)),
    ])
    failed.push(...replies.filter((r) => r.code !== 1).map((r) => r.msg))
  }
  expect({ failed, errors: errors.map(String) }).toEqual({ failed: [], errors: [] })
})
