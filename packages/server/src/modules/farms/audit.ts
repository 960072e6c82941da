/*
 * Cross-checks the money paid by farms from several sides without changing anything. Limits per
 * sheep and repeated credits are found by queries that return offending rows; then ledger totals
 * are compared with the totals kept on runs, sheep and wolf events. A mismatch becomes a line of
 * text and the remaining checks go on, so one call can report several kinds of problem.
 */
import { FARM_SHEEP_DAYS, LedgerSource } from '@velmora/contract'
import { sql } from 'kysely'
import { SHEEP_DAY_UNITS } from './income.ts'
import type { Executor } from '../../db/types.ts'

/**
 * Checks the farm income: no sheep paid more than 30 days or more than a diamond a day, no ledger
 * reference of a run credited twice to one user, the ledger agreeing with the runs and the sheep,
 * and every wolf king event conserving (withheld = paid + burnt). Returns what is wrong.
 */
export async function auditFarmIncome(db: Executor): Promise<string[]> {
  const problems: string[] = []
  // The product is computed by the database from each row's own day count: a sheep paid for 3 days
  // may have at most 3 × SHEEP_DAY_UNITS. At most 20 offenders are listed.
  const over = await db
    .selectFrom('sheep')
    .select(['id', 'paid_days', 'paid_units'])
    .where((eb) =>
      eb.or([
        eb('paid_days', '>', FARM_SHEEP_DAYS),
        eb('paid_units', '>', sql<number>`paid_days * ${SHEEP_DAY_UNITS}`),
      ]),
    )
    .limit(20)
    .execute()
  for (const s of over) problems.push(`sheep ${s.id}: ${s.paid_days} days, ${s.paid_units} units paid`)

  // Grouping by user and reference lets one reference credit many users, while a second credit to
  // the same user is reported. The source is not part of the group, so a repeat across both
  // sources counts as well.
  const twice = await db
    .selectFrom('ledger')
    .select(['user_id', 'ref', (eb) => eb.fn.countAll<number>().as('n')])
    .where('source', 'in', [LedgerSource.farmIncome, LedgerSource.prizeAndDividend])
    .where((eb) =>
      eb.or([
        eb('ref', 'like', 'farm-income:%'),
        eb('ref', 'like', 'farm-share:%'),
        eb('ref', 'like', 'wolf-king:%'),
      ]),
    )
    .groupBy(['user_id', 'ref'])
    .having((eb) => eb.fn.countAll(), '>', 1)
    .limit(20)
    .execute()
  for (const t of twice) problems.push(`user ${t.user_id}: ${t.ref} credited ${t.n} times`)

  // A sum over no rows is NULL in SQL, hence the coalesce to 0. Number() makes the later strict
  // comparisons work should a driver return sums as text.
  const sumOf = async (like: string, source: number) =>
    Number(
      (
        await db
          .selectFrom('ledger')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('t'))
          .where('source', '=', source)
          .where('ref', 'like', like)
          .executeTakeFirstOrThrow()
      ).t,
    )
  const runs = await db
    .selectFrom('farm_income_runs')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('paid_units'), eb.lit(0)).as('paid'),
      eb.fn.coalesce(eb.fn.sum<number>('share_units'), eb.lit(0)).as('share'),
    ])
    .executeTakeFirstOrThrow()
  const sheep = await db
    .selectFrom('sheep')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('paid_units'), eb.lit(0)).as('t'))
    .executeTakeFirstOrThrow()
  const paidLedger = await sumOf('farm-income:%', LedgerSource.farmIncome)
  const shareLedger = await sumOf('farm-share:%', LedgerSource.farmIncome)
  // Comparing the ledger with both others is enough: if it equals each of them, they equal each
  // other.
  if (paidLedger !== Number(runs.paid) || paidLedger !== Number(sheep.t))
    problems.push(`farm income: ledger ${paidLedger}, runs ${runs.paid}, sheep ${sheep.t}`)
  if (shareLedger !== Number(runs.share))
    problems.push(`farm shares: ledger ${shareLedger}, runs ${runs.share}`)

  // Unsettled events are left out, so a dividend already in the ledger for one of them shows up as
  // a difference in the last check.
  const events = await db
    .selectFrom('farm_wolf_events')
    .selectAll()
    .where('settled_at', 'is not', null)
    .execute()
  // An event that withheld 100 units and paid 70 must have burnt 30.
  for (const e of events)
    if (Number(e.withheld_units) !== Number(e.dividend_units) + Number(e.burnt_units))
      problems.push(`wolf king event ${e.day}: withheld ${e.withheld_units} ≠ paid + burnt`)
  const dividends = await sumOf('wolf-king:%', LedgerSource.prizeAndDividend)
  const paidOut = events.reduce((s, e) => s + Number(e.dividend_units), 0)
  if (dividends !== paidOut) problems.push(`wolf king dividends: ledger ${dividends}, events ${paidOut}`)
  return problems
}
