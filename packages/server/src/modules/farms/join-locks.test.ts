import { afterAll, beforeAll, expect, it } from 'vitest'
import { startHarness, type Harness } from '../../testing/harness.ts'
import { farmOwner, join, member } from './farm-fixture.ts'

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
