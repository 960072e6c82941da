/*
 * Gathers the checks of the money-keeping modules, the job failures and the operator log into one
 * report. The action reads everything through a single snapshot, then either returns the report or
 * throws it inside AdminCheckFailed when something was found. It reports differences and corrects
 * none of them. The balance check is done here; the other checks come from the modules that own
 * the data.
 */
import { sql } from 'kysely'
import { AdminCheckFailed, type OperatorAction } from '../operators/action.ts'
import { verifyChain } from '../oplog/log.ts'
import { HOUR } from '../../platform/clock.ts'
import { describeFailure, jobFailures } from '../../platform/scheduler.ts'
import { auditDraws } from '../cards/audit.ts'
import { auditFarmIncome } from '../farms/audit.ts'
import { auditRounds } from '../game/admin.ts'
import { auditMarket } from '../market/audit.ts'
import { readSnapshot } from './snapshot.ts'
import type { Executor } from '../../db/types.ts'

/** A job key failing this long is a finding of the audit: the work it stands for is not getting done. */
export const JOB_FAILING_FINDING_MS = HOUR

export const auditActions: OperatorAction[] = [
  {
    name: 'audit',
    role: 'operator',
    summary: 'checks balances, rounds, draws, escrow, farm income, failing jobs and the operator log',
    console: true,
    usage: `audit
      checks that every user's ledger sums to the balance, that every settled round conserves, that
      every paid draw has its three prizes booked and that the market escrow equals what the open
      trade orders hold, that farm income never pays a sheep more than 30 days or a day twice, and
      that no scheduled job has been failing for more than an hour, and that the operator log's
      chain holds (its row count and head hash are printed: compare with an earlier run); exit 1 on a
      finding`,
    options: {},
    async run(ctx) {
      const now = ctx.clock.now()
      // Every figure from one snapshot: work committing meanwhile shows in all of them or in none.
      const report = await readSnapshot(ctx.db.db, ctx.db.dialect, async (db) => {
        // The checks run one after another on the snapshot's own executor; a query on ctx.db.db
        // here would fall outside it.
        const balances = await balanceMismatches(db)
        const rounds = await auditRounds(db)
        const drawProblems = await auditDraws(db)
        const farmProblems = await auditFarmIncome(db)
        const market = await auditMarket(db)
        // A job counts from its first failure, and the limit is strict: failing for exactly an
        // hour is not yet a finding.
        const failing = (await jobFailures(db)).filter(
          (f) => now - f.first_failed_at > JOB_FAILING_FINDING_MS,
        )
        return {
          users: balances.users,
          mismatches: balances.mismatches,
          rounds_checked: rounds.checked,
          round_mismatches: rounds.mismatches,
          draw_problems: drawProblems,
          farm_problems: farmProblems,
          escrow_units: market.escrow_units,
          escrow_open_units: market.open_units,
          market_problems: market.problems,
          failing_jobs: failing.map((f) => describeFailure(f, ctx.settings.timeZone)),
          oplog: await verifyChain(db, ctx.settings.oplogKey),
        }
      })
      // Counts and escrow totals are there for the reader; the lists and the log chain's ok decide
      // the outcome. The error carries the full report, so a failed audit shows as much as a
      // passed one.
      if (
        report.mismatches.length ||
        report.round_mismatches.length ||
        report.draw_problems.length ||
        report.farm_problems.length ||
        report.market_problems.length ||
        report.failing_jobs.length ||
        !report.oplog.ok
      )
        throw new AdminCheckFailed(report)
      return report
    },
  },
]

/** Users whose balance is not what their ledger rows add up to. */
async function balanceMismatches(db: Executor) {
  // The ledger is summed per user before the join, which keeps one row for each user. The left
  // join with coalesce keeps users without ledger rows and gives them a sum of 0, so a balance of
  // 500 with no rows is still reported.
  const rows = await db
    .selectFrom('users as u')
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('ledger')
          .select((e) => ['user_id', e.fn.sum<number>('amount').as('total')])
          .groupBy('user_id')
          .as('l'),
      (j) => j.onRef('l.user_id', '=', 'u.id'),
    )
    .select(['u.id', 'u.money', sql<number>`coalesce(l.total, 0)`.as('ledger')])
    .execute()
  // Both sides go through Number because a driver may return large integers or sums as strings,
  // and "500" !== 500 would report a false mismatch.
  const mismatches = rows
    .filter((r) => Number(r.money) !== Number(r.ledger))
    .map((r) => ({ user_id: r.id, balance: Number(r.money), ledger: Number(r.ledger) }))
  return { users: rows.length, mismatches }
}
