/*
 * Checks that the team counters kept step by step agree with a count made from the referral links
 * alone. The tests grow referral trees through fixtures, HTTP calls or `createUser`, then compare
 * `teamCounts` with fixed numbers or with `countTeams`, which never reads the stored counters.
 * Each test gets its own harness, whose clock also decides which game day a new valid member falls
 * on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAY } from '../../platform/clock.ts'
import { gameDay } from '../../platform/game-day.ts'
import { makeInviter, signUp, startHarness, type Harness } from '../../testing/harness.ts'
import { createUser } from '../accounts/users.ts'
import { CardType, grantCards } from '../cards/sheep-card.ts'
import { countTeams, recountTeams, teamCounts } from './counters.ts'
import { addMember, makeValid } from './team-fixture.ts'

let h: Harness
beforeEach(async () => {
  h = await startHarness({ SESSION_DAYS: '365' })
})
afterEach(() => h.close())

/** A small seeded generator, so a failing tree can be rebuilt. */
function random(seed: number): () => number {
  // The product can pass 2 ** 53 and lose low bits, but doubles round it the same way on each run,
  // so a seed still gives one sequence, within [0, 1).
  let s = seed
  return () => {
    s = (s * 1103515245 + 12345) % 2 ** 31
    return s / 2 ** 31
  }
}

describe('team counters', () => {
  it('match a recount of a random tree of 2000 members, today’s new valid members included', async () => {
    const rnd = random(20261223)
    const root = (await makeInviter(h)).id
    const ids = [root]
    for (let i = 0; i < 2000; i++) {
      // Mostly the newest members invite, which grows long chains; sometimes anyone does.
      const pool = rnd() < 0.7 ? ids.slice(-20) : ids
      // The inviter is picked from ids already made, so the links cannot form a loop and everyone
      // added here descends from `root`.
      ids.push(await addMember(h, pool[Math.floor(rnd() * pool.length)]!))
    }
    const yesterdayValid = ids.filter(() => rnd() < 0.2)
    for (const id of yesterdayValid) await makeValid(h, id)
    h.clock.advance(DAY)
    const todayValid = ids.filter(() => rnd() < 0.25)
    for (const id of todayValid) await makeValid(h, id) // some are valid already and count once

    const users = await h.ctx.db.db
      .selectFrom('users')
      .select(['id', 'inviter_id', 'valid_member_at'])
      .execute()
    const expected = countTeams(users)
    const today = gameDay(h.clock.now(), h.settings.timeZone)
    // The first batch became valid about a day ago and the second just now, so a cut half a day
    // back separates them.
    const todayStart = h.clock.now() - DAY / 2 // the clock's moves keep both batches clear of midnight
    const parent = new Map(users.map((u) => [u.id, u.inviter_id]))
    const newToday = new Map<number, number>()
    for (const u of users) {
      if (u.valid_member_at === null || u.valid_member_at < todayStart) continue
      // Walks the raw links instead of the counters: if A invited B and B invited C, a C valid
      // today adds one to B and one to A, and nothing to C.
      for (let up = parent.get(u.id); up != null; up = parent.get(up))
        newToday.set(up, (newToday.get(up) ?? 0) + 1)
    }
    // Only `root` has all 2000 others below it; a member is not part of their own team.
    expect(Math.max(...[...expected.values()].map((c) => c.team_num))).toBe(2000)
    for (const id of ids) {
      const got = await teamCounts(h.ctx.db.db, id, today)
      const want = expected.get(id)!
      // The id stands on both sides so that a failed comparison names the member.
      expect({ id, ...got }).toEqual({
        id,
        direct_num: want.direct_num,
        direct_valid: want.direct_valid,
        team_num: want.team_num,
        team_valid: want.team_valid,
        today_valid: newToday.get(id) ?? 0,
      })
    }

    // A recount from the links leaves the moving counters as they were.
    const before = await h.ctx.db.db.selectFrom('team_counters').selectAll().orderBy('user_id').execute()
    await h.ctx.db.db.transaction().execute((trx) => recountTeams(trx))
    const after = await h.ctx.db.db.selectFrom('team_counters').selectAll().orderBy('user_id').execute()
    // `direct_valid_at` is blanked because the two paths fill it differently: `countBecameValid`
    // stores the time it is passed, a recount the latest `valid_member_at` among the direct
    // referrals.
    expect(after.map((r) => ({ ...r, direct_valid_at: undefined }))).toEqual(
      before.map((r) => ({ ...r, direct_valid_at: undefined })),
    )
  }, 120_000)

  it('move with a real sign-up and a real card activation, and only once per member', async () => {
    const inviter = await makeInviter(h)
    const token = await signUp(h, '13700000001', inviter.distribution_code)
    const me = (await h.post('/api/user/info', {}, token)).data.id
    const day = () => gameDay(h.clock.now(), h.settings.timeZone)
    expect(await teamCounts(h.ctx.db.db, inviter.id, day())).toMatchObject({
      direct_num: 1,
      direct_valid: 0,
      team_num: 1,
      team_valid: 0,
    })
    await grantCards(h.ctx.db.db, me, CardType.sheepCard, 2, 'test', h.clock.now())
    expect((await h.post('/api/User/use_sheep_brand', {}, token)).code).toBe(1)
    const valid = { direct_num: 1, direct_valid: 1, team_num: 1, team_valid: 1, today_valid: 1 }
    expect(await teamCounts(h.ctx.db.db, inviter.id, day())).toEqual(valid)

    // The second card, after the first has run out, does not count the member again.
    await h.ctx.db.db.updateTable('cards').set({ status: 2 }).where('status', '=', 1).execute()
    expect((await h.post('/api/User/use_sheep_brand', {}, token)).code).toBe(1)
    // `countBecameValid` adds one on every call, so it is the activation that must not call it for
    // a member already valid.
    expect(await teamCounts(h.ctx.db.db, inviter.id, day())).toEqual(valid)
  })
})

