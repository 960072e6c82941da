/*
 * Runs schedulers against the harness's database with job kinds made for each case. A kind's `due`
 * lists keys and its `run` does the work of one; `tick` makes a pass and answers with the number
 * of keys that succeeded. Arrays filled outside the transaction show what was tried, while the
 * wallet balance shows what was kept. Finished keys and failures live in the database, so a second
 * scheduler carries on from the first. Waits between tries pass by advancing `h.clock`.
 */
import { LedgerSource } from '@velmora/contract'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { wallet } from '../modules/wallet/wallet.ts'
import { makeInviter, startHarness, type Harness } from '../testing/harness.ts'
import { DAY, MINUTE } from './clock.ts'
import { jobFailures, jobLockKey, Scheduler, type JobKind, type JobLogger } from './scheduler.ts'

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
      // Day 0 is due from the start itself: the list is `daily-pay:0` at first and 0 to 3 three
      // days on. Finished keys stay in it, and the scheduler has to pass over them.
      const days = Math.floor((now - start) / DAY)
      return Array.from({ length: days + 1 }, (_, d) => `daily-pay:${d}`)
    },
    async run(key, trx, now) {
      // Noted outside the transaction, so a key stays in `runs` even when its work is rolled back.
      runs.push(key)
      await wallet.credit(trx, { userId, units: 1, source: LedgerSource.adminGrant, ref: key, now })
      // Thrown after the credit, so there is a write for the rollback to undo; thrown earlier, a
      // balance of 0 would prove nothing.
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
    // The kind lists four keys by now, but day 0 was recorded as done by the first scheduler.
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
    // A failed key waits 30 seconds before its next try. That is far less than a day, so
    // `daily-pay:0` is still the one key due.
    h.clock.advance(30_000)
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
      // An advisory lock belongs to the database session that took it, and another session cannot
      // release it, so one connection is held for both statements.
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
      // `after` is the number of the last key on the page before. With a limit of 3 the pages are
      // 0-2, 3-5, 6-8 and 9; the last has no `next`, since 9 + 3 is not below 10.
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
        // One failing key rejects the whole group, and credits made before it in the same
        // transaction go with it.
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
    // A set, because a key that shared a group with key 4 can be in `runs` twice: once in the
    // group that was rolled back, once on its own. The balance of 9 shows it was paid once.
    expect(new Set(runs).size).toBe(9)
    // Left alone until its next try, then tried on its own again.
    expect(await s.tick()).toBe(0)
    expect(errors).toEqual(['paged paged:4'])
    h.clock.advance(30_000)
    // The answer is 0 although the key was tried: a failure does not count, and the second error
    // is the sign of the try.
    expect(await s.tick()).toBe(0)
    expect(errors).toEqual(['paged paged:4', 'paged paged:4'])
    expect((await jobFailures(h.ctx.db.db)).map((f) => [f.key, f.attempts])).toEqual([['paged:4', 2]])
  })

  it('runs ordered steps in order and stops at the first that fails, until it succeeds', async () => {
    const runs: string[] = []
    let failing = true
    const steps: JobKind = {
      name: 'steps',
      inOrder: true,
      // All three steps are listed at every pass, so finished ones must be skipped, and step 3 is
      // due even while step 2 fails.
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
    // The failed step holds back the ones after it until its next try, 30 s on.
    expect(await s.tick()).toBe(0)
    h.clock.advance(30_000)
    expect(await s.tick()).toBe(2)
    expect(runs).toEqual(['steps:1', 'steps:2', 'steps:3'])
    expect(await jobFailures(h.ctx.db.db)).toEqual([])
  })

  it('runs a key only once when two runners race for it', async () => {
    const runs: string[] = []
    const kind = dailyPay(h.clock.now(), runs)
    const a = new Scheduler(h.ctx.db.db, h.ctx.db.dialect, h.clock, [kind])
    const b = new Scheduler(h.ctx.db.db, h.ctx.db.dialect, h.clock, [kind])
    // Either runner may win, so the check is on how many answers are true, not on which.
    const ran = await Promise.all([a.runOnce(kind, 'daily-pay:0'), b.runOnce(kind, 'daily-pay:0')])
    expect(ran.filter(Boolean)).toHaveLength(1)
    expect(await wallet.balance(h.ctx.db.db, userId)).toBe(1)
  })

  it('keeps the attempts and last error of a failing key, waits longer after each try, and forgets it once it runs', async () => {
    let failing = true
    const tries: number[] = []
    const kind: JobKind = {
      name: 'flaky',
      async due() {
        return ['flaky:1']
      },
      async run(_key, trx, now) {
        tries.push(now)
        await wallet.credit(trx, { userId, units: 1, source: LedgerSource.adminGrant, ref: 'flaky', now })
        // A thousand x's push the message past the 500 characters allowed, so the stored text must
        // be cut and end in an ellipsis.
        if (failing) throw new Error(`ledger refused ${'x'.repeat(1000)}`)
      },
    }
    const logged: Record<string, unknown>[] = []
    const logger: JobLogger = { error: (fields) => void logged.push(fields), warn: () => {} }
    const s = new Scheduler(h.ctx.db.db, h.ctx.db.dialect, h.clock, [kind], undefined, { logger })
    const start = h.clock.now()
    expect(await s.tick()).toBe(0)
    const [first] = await jobFailures(h.ctx.db.db)
    expect(first).toMatchObject({ key: 'flaky:1', kind: 'flaky', attempts: 1, first_failed_at: start })
    expect(first!.next_try_at).toBe(start + 30_000)
    expect(first!.last_error).toMatch(/^Error: ledger refused x+…$/)
    expect(first!.last_error.length).toBeLessThanOrEqual(500)
    expect(logged[0]).toMatchObject({ key: 'flaky:1', kind: 'flaky', attempts: 1 })
    expect(logged[0]!.err).toBeInstanceOf(Error)

    // Each wait doubles, up to half an hour; a pass before the next try leaves the key alone, and
    // a retry runs the key on its own (the first pass ran it in a group, then alone).
    const waits = [30_000, 60_000, 120_000, 240_000, 480_000, 960_000, 1_800_000, 1_800_000]
    // Stepping to 1 ms before the next try and then onto it pins the boundary: the key is due at
    // exactly `next_try_at`. Doubling would make the seventh wait 30 s × 64 = 1,920 s, so it is
    // capped at 1,800 s.
    for (const [i, wait] of waits.entries()) {
      // Counted afresh each round: the first pass called `run` twice but recorded one attempt, so
      // `tries` runs ahead of `attempts`.
      const before = tries.length
      h.clock.advance(wait - 1)
      await s.tick()
      expect(tries, `wait ${i + 1}`).toHaveLength(before)
      h.clock.advance(1)
      await s.tick()
      expect(tries, `wait ${i + 1}`).toHaveLength(before + 1)
    }
    const [later] = await jobFailures(h.ctx.db.db)
    expect(later).toMatchObject({ attempts: waits.length + 1, first_failed_at: start })
    expect(later!.next_try_at).toBe(h.clock.now() + 30 * MINUTE)
    expect(logged).toHaveLength(waits.length + 1)

    failing = false
    h.clock.advance(30 * MINUTE)
    expect(await s.tick()).toBe(1)
    expect(await jobFailures(h.ctx.db.db)).toEqual([])
    // Only the run that succeeded kept its credit.
    expect(await wallet.balance(h.ctx.db.db, userId)).toBe(1)
  })

  it('tries a waiting key at once when asked to, and drops a failed key its kind no longer lists', async () => {
    let listed = ['daily:1']
    const kind: JobKind = {
      name: 'daily',
      async due() {
        return listed
      },
      async run(key) {
        if (key === 'daily:1') throw new Error('no')
      },
    }
    const warned: Record<string, unknown>[] = []
    const logger: JobLogger = { error: () => {}, warn: (fields) => void warned.push(fields) }
    await new Scheduler(h.ctx.db.db, h.ctx.db.dialect, h.clock, [kind], undefined, { logger }).tick()
    // The clock is not moved after the first failure, so the key is still inside its 30-second
    // wait and `retryNow` is what lets this scheduler try it.
    const now = new Scheduler(h.ctx.db.db, h.ctx.db.dialect, h.clock, [kind], undefined, {
      logger,
      retryNow: true,
    })
    await now.tick()
    expect((await jobFailures(h.ctx.db.db)).map((f) => f.attempts)).toEqual([2])

    // The next day lists only its own key: yesterday's will never be tried again.
    listed = ['daily:2']
    expect(await now.tick()).toBe(1)
    expect(await jobFailures(h.ctx.db.db)).toEqual([])
    expect(warned).toEqual([{ kind: 'daily', keys: ['daily:1'] }])
  })

  it('stops after the transaction under way: stop waits for it, and the rest is due at the next start', async () => {
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const runs: string[] = []
    const kind: JobKind = {
      name: 'slow',
      inOrder: true,
      async due() {
        return ['slow:1', 'slow:2', 'slow:3']
      },
      async run(key) {
        runs.push(key)
        if (key === 'slow:1') await gate
      },
    }
    const s = new Scheduler(h.ctx.db.db, h.ctx.db.dialect, h.clock, [kind])
    // Not awaited here: the pass cannot end until `release` is called further down.
    const pass = s.tick()
    // The stop has to come while `slow:1` is under way; an earlier one could end the pass with
    // nothing run.
    await expect.poll(() => runs).toEqual(['slow:1'])
    let stopped = false
    const stopping = s.stop().then(() => (stopped = true))
    // Real time, so that a stop that does not wait would finish here and be caught.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(stopped).toBe(false)
    release()
    await stopping
    expect(await pass).toBe(1)
    expect(runs).toEqual(['slow:1'])
    // Two keys are still due, yet a stopped scheduler runs nothing until `start`.
    expect(await s.tick()).toBe(0)

    // `slow:1` was committed and is not run again. The `stop` at the end keeps a pass from running
    // on while `afterEach` closes the harness.
    s.start(60_000)
    await expect.poll(() => runs).toEqual(['slow:1', 'slow:2', 'slow:3'])
    await s.stop()
  })
})
