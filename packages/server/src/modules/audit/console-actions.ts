import { sql } from 'kysely'
import type { AppContext } from '../../http/context.ts'
import { MINUTE } from '../../platform/clock.ts'
import {
  AdminCheckFailed,
  AdminRefusal,
  actorLabel,
  type Actor,
  type OperatorAction,
} from '../operators/action.ts'
import { appendLog } from '../oplog/log.ts'
import { auditActions } from './admin.ts'

/** A run not finished after this long is taken for one whose node stopped. */
export const AUDIT_STALE_MS = 30 * MINUTE

/** How many findings an audit report holds. */
export function findings(report: Record<string, unknown>): number {
  let n = 0
  for (const [key, value] of Object.entries(report))
    if (Array.isArray(value) && /mismatches|problems|failing/.test(key)) n += value.length
  const oplog = report.oplog as { ok?: boolean } | undefined
  if (oplog && oplog.ok === false) n++
  return n
}

/** Records a run as started, unless one runs already; the check and the record are one step. */
async function startRun(ctx: AppContext, actor: Actor): Promise<number> {
  const now = ctx.clock.now()
  return ctx.db.db.transaction().execute(async (trx) => {
    if (ctx.db.dialect === 'postgres')
      await sql`select pg_advisory_xact_lock(hashtext(current_schema() || ':velmora-audit-run'))`.execute(trx)
    const running = await trx
      .selectFrom('audit_runs')
      .select('id')
      .where('finished_at', 'is', null)
      .where('started_at', '>', now - AUDIT_STALE_MS)
      .executeTakeFirst()
    if (running) throw new AdminRefusal('an audit is running already', '核对正在进行中，请稍后查看结果')
    const row = await trx
      .insertInto('audit_runs')
      .values({
        started_at: now,
        finished_at: null,
        mismatches: null,
        by_who: actorLabel(actor).slice(0, 80),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

/** Runs the audit ("立即核对"), at most one at a time across the nodes, and records its run. */
export async function runAudit(ctx: AppContext, actor: Actor) {
  const id = await startRun(ctx, actor)
  const audit = auditActions.find((a) => a.name === 'audit')!
  let report: Record<string, unknown>
  let mismatches: number
  try {
    try {
      report = (await audit.run(ctx, {}, actor)) as Record<string, unknown>
    } catch (err) {
      if (!(err instanceof AdminCheckFailed)) throw err
      report = err.report as Record<string, unknown>
    }
    mismatches = findings(report)
  } catch (err) {
    // A run that broke is finished all the same, so the next one is not held up for half an hour.
    await ctx.db.db
      .updateTable('audit_runs')
      .set({ finished_at: ctx.clock.now(), mismatches: -1 })
      .where('id', '=', id)
      .execute()
    throw err
  }
  await ctx.db.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('audit_runs')
      .set({ finished_at: ctx.clock.now(), mismatches })
      .where('id', '=', id)
      .execute()
    await appendLog(trx, ctx, actor, { action: 'run-audit', target: `audit:${id}`, after: { mismatches } })
  })
  return { id, mismatches, report }
}

export const auditConsoleActions: OperatorAction[] = [
  {
    name: 'run-audit',
    role: 'operator',
    summary: 'runs the audit now and records the run for the overview (one at a time)',
    usage: `run-audit
      runs the same checks as audit and records when it ran and how many findings it had`,
    options: {},
    console: true,
    run: (ctx, _values, actor) => runAudit(ctx, actor),
  },
]
