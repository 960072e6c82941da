import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LedgerSource } from '../modules/wallet/money.ts'
import { wallet } from '../modules/wallet/wallet.ts'
import { makeInviter, startHarness, type Harness } from '../testing/harness.ts'
import { DAY } from './clock.ts'
import { Scheduler, type JobKind } from './scheduler.ts'

let h: Harness
let userId: number
beforeEach(async () => {
  h = await startHarness()
  userId = (await makeInviter(h)).id
})
afterEach(() => h.close())

/** Pays one unit per elapsed day since the start: a stand-in for daily income. */
function dailyPay(start: number, runs: string[], failOn?: string): JobKind {
  return {
    name: 'daily-pay',
    async due(now) {
      const days = Math.floor((now - start) / DAY)
      return Array.from({ length: days + 1 }, (_, d) => `daily-pay:${d}`)
    },
    async run(key, trx, now) {
      runs.push(key)
      await wallet.credit(trx, { userId, units: 1, source: LedgerSource.adminGrant, ref: key, now })
      if (key === failOn) throw new Error('crash in the middle')
    },
  }
}

describe('scheduler', () => {
  it('runs each key once, across a restart, and catches up missed days', async () => {
    const runs: string[] = []
    const start = h.clock.now()
    const first = new Scheduler(h.ctx.db.db, h.ctx.db.dialect, h.clock, [dailyPay(start, runs)])
    expect(await first.tick()).toBe(1)
    expect(await first.tick()).toBe(0)

    // A new scheduler on the same database, as after a restart, three days later.
    h.clock.advance(3 * DAY)
    const second = new Scheduler(h.ctx.db.db, h.ctx.db.dialect, h.clock, [dailyPay(start, runs)])
    expect(await second.tick()).toBe(3)
    expect(await second.tick()).toBe(0)
    expect(runs).toEqual(['daily-pay:0', 'daily-pay:1', 'daily-pay:2', 'daily-pay:3'])
    expect(await wallet.balance(h.ctx.db.db, userId)).toBe(4)
  })

  it('leaves a key that crashed for the next tick, with nothing of it kept', async () => {
    const runs: string[] = []
    const errors: string[] = []
    const s = new Scheduler(
      h.ctx.db.db,
      h.ctx.db.dialect,
      h.clock,
      [dailyPay(h.clock.now(), runs, 'daily-pay:0')],
      (_e, key) => errors.push(key),
    )
    expect(await s.tick()).toBe(0)
    expect(errors).toEqual(['daily-pay:0'])
    expect(await wallet.balance(h.ctx.db.db, userId)).toBe(0)
    const healthy = new Scheduler(h.ctx.db.db, h.ctx.db.dialect, h.clock, [dailyPay(h.clock.now(), runs)])
    expect(await healthy.tick()).toBe(1)
    expect(await wallet.balance(h.ctx.db.db, userId)).toBe(1)
  })

  it.runIf(process.env.DATABASE_URL?.startsWith('postgres'))(
    'leaves the jobs to the node that holds the lock',
    async () => {
      const runs: string[] = []
      const s = new Scheduler(h.ctx.db.db, h.ctx.db.dialect, h.clock, [dailyPay(h.clock.now(), runs)])
      await h.ctx.db.db.connection().execute(async (other) => {
        await sql`select pg_advisory_lock(hashtext(current_schema() || ':velmora-jobs'))`.execute(other)
        expect(await s.tick()).toBe(0)
        await sql`select pg_advisory_unlock(hashtext(current_schema() || ':velmora-jobs'))`.execute(other)
      })
      expect(await s.tick()).toBe(1)
      expect(runs).toEqual(['daily-pay:0'])
    },
  )

  it('runs a key only once when two runners race for it', async () => {
    const runs: string[] = []
    const kind = dailyPay(h.clock.now(), runs)
    const a = new Scheduler(h.ctx.db.db, h.ctx.db.dialect, h.clock, [kind])
    const b = new Scheduler(h.ctx.db.db, h.ctx.db.dialect, h.clock, [kind])
    const ran = await Promise.all([a.runOnce(kind, 'daily-pay:0'), b.runOnce(kind, 'daily-pay:0')])
    expect(ran.filter(Boolean)).toHaveLength(1)
    expect(await wallet.balance(h.ctx.db.db, userId)).toBe(1)
  })
})
