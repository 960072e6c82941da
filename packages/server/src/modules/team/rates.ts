import type { ReferralRates } from '@velmora/contract'
import type { Executor } from '../../db/types.ts'

const CONFIG_KEY = 'referral_rates'

/** Percents of a referral's daily card income (direct5-8) and diamonds per placed sheep (direct9-10). */
export const DEFAULT_REFERRAL_RATES: ReferralRates = Object.freeze({
  direct5: 10,
  direct6: 5,
  direct7: 2,
  direct8: 1,
  direct9: 1,
  direct10: 0.5,
})

const NAMES = Object.keys(DEFAULT_REFERRAL_RATES) as (keyof ReferralRates)[]

/** What is wrong with a rate table the operator gives; undefined when it is sound. */
export function ratesProblem(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return 'rates must be a JSON object'
  for (const key of Object.keys(value)) {
    if (!NAMES.includes(key as keyof ReferralRates)) return `unknown rate "${key}"`
  }
  for (const [key, rate] of Object.entries(value)) {
    // Two decimals at most: a percent of whole minor units, and diamonds in whole minor units.
    if (
      typeof rate !== 'number' ||
      !Number.isFinite(rate) ||
      rate < 0 ||
      // (0.29 * 100 is 28.999999999999996 in binary floating point: compare within a hair.)
      Math.abs(Math.round(rate * 100) - rate * 100) > 1e-6
    )
      return `${key} must be a number from 0 with at most two decimals`
    if (key !== 'direct9' && key !== 'direct10' && rate > 100) return `${key} is a percent, at most 100`
    if (rate > 1_000_000) return `${key} is too large`
  }
  return undefined
}

/** The rates in force: the operator's where set, the defaults elsewhere. */
export async function readReferralRates(db: Executor): Promise<ReferralRates> {
  const row = await db
    .selectFrom('app_config')
    .select('value')
    .where('key', '=', CONFIG_KEY)
    .executeTakeFirst()
  if (!row) return { ...DEFAULT_REFERRAL_RATES }
  const stored = JSON.parse(row.value) as Partial<ReferralRates>
  return { ...DEFAULT_REFERRAL_RATES, ...stored }
}

/** Replaces the named rates; the others keep their value. Refuses a table `ratesProblem` finds fault with. */
export async function writeReferralRates(
  db: Executor,
  rates: Partial<ReferralRates>,
): Promise<ReferralRates> {
  const problem = ratesProblem(rates)
  if (problem) throw new Error(problem)
  const merged = { ...(await readReferralRates(db)), ...rates }
  const value = JSON.stringify(merged)
  await db
    .insertInto('app_config')
    .values({ key: CONFIG_KEY, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute()
  return merged
}
