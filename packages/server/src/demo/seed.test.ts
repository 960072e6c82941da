/*
 * Runs the demo seeding through two handles on one shared database at the same time, then reads
 * the result back through the first handle. Equal invite codes show that both calls ended on the
 * same inviter, and the row counts show that nothing was made twice.
 */
import { expect, it } from 'vitest'
import { openDatabase } from '../db/database.ts'
import { ManualClock } from '../platform/clock.ts'
import { loadSettings } from '../settings.ts'
import { sharedTestDatabase } from '../testing/harness.ts'
import { seedDemoWorld } from './seed.ts'

// Two nodes on one new database, both starting with the demo world: neither may fail on the other's
// rows, and the world is made once.
it('seeds the demo world once when two nodes start on one new database together', async () => {
  const shared = await sharedTestDatabase()
  const target = shared.target
  const settings = {
    ...loadSettings({ TOKEN_SECRET: 'test-secret-test-secret-test-secret-0', DATA_KEY: 'ab'.repeat(32) }),
    database: target,
  }
  // Opening is awaited one after the other, so only the seeding below overlaps.
  const first = await openDatabase(target)
  const second = await openDatabase(target)
  try {
    const node = (db: typeof first) => ({
      settings,
      db,
      clock: new ManualClock(),
      sms: { send: async () => {} },
    })
    // Promise.all rejects as soon as one call does, so a duplicate-row error that the seeding does
    // not absorb fails the test here.
    const [a, b] = await Promise.all([seedDemoWorld(node(first)), seedDemoWorld(node(second))])
    expect(b.inviteCode).toBe(a.inviteCode)
    const users = await first.db
      .selectFrom('users')
      .select(['id', 'mobile'])
      .where('mobile', 'in', ['13800000000', '13900000001'])
      .orderBy('mobile')
      .execute()
    expect(users.map((u) => u.mobile)).toEqual(['13800000000', '13900000001'])
    const sheepCards = await first.db
      .selectFrom('cards')
      .select('id')
      .where('user_id', '=', users[1]!.id)
      .where('type', '=', 1)
      .execute()
    // The ordering by mobile makes users[1] the demo user; the seed grants three sheep cards, so a
    // second grant would give six.
    expect(sheepCards).toHaveLength(3)
  } finally {
    await first.close()
    await second.close()
    await shared.drop()
  }
})
