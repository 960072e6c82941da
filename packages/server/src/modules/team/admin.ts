/*
 * Defines the operator command that shows or changes the referral rates. Without `--json` it just
 * reads them; with it, the text is parsed and validated before it is written.
 */
import type { ReferralRates } from '@velmora/contract'
import { AdminUsageError, type AdminCommand } from '../../cli/command.ts'
import { readReferralRates, ratesProblem, writeReferralRates } from './rates.ts'

/** Operator commands of the referral team. */
export const teamCommands: AdminCommand[] = [
  {
    name: 'set-referral-rates',
    usage: `set-referral-rates [--json '{"direct5":10,"direct6":5,"direct7":2,"direct8":1,"direct9":1,"direct10":0.5}']
      referral rewards: direct5-8 in percent of card income, direct9-10 in diamonds per placed sheep;
      names left out keep their rate; prints the rates in force`,
    options: ['json'],
    async run(ctx, v) {
      if (v.json === undefined) return readReferralRates(ctx.db.db)
      let given: unknown
      try {
        given = JSON.parse(v.json)
      } catch {
        throw new AdminUsageError('--json is not valid JSON')
      }
      // Parsed JSON can have any shape, so this check has to come before the cast below, which
      // verifies nothing at run time.
      const problem = ratesProblem(given)
      if (problem) throw new AdminUsageError(problem)
      return writeReferralRates(ctx.db.db, given as Partial<ReferralRates>)
    },
  },
]
