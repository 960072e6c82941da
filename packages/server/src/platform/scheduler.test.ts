import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LedgerSource } from '../modules/wallet/money.ts'
import { wallet } from '../modules/wallet/wallet.ts'
import { makeInviter, startHarness, type Harness } from '../testing/harness.ts'
import { DAY } from './clock.ts'
import { jobLockKey, Scheduler, type JobKind } from './scheduler.ts'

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
    'leaves a kind to the node that holds its lock, and runs the other kinds',
    async () => {
      const runs: string[] = []
      const other = { ...dailyPay(h.clock.now(), runs), name: 'other' }
      other.due = async () => ['other:0']
      const s = new Scheduler(h.ctx.db.db, h.ctx.db.dialect, h.clock, [dailyPay(h.clock.now(), runs), other])
      await h.ctx.db.db.connection().execute(async (conn) => {
        await sql`select pg_advisory_lock(${jobLockKey('daily-pay')})`.execute(conn)
        expect(await s.tick()).toBe(1)
        await sql`select pg_advisory_unlock(${jobLockKey('daily-pay')})`.execute(conn)
      })
      expect(await s.tick()).toBe(1)
      expect(runs).toEqual(['other:0', 'daily-pay:0'])
    },
  )

  // Ten keys listed three a page; key 4 fails. Settled in groups, the group around it is retried key
  // by key, so only key 4 is left, and it is reported once, with its kind.
  it.each([
    ['one key at a time in a transaction', false],
    ['groups through runMany', true],
  ])('pages through due keys and leaves only a failing key, %s', async (_name, many) => {
    const runs: string[] = []
    const kind: JobKind = {
      name: 'paged',
      async due(_now, _db, { after, limit }) {
        const from = after === undefined ? 0 : Number(after) + 1
        const keys = Array.from(
          { length: Math.max(0, Math.min(limit, 10 - from)) },
          (_, i) => `paged:${from + i}`,
        )
        return { keys, next: from + limit < 10 ? String(from + limit - 1) : undefined }
      },
      async run(key, trx, now) {
        if (key === 'paged:4') throw new Error('bad key')
        runs.push(key)
        await wallet.credit(trx, { userId, units: 1, source: LedgerSource.adminGrant, ref: key, now })
      },
    }
    if (many)
      kind.runMany = async (keys, trx, now) => {
        for (const key of keys) await kind.run(key, trx, now)
      }
    const errors: string[] = []
    const s = new Scheduler(
      h.ctx.db.db,
      h.ctx.db.dialect,
      h.clock,
      [kind],
      (_e, key, of) => errors.push(`${of} ${key}`),
      {
        page: 3,
        keysPerTransaction: 2,
      },
    )
    expect(await s.tick()).toBe(9)
    expect(errors).toEqual(['paged paged:4'])
    expect(await wallet.balance(h.ctx.db.db, userId)).toBe(9)
    expect(new Set(runs).size).toBe(9)
    expect(await s.tick()).toBe(0)
    expect(errors).toEqual(['paged paged:4', 'paged paged:4'])
  })

  it('runs ordered steps in order and stops at the first that fails, until it succeeds', async () => {
    const runs: string[] = []
    let failing = true
    const steps: JobKind = {
      name: 'steps',
      inOrder: true,
      async due() {
        return ['steps:1', 'steps:2', 'steps:3']
      },
      async run(key) {
        if (key === 'steps:2' && failing) throw new Error('not yet')
        runs.push(key)
      },
    }
    const s = new Scheduler(h.ctx.db.db, h.ctx.db.dialect, h.clock, [steps], () => {})
    expect(await s.tick()).toBe(1)
    expect(runs).toEqual(['steps:1'])
    failing = false
    expect(await s.tick()).toBe(2)
    expect(runs).toEqual(['steps:1', 'steps:2', 'steps:3'])
  })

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
