import type { ReferralRates } from '@velmora/contract'
import type { AppContext } from '../../http/context.ts'
import { readReferralRates, ratesProblem, writeReferralRates } from './rates.ts'

/** An operator command of the team module; cli/main.ts lists and dispatches them. */
export interface TeamCommand {
  name: string
  usage: string
  options: string[]
  /** Its result, printed as one JSON line; throws TeamUsageError on bad options. */
  run(ctx: AppContext, values: Record<string, string | undefined>): Promise<unknown>
}

export class TeamUsageError extends Error {}

export const teamCommands: TeamCommand[] = [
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
        throw new TeamUsageError('--json is not valid JSON')
      }
      const problem = ratesProblem(given)
      if (problem) throw new TeamUsageError(problem)
      return writeReferralRates(ctx.db.db, given as Partial<ReferralRates>)
    },
  },
]
