/*
 * Two operator commands with opposite shapes. The level table command checks the whole input
 * before it opens a transaction, then stores the table, re-derives member levels and writes the
 * log entry in that one transaction. The job runner holds no outer transaction: it settles closed
 * rounds, gives each job kind a scheduler tick of its own, and logs afterwards, so work already
 * booked stands even when a later kind fails. Its start time ties the steps together, as it is
 * both the moment rounds are settled for and the lower bound for the income runs it reports.
 */
import type { MemberLevel } from '@velmora/contract'
import { AdminUsageError, textOption, type OperatorAction } from '../operators/action.ts'
import { appendLog } from '../oplog/log.ts'
import { jobKinds } from '../../jobs.ts'
import { stderrLogger } from '../../platform/log.ts'
import { describeFailure, errorText, jobFailures, Scheduler } from '../../platform/scheduler.ts'
import { settleClosedRounds } from '../game/catch-up.ts'
import { readMemberLevels } from '../team/levels.ts'
import { toDiamonds } from '../wallet/money.ts'
import { refreshMemberLevels } from './member-level.ts'

/**
 * Names the app_config row that the upsert below replaces, so changing it would leave a table
 * stored earlier behind under the old key.
 */
const CONFIG_KEY = 'member_levels'

/** What is wrong with a level table given by the operator; undefined when it can be used. */
export function levelsProblem(given: unknown): string | undefined {
  // Checks stop at the first problem, so an operator with several mistakes sees them one at a
  // time.
  if (!Array.isArray(given) || given.length !== 4) return 'the table has four levels, ids 1 to 4'
  // Strings are refused even when they look numeric: "3" fails, as do 1.5, -1 and 1e16, which is
  // beyond the safe integer range.
  const whole = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0
  for (const [i, l] of given.entries()) {
    if (typeof l !== 'object' || l === null) return `level ${i + 1} is not an object`
    const r = l as Record<string, unknown>
    // The id must match the position, so ids given as 2, 1, 3, 4 fail on the first entry. An array
    // passes the object check above but is caught here, having no id.
    if (r.id !== i + 1) return `level ${i + 1} must have id ${i + 1}, in order`
    if (typeof r.name !== 'string' || !r.name.trim() || r.name.length > 20)
      return `level ${i + 1}: name 1-20 characters`
    for (const key of ['dividend', 'ask', 'max_ask'])
      if (!whole(r[key])) return `level ${i + 1}: ${key} must be a whole number of 0 or more`
    // Unlike the three counts above, the percent may be fractional: 7.5 passes, 100 passes and
    // 100.5 does not.
    if (typeof r.reward !== 'number' || !(r.reward >= 0 && r.reward <= 100))
      return `level ${i + 1}: reward is a percent from 0 to 100`
  }
  return undefined
}

export const farmActions: OperatorAction[] = [
  {
    name: 'set-levels',
    role: 'admin',
    summary: 'the member level table; without a table shows the one in force',
    console: true,
    usage: `set-levels [--json '[{"id":1,"name":"小型","dividend":200,"ask":3,"max_ask":10,"reward":5},…]']
      the member level table (farm sheep limit, valid direct referrals, valid team, owner share in %);
      every member's level follows at once; without --json prints the table in force`,
    options: { json: 'string' },
    async run(ctx, v, actor) {
      const db = ctx.db.db
      const json = textOption(v, 'json')
      // Without a table this is a plain read that returns before the transaction, so nothing is
      // logged.
      if (json === undefined) return readMemberLevels(db)
      let given: unknown
      try {
        given = JSON.parse(json)
      } catch {
        throw new AdminUsageError('--json is not valid JSON', '表格不是有效的 JSON')
      }
      const problem = levelsProblem(given)
      if (problem) throw new AdminUsageError(problem)
      // The cast holds because the check above found no problem. Picking the six fields drops any
      // extra key in the operator's JSON, so it reaches neither the stored value nor the log.
      const levels = (given as MemberLevel[]).map(({ id, name, dividend, ask, max_ask, reward }) => ({
        id,
        name: name.trim(),
        dividend,
        ask,
        max_ask,
        reward,
      }))
      const value = JSON.stringify(levels)
      await db.transaction().execute(async (trx) => {
        // Read before the upsert, or the log entry would show the new table as the old one.
        const before = await readMemberLevels(trx)
        await trx
          .insertInto('app_config')
          .values({ key: CONFIG_KEY, value })
          .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
          .execute()
        // Comes after the upsert and on the same transaction, so the levels are worked out from
        // the new table. If it fails, the stored table rolls back with it.
        await refreshMemberLevels(trx)
        await appendLog(trx, ctx, actor, {
          action: 'set-levels',
          target: 'settings:levels',
          before,
          after: levels,
        })
      })
      return levels
    },
  },
  {
    name: 'run-jobs',
    role: 'admin',
    summary: 'runs every job that is due now, failed ones at once (the server operator only)',
    console: false,
    usage: `run-jobs
      runs everything due now (catch-up after downtime): settles the wolf game rounds that have closed
      ("game-rounds"), then every scheduled job, failed ones at once without waiting for their next
      try, and prints what each settled and the keys still failing`,
    options: {},
    async run(ctx, _v, actor) {
      const db = ctx.db.db
      // Taken before any work starts; a later reading could miss income runs booked at the
      // beginning.
      const since = ctx.clock.now()
      const settled: Record<string, number> = {}
      // Rounds first: the day close waits until every round of the day has settled.
      let roundFailure: { key: string; kind: string; last_error: string } | undefined
      // A failure here is kept for the result instead of thrown, so the scheduled jobs still get
      // their turn.
      try {
        settled['game-rounds'] = await settleClosedRounds(ctx, since)
      } catch (err) {
        stderrLogger.error({ err }, 'settling the closed rounds failed')
        settled['game-rounds'] = 0
        roundFailure = { key: 'game-rounds', kind: 'game-rounds', last_error: errorText(err) }
      }
      // One scheduler per kind lets the number returned by its tick be reported under that kind's
      // name.
      for (const kind of jobKinds(ctx)) {
        // Failures are logged on stderr as they come and listed, with their attempts, in the result.
        const scheduler = new Scheduler(db, ctx.db.dialect, ctx.clock, [kind], undefined, { retryNow: true })
        settled[kind.name] = await scheduler.tick()
      }
      // Runs are picked by creation time, not by who made them, so one booked by another process
      // in the same span is listed too.
      const runs = await db
        .selectFrom('farm_income_runs')
        .selectAll()
        .where('created_at', '>=', since)
        .orderBy('day')
        .execute()
      // The jobs are the server's own work, each booked as it runs; the row says who started them.
      await db
        .transaction()
        .execute((trx) =>
          appendLog(trx, ctx, actor, { action: 'run-jobs', target: 'jobs', after: { settled } }),
        )
      // Round settling is called directly and not through a scheduler, so its failure is put in
      // front of the failures read from the job records.
      return {
        settled,
        farm_income: runs.map((r) => ({
          day: r.day,
          sheep_days: r.sheep_days,
          paid: toDiamonds(Number(r.paid_units)),
          shares: toDiamonds(Number(r.share_units)),
          withheld: toDiamonds(Number(r.withheld_units)),
        })),
        failures: [
          ...(roundFailure ? [roundFailure] : []),
          ...(await jobFailures(db)).map((f) => describeFailure(f, ctx.settings.timeZone)),
        ],
      }
    },
  },
]
