/*
 * Exercises the audit and the snapshot it depends on against a real test database. Commands go
 * through `report`, which turns a failed check into a value, so a test can compare passing and
 * failing runs in the same way. Time comes from the harness clock, which the tests move by hand,
 * so ages and dates in the expectations are exact. The last group plays whole rounds while audits
 * run beside them, and is skipped unless DATABASE_URL points to PostgreSQL.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AdminCheckFailed } from '../../cli/command.ts'
import { adminCommands } from '../../cli/commands.ts'
import { openDatabase } from '../../db/database.ts'
import { HOUR } from '../../platform/clock.ts'
import { stderrLogger } from '../../platform/log.ts'
import { sharedTestDatabase, startHarness, type Harness } from '../../testing/harness.ts'
import { draw } from '../cards/draw.ts'
import { makePlayers } from '../game/fixture.ts'
import { latestRound } from '../game/repo.ts'
import { readSnapshot } from './snapshot.ts'
import type { Executor } from '../../db/types.ts'
import { testActor } from '../operators/testing.ts'

const command = (name: string) => adminCommands.find((c) => c.name === name)!

/** What a command printed: its result, or the report of a check that failed. */
async function report(h: Harness, name: string): Promise<{ failed: boolean; report: any }> {
  try {
    return { failed: false, report: await command(name).run(h.ctx, {}, testActor) }
  } catch (err) {
    // Any other error means the command itself broke, so it is thrown on and fails the test
    // instead of passing for an audit finding.
    if (!(err instanceof AdminCheckFailed)) throw err
    return { failed: true, report: err.report }
  }
}

it('reads one snapshot: what another connection commits meanwhile shows in none of its reads', async () => {
  const shared = await sharedTestDatabase()
  // Two handles on one database: the write has to come from a connection that is not part of the
  // reader's transaction, or the test would prove nothing about isolation.
  const [reader, writer] = [await openDatabase(shared.target), await openDatabase(shared.target)]
  // The PostgreSQL driver returns a count as text, hence the conversion to a number before
  // comparing.
  const settings = (db: Executor) =>
    db
      .selectFrom('app_config')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
      .then((r) => Number(r.n))
  try {
    const before = await settings(reader.db)
    const seen = await readSnapshot(reader.db, reader.dialect, async (trx) => {
      // This read must come before the write, because the snapshot is fixed by the first read in
      // the transaction, not by opening it.
      const first = await settings(trx)
      // Commits at once on the other connection, while the reader's transaction is still open.
      await writer.db.insertInto('app_config').values({ key: 'snapshot-test', value: '1' }).execute()
      return [first, await settings(trx)]
    })
    expect(seen).toEqual([before, before])
    // Shows that the write really was committed, so the two equal counts above come from the
    // snapshot and not from a lost insert.
    expect(await settings(reader.db)).toBe(before + 1)
  } finally {
    await reader.close()
    await writer.close()
    await shared.drop()
  }
})

describe('failing jobs', () => {
  let h: Harness
  beforeEach(async () => {
    h = await startHarness()
  })
  afterEach(() => h.close())

  it('run-jobs lists them with their attempts and last error; audit finds those failing over an hour', async () => {
    // Keeps the expected failure out of the test output and records the call for the check below.
    const logged = vi.spyOn(stderrLogger, 'error').mockImplementation(() => {})
    // The housekeeping cannot work without the table it clears.
    await sql`alter table ad_tickets rename to ad_tickets_away`.execute(h.ctx.db.db)
    const first = await report(h, 'run-jobs')
    expect(first.report.failures).toEqual([
      {
        key: 'housekeeping:2026-12-23',
        kind: 'housekeeping',
        attempts: 1,
        last_error: expect.stringContaining('ad_tickets'),
        failing_since: '2026-12-23 10:00:00',
        next_try: '2026-12-23 10:00:30',
      },
    ])
    expect(logged).toHaveBeenCalledWith(
      expect.objectContaining({ key: 'housekeeping:2026-12-23' }),
      'job failed',
    )
    // The operator's run tries again at once, without waiting for the next try.
    expect((await report(h, 'run-jobs')).report.failures).toMatchObject([{ attempts: 2 }])

    // Two attempts have failed, but no time has passed on the harness clock, so the job is not yet
    // a finding.
    const recent = await report(h, 'audit')
    expect(recent).toMatchObject({ failed: false, report: { failing_jobs: [] } })
    // One second past the hour. The age counts from the first failure at 10:00:00, which the
    // second attempt did not move.
    h.clock.advance(HOUR + 1000)
    expect(await report(h, 'audit')).toMatchObject({
      failed: true,
      report: {
        mismatches: [],
        failing_jobs: [{ key: 'housekeeping:2026-12-23', attempts: 2, failing_since: '2026-12-23 10:00:00' }],
      },
    })

    // With the table back the same job can succeed; once it has settled, the audit has nothing
    // left to list.
    await sql`alter table ad_tickets_away rename to ad_tickets`.execute(h.ctx.db.db)
    expect((await report(h, 'run-jobs')).report).toMatchObject({ settled: { housekeeping: 1 }, failures: [] })
    expect(await report(h, 'audit')).toMatchObject({ failed: false, report: { failing_jobs: [] } })
    logged.mockRestore()
  })
})

describe.runIf(process.env.DATABASE_URL?.startsWith('postgres'))('audit on a live server', () => {
  let h: Harness
  beforeEach(async () => {
    h = await startHarness()
  })
  afterEach(() => h.close())

  // Stakes, draws and settlements commit while audits run one after another: every audit must
  // find the books in order, whatever it read before or after each commit.
  it('never reports a mismatch while stakes, draws and settlements go on', async () => {
    const players = await makePlayers(h, 60, 100, 0, false)
    // The loop takes a latest round for granted, so one tick runs before it.
    await h.ctx.game.tick()
    const counts = { audits: 0, stakes: 0, draws: 0, settled: 0 }
    for (let round = 0; round < 4; round++) {
      const open = (await latestRound(h.ctx.db.db))!
      // Moves forward to the opening time if the round is not open yet, and never sets the clock
      // back.
      h.clock.set(Math.max(h.clock.now(), open.open_at))
      let busy = true
      // Started without awaiting, so audits overlap the work below. An error thrown in here
      // surfaces where `auditing` is awaited.
      const auditing = (async () => {
        while (busy) {
          const audit = await report(h, 'audit')
          if (audit.failed) throw new Error(`audit found: ${JSON.stringify(audit.report)}`)
          counts.audits++
        }
      })()
      await Promise.all(
        players.map(async (p, i) => {
          // Of 60 players, 20 have an index divisible by 3 and draw while 40 stake; over four
          // rounds that makes 80 draws and 160 stakes.
          if (i % 3 === 0) {
            await draw(h.ctx, p.id, `round-${round}-${i}`)
            counts.draws++
          } else {
            await h.ctx.game.stake(p.id, '1', String((i % 8) + 1))
            counts.stakes++
          }
        }),
      )
      h.clock.set(open.close_at)
      await h.ctx.game.tick()
      counts.settled++
      // Cleared only after the tick, so audits also overlap the settlement. Awaiting the loop then
      // lets the last audit end before the next round starts.
      busy = false
      await auditing
    }
    expect(counts).toMatchObject({ stakes: 160, draws: 80, settled: 4 })
    // The loop body starts while `busy` is still true, so each of the four rounds completes at
    // least one audit.
    expect(counts.audits).toBeGreaterThanOrEqual(4)
    const final = await report(h, 'audit')
    expect(final.failed).toBe(false)
    expect(final.report.rounds_checked).toBe(4)
  })
})
