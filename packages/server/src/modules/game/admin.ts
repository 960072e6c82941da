/*
 * Gives operators two ways to check settled wolf game rounds. The audit compares each round's
 * stored totals with sums taken separately from the stake rows and the ledger, and returns the
 * differences as data. The command checks one round's wolf room against its seed proof and signals
 * a disagreement by throwing its report. Both only read the database.
 */
import { LedgerSource, ROUND_STATE } from '@velmora/contract'
import { sql } from 'kysely'
import { AdminCheckFailed, AdminUsageError, textOption, type OperatorAction } from '../operators/action.ts'
import { proofProblems } from './fair.ts'
import { roundById } from './repo.ts'
import type { Executor } from '../../db/types.ts'

export interface RoundMismatch {
  id: number
  problem: string
}

/**
 * Checks that every settled round conserves, to the unit: its stakes equal its credits plus the
 * house's take, in the stake rows and in the ledger (the round's rows sum to minus the take).
 */
export async function auditRounds(db: Executor): Promise<{ checked: number; mismatches: RoundMismatch[] }> {
  // Only settled rounds are compared, because an open round has no final totals yet. One that
  // settles after this query is simply not in the list.
  const rounds = await db
    .selectFrom('game_rounds')
    .select(['id', 'stake_units', 'credit_units', 'house_units'])
    .where('state', '=', ROUND_STATE.settled)
    .execute()
  // Summed once for all rounds and looked up by id, which avoids a query per round. A round
  // without stakes has no entry here and counts as zero below.
  const stakes = new Map(
    (
      await db
        .selectFrom('game_stakes')
        .select((eb) => [
          'round_id',
          eb.fn.sum<number>('units').as('units'),
          eb.fn.sum<number>('credit_units').as('credit'),
        ])
        .groupBy('round_id')
        .execute()
    ).map((r) => [r.round_id, r]),
  )
  // Rows of a round share the ref `game:<id>`. Stake debits go into one sum and every other source
  // into the other, so an unexpected kind of entry shows up as a wrong credit.
  const ledger = new Map(
    (
      await db
        .selectFrom('ledger')
        .select((eb) => [
          'ref',
          eb.fn
            .sum<number>(sql`case when source = ${LedgerSource.gameStake} then amount else 0 end`)
            .as('staked'),
          eb.fn
            .sum<number>(sql`case when source = ${LedgerSource.gameStake} then 0 else amount end`)
            .as('credited'),
        ])
        .where('ref', 'like', 'game:%')
        .groupBy('ref')
        .execute()
    ).map((r) => [r.ref, r]),
  )
  const mismatches: RoundMismatch[] = []
  for (const r of rounds) {
    // Number() evens out drivers that return large integers or sums as strings; without it ===
    // would fail on equal values and + would join text.
    const [stake, credit, house] = [Number(r.stake_units), Number(r.credit_units), Number(r.house_units)]
    const s = stakes.get(r.id)
    const l = ledger.get(`game:${r.id}`)
    // Records a problem only when the condition is false. The checks do not stop at the first
    // failure, so one round can appear several times.
    const check = (ok: boolean, problem: string) => ok || mismatches.push({ id: r.id, problem })
    check(stake === credit + house, `stakes ${stake} ≠ credits ${credit} + house ${house}`)
    check(Number(s?.units ?? 0) === stake, `stake rows sum to ${Number(s?.units ?? 0)}, round says ${stake}`)
    check(
      Number(s?.credit ?? 0) === credit,
      `credit rows sum to ${Number(s?.credit ?? 0)}, round says ${credit}`,
    )
    // Debits are stored as negative amounts, hence the sign change. With stakes 30, credits 27 and
    // house 3, the ledger holds -30 and +27, which sum to -3, minus the take.
    check(-Number(l?.staked ?? 0) === stake, `ledger took ${-Number(l?.staked ?? 0)}, round says ${stake}`)
    check(
      Number(l?.credited ?? 0) === credit,
      `ledger paid ${Number(l?.credited ?? 0)}, round says ${credit}`,
    )
  }
  return { checked: rounds.length, mismatches }
}

export const gameActions: OperatorAction[] = [
  {
    name: 'verify-round',
    role: 'viewer',
    summary: "checks a round's wolf room against its published seed hash",
    console: true,
    usage: `verify-round --id <round>
      checks a round's wolf room against its published seed hash; exit 1 when they disagree`,
    options: { id: 'string' },
    async run(ctx, values) {
      const id = textOption(values, 'id') ?? ''
      // At most nine digits, so the number stays within a 32-bit integer id; signs, spaces and a
      // missing option are refused before the database is asked.
      if (!/^\d{1,9}$/.test(id)) throw new AdminUsageError('--id must be a round number', '请填写轮次编号')
      const round = await roundById(ctx.db.db, Number(id))
      if (!round) throw new AdminUsageError(`no round ${id}`, `没有第 ${id} 轮`)
      const settled = round.state === ROUND_STATE.settled
      const problems = proofProblems(round)
      const report = {
        id: round.id,
        settled,
        seed_hash: round.seed_hash,
        // An open round's seed stays secret until it settles, also here.
        seed: settled ? round.seed : '',
        wolf_room: settled ? round.wolf_room : 0,
        ok: problems.length === 0,
        problems,
      }
      // The error carries the same report a passing check returns, so the operator still sees
      // which problems were found.
      if (problems.length) throw new AdminCheckFailed(report)
      return report
    },
  },
]
