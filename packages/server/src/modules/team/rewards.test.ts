import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LedgerSource as S } from '@velmora/contract'
import { jobKinds } from '../../jobs.ts'
import { DAY } from '../../platform/clock.ts'
import { Scheduler } from '../../platform/scheduler.ts'
import { startHarness, type Harness } from '../../testing/harness.ts'
import { activateSheepCard, CardType, grantCards } from '../cards/sheep-card.ts'
import { AdminUsageError } from '../../cli/command.ts'
import { teamActions } from './admin.ts'
import { DEFAULT_REFERRAL_RATES, writeReferralRates } from './rates.ts'
import { rewardSheepPlaced } from './rewards.ts'
import { addMember, makeValid } from './team-fixture.ts'
import { testActor } from '../operators/testing.ts'

let h: Harness
beforeEach(async () => {
  h = await startHarness()
})
afterEach(() => h.close())

const scheduler = () => new Scheduler(h.ctx.db.db, h.ctx.db.dialect, h.clock, jobKinds(h.ctx))

/** Ledger rows other than card income, as [user, source, units]. */
async function rewards(): Promise<[number, number, number][]> {
  const rows = await h.ctx.db.db
    .selectFrom('ledger')
    .select(['user_id', 'source', 'amount'])
    .where('source', '!=', S.sheepCardIncome)
    .orderBy('user_id')
    .orderBy('source')
    .orderBy('id')
    .execute()
  return rows.map((r) => [r.user_id, r.source, Number(r.amount)])
}

/** u[0] invited u[1], … u[11] invited u[12]; u[k] also gets `extra[k]` valid direct referrals of its own. */
async function chain(extra: Record<number, number>): Promise<number[]> {
  const u: number[] = [await addMember(h, null)]
  for (let k = 1; k <= 12; k++) u.push(await addMember(h, u[k - 1]!))
  for (const [k, n] of Object.entries(extra))
    for (let i = 0; i < n; i++) await makeValid(h, await addMember(h, u[Number(k)]!))
  return u
}

describe('referral rewards of card income', () => {
  it('pay along a 12-deep chain by generation and threshold, exactly once across restarts', async () => {
    // u[12] earns; u[11] is generation 1 … u[2] generation 10; u[1] and u[0] are beyond.
    // Valid directs after u[12] activates: u[11] 3, u[9] 2, u[7] 3, u[6] 4, u[5] 5, u[2] 5, u[1] 5.
    const u = await chain({ 11: 2, 9: 2, 7: 3, 6: 4, 5: 5, 2: 5, 1: 5 })
    await grantCards(h.ctx.db.db, u[12]!, CardType.sheepCard, 1, 'test', h.clock.now())
    await activateSheepCard(h.ctx, u[12]!)
    h.clock.advance(DAY)
    await scheduler().tick()
    await scheduler().tick() // a restarted node finds nothing left to pay

    // Day 1 pays 3 diamonds = 30 000 units.
    expect(await rewards()).toEqual([
      [u[2], S.teamReward, 300], // generation 10, 5 valid: 1%
      [u[5], S.teamReward, 300], // generation 7, 5 valid: 1%
      // u[6], generation 6, has only 4 valid; u[9] only 2
      [u[7], S.teamReward, 600], // generation 5, 3 valid: 2%
      [u[10], S.secondReward, 1_500], // 5%, no threshold
      [u[11], S.directReward, 3_000], // 10%, no threshold
      [u[11], S.teamReward, 600], // generation 1, 3 valid: 2%
    ])
    const sum = await h.ctx.db.db
      .selectFrom('ledger')
      .select(['source', 'amount'])
      .where('user_id', '=', u[12]!)
      .execute()
    expect(sum).toEqual([{ source: S.sheepCardIncome, amount: 30_000 }]) // minted, not taken from the earner

    // The next day pays again, at the rates in force then.
    await writeReferralRates(h.ctx.db.db, { direct5: 20 })
    h.clock.advance(DAY)
    await scheduler().tick()
    const direct = (await rewards()).filter(([user, source]) => user === u[11] && source === S.directReward)
    expect(direct.map(([, , units]) => units)).toEqual([3_000, 6_000])
  })

  it('keeps every balance equal to its ledger', async () => {
    const u = await chain({ 11: 4, 3: 6 })
    for (const k of [12, 8]) {
      await grantCards(h.ctx.db.db, u[k]!, CardType.sheepCard, 1, 'test', h.clock.now())
      await activateSheepCard(h.ctx, u[k]!)
    }
    h.clock.advance(3 * DAY)
    await scheduler().tick()
    const users = await h.ctx.db.db.selectFrom('users').select(['id', 'money']).execute()
    for (const user of users) {
      const rows = await h.ctx.db.db
        .selectFrom('ledger')
        .select('amount')
        .where('user_id', '=', user.id)
        .execute()
      expect(rows.reduce((s, r) => s + Number(r.amount), 0)).toBe(Number(user.money))
    }
    expect((await rewards()).length).toBeGreaterThan(0)
  })
})

describe('referral rewards of placed sheep', () => {
  it('pay the inviter and the inviter’s inviter once per sheep, one row per upline and placement', async () => {
    const u = await chain({})
    const place = (...sheepIds: number[]) =>
      h.ctx.db.db
        .transaction()
        .execute((trx) => rewardSheepPlaced(trx, { sheepIds, ownerId: u[12]!, now: h.clock.now() }))
    await place(7)
    await place(7)
    // 7 again and 600 new ones, more than one insert's worth: only the new ones are paid.
    await place(7, ...Array.from({ length: 600 }, (_, i) => 1000 + i))
    expect(await rewards()).toEqual([
      [u[10], S.sheepPlacedReward, 5_000],
      [u[10], S.sheepPlacedReward, 600 * 5_000],
      [u[11], S.sheepPlacedReward, 10_000],
      [u[11], S.sheepPlacedReward, 600 * 10_000],
    ])
  })
})

describe('referral rates from the operator', () => {
  const command = teamActions.find((c) => c.name === 'set-referral-rates')!

  it('changes the named rates, keeps the others and shows them on the team screen', async () => {
    expect(await command.run(h.ctx, { json: '{"direct5":12.5,"direct10":0}' }, testActor)).toMatchObject({
      direct5: 12.5,
      direct6: 5,
      direct10: 0,
    })
    expect(await command.run(h.ctx, {}, testActor)).toMatchObject({ direct5: 12.5, direct9: 1 })
    // Two decimals whose hundredfold is not exact in binary floating point.
    expect(
      await command.run(h.ctx, { json: '{"direct5":0.29,"direct6":1.15,"direct7":2.01}' }, testActor),
    ).toMatchObject({ direct5: 0.29, direct6: 1.15, direct7: 2.01 })
  })

  it.each([
    ['not json', '{direct5:1}'],
    ['a list', '[1]'],
    ['an unknown name', '{"direct11":1}'],
    ['a negative rate', '{"direct5":-1}'],
    ['a percent over 100', '{"direct7":101}'],
    ['three decimals', '{"direct9":0.125}'],
    ['a text', '{"direct6":"5"}'],
  ])('refuses %s and changes nothing', async (_name, json) => {
    await expect(command.run(h.ctx, { json }, testActor)).rejects.toThrow(AdminUsageError)
    expect(await command.run(h.ctx, {}, testActor)).toEqual(DEFAULT_REFERRAL_RATES)
  })
})