describe('team counters of members made outside sign-up', () => {
  it('count the referrals of a member who has no counter row yet', async () => {
    const db = h.ctx.db.db
    const root = await addMember(h, null)
    const imported = await addMember(h, root)
    // With the rows gone, a plain update would match nothing and lose the count; `ensureRows` has
    // to put zero rows back first.
    await db.deleteFrom('team_counters').where('user_id', 'in', [root, imported]).execute()
    await makeValid(h, await addMember(h, imported))
    const day = gameDay(h.clock.now(), h.settings.timeZone)
    expect(await teamCounts(db, imported, day)).toEqual({
      direct_num: 1,
      direct_valid: 1,
      team_num: 1,
      team_valid: 1,
      today_valid: 1,
    })
    // The root's new row starts from zero after `imported` was counted, so it knows only the
    // newest member: no direct referral and a team of 1, though two members stand below it.
    expect(await teamCounts(db, root, day)).toMatchObject({ direct_num: 0, team_num: 1, team_valid: 1 })
  })
})

describe('sign-ups under one referral chain', () => {
  // Each sign-up adds one to the counters of its whole upline. Sign-ups at different depths of one
  // chain update overlapping sets of rows: on PostgreSQL they must lock them in one order, or some
  // are aborted as deadlocks and read "服务器繁忙".
  it('counts 125 sign-ups made 10 at a time at every depth of a 25-deep chain', async () => {
    const chain = [await addMember(h, null)]
    for (let i = 1; i < 25; i++) chain.push(await addMember(h, chain.at(-1)!))
    const failures: string[] = []
    // Runs 13 batches, as 12 < 12.5; the last one makes only 125 - 120 = 5 sign-ups.
    for (let batch = 0; batch < 125 / 10; batch++) {
      const results = await Promise.allSettled(
        Array.from({ length: Math.min(10, 125 - batch * 10) }, (_, i) => {
          const n = batch * 10 + i
          return createUser(h.ctx, {
            mobile: `136${String(n).padStart(8, '0')}`,
            password: 'abc123',
            payPassword: undefined,
            inviterId: chain[(n * 7) % chain.length]!,
          })
        }),
      )
      for (const r of results) if (r.status === 'rejected') failures.push(String(r.reason))
    }
    expect(failures).toEqual([])
    const users = await h.ctx.db.db
      .selectFrom('users')
      .select(['id', 'inviter_id', 'valid_member_at'])
      .execute()
    const expected = countTeams(users)
    const day = gameDay(h.clock.now(), h.settings.timeZone)
    for (const id of chain) {
      const want = expected.get(id)!
      expect({ id, ...(await teamCounts(h.ctx.db.db, id, day)) }).toMatchObject({
        id,
        direct_num: want.direct_num,
        team_num: want.team_num,
      })
    }
    // The top of the chain has the 24 other chain members and all 125 newcomers below it, which
    // also shows that no sign-up went missing from `users`.
    expect(expected.get(chain[0]!)!.team_num).toBe(24 + 125)
  }, 60_000)
})
