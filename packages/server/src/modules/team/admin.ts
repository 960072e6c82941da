/*
 * Shows or changes the referral reward rates through one admin command. Without `--json` it
 * returns the stored rates and writes nothing; with it, the text is parsed, checked, written and
 * logged, and the reply is what the write returned.
 */
import type { ReferralRates } from '@velmora/contract'
import { AdminUsageError, textOption, type OperatorAction } from '../operators/action.ts'
import { appendLog } from '../oplog/log.ts'
import { readReferralRates, ratesProblem, writeReferralRates } from './rates.ts'

/** Operator commands of the referral team. */
export const teamActions: OperatorAction[] = [
  {
    name: 'set-referral-rates',
    role: 'admin',
    summary: 'the referral reward rates; without rates shows the ones in force',
    console: true,
    usage: `set-referral-rates [--json '{"direct5":10,"direct6":5,"direct7":2,"direct8":1,"direct9":1,"direct10":0.5}']
      referral rewards: direct5-8 in percent of card income, direct9-10 in diamonds per placed sheep;
      names left out keep their rate; prints the rates in force`,
    options: { json: 'string' },
    async run(ctx, v, actor) {
      const json = textOption(v, 'json')
      if (json === undefined) return readReferralRates(ctx.db.db)
      let given: unknown
      try {
        given = JSON.parse(json)
      } catch {
        throw new AdminUsageError('--json is not valid JSON', '表格不是有效的 JSON')
      }
      // `JSON.parse` can yield any value, even null or a number, so the cast to
      // `Partial<ReferralRates>` below rests on this check.
      const problem = ratesProblem(given)
      if (problem) throw new AdminUsageError(problem)
      // One transaction holds the read, the write and the log entry: if logging throws, the new
      // rates are rolled back.
      return ctx.db.db.transaction().execute(async (trx) => {
        const before = await readReferralRates(trx)
        const after = await writeReferralRates(trx, given as Partial<ReferralRates>)
        await appendLog(trx, ctx, actor, {
          action: 'set-referral-rates',
          target: 'settings:referral',
          before,
          after,
        })
        return after
      })
    },
  },
]
