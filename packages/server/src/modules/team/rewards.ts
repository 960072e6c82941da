import { LedgerSource, type ReferralRates } from '@velmora/contract'
import { creditMany } from '../wallet/bulk.ts'
import { UNITS_PER_DIAMOND } from '../wallet/money.ts'
import type { Movement } from '../wallet/wallet.ts'
import { uplineOf, validDirects } from './counters.ts'
import { readReferralRates } from './rates.ts'
import type { Executor, Tx } from '../../db/types.ts'

/** Generations that share in a member's card income, and what an upline needs to share. */
const GENERATIONS = 10
const NEAR_GENERATIONS = 5
const NEAR_MIN_VALID = 3
const FAR_MIN_VALID = 5

/** One member's sheep-card income that rewards follow. */
export interface CardIncome {
  userId: number
  units: number
}

/** `units` × `percent` %, cut to whole minor units. Percents have at most two decimals. */
function percentOf(units: number, percent: number): number {
  return Math.floor((units * Math.round(percent * 100)) / 10_000)
}

/** The first `GENERATIONS` uplines of each member, nearest first, read a generation at a time. */
async function uplines(db: Executor, members: readonly number[]): Promise<Map<number, number[]>> {
  // One earner (a card paid on its own): one recursive query instead of one per generation.
  if (members.length === 1) return new Map([[members[0]!, await uplineOf(db, members[0]!, GENERATIONS)]])
  const parent = new Map<number, number | null>()
  let frontier = [...new Set(members)]
  for (let g = 0; g <= GENERATIONS && frontier.length; g++) {
    const next: number[] = []
    for (let i = 0; i < frontier.length; i += 500) {
      const rows = await db
        .selectFrom('users')
        .select(['id', 'inviter_id'])
        .where('id', 'in', frontier.slice(i, i + 500))
        .execute()
      for (const r of rows) {
        const up = r.inviter_id === null ? null : Number(r.inviter_id)
        parent.set(Number(r.id), up)
        if (up !== null && !parent.has(up)) next.push(up)
      }
    }
    frontier = [...new Set(next)]
  }
  const out = new Map<number, number[]>()
  for (const m of members) {
    const chain: number[] = []
    for (let up = parent.get(m); up != null && chain.length < GENERATIONS; up = parent.get(up)) chain.push(up)
    out.set(m, chain)
  }
  return out
}

/**
 * The referral rewards that a batch of card income earns the earners' uplines: `direct5`% to the
 * inviter (1501), `direct6`% to the inviter's inviter (1502), and `direct7`% of generations 1-5 to
 * uplines with at least 3 valid direct referrals, `direct8`% of generations 6-10 to those with at
 * least 5 (11009). Amounts are cut per income, so the total does not depend on how incomes are
 * batched; one ledger row per upline and source.
 */
export async function referralRewards(
  db: Executor,
  incomes: readonly CardIncome[],
  rates: ReferralRates,
): Promise<Map<string, { userId: number; source: number; units: number }>> {
  const chains = await uplines(
    db,
    incomes.map((i) => i.userId),
  )
  const valid = await validDirects(db, [...chains.values()].flat())
  const due = new Map<string, { userId: number; source: number; units: number }>()
  const add = (userId: number, source: number, units: number) => {
    if (units <= 0) return
    const key = `${userId}:${source}`
    const row = due.get(key)
    if (row) row.units += units
    else due.set(key, { userId, source, units })
  }
  for (const income of incomes) {
    const chain = chains.get(income.userId) ?? []
    if (chain[0] !== undefined)
      add(chain[0], LedgerSource.directReward, percentOf(income.units, rates.direct5))
    if (chain[1] !== undefined)
      add(chain[1], LedgerSource.secondReward, percentOf(income.units, rates.direct6))
    chain.forEach((up, i) => {
      const near = i < NEAR_GENERATIONS
      const needed = near ? NEAR_MIN_VALID : FAR_MIN_VALID
      if ((valid.get(up) ?? 0) >= needed)
        add(up, LedgerSource.teamReward, percentOf(income.units, near ? rates.direct7 : rates.direct8))
    })
  }
  return due
}

/**
 * The credits of the rewards of a batch of card income, for the transaction that pays the income
 * to credit together with it, so the job key that settles the income settles its rewards too,
 * exactly once. Rewards are minted: the earners keep all of their income.
 */
export async function referralRewardMovements(
  trx: Tx,
  incomes: readonly CardIncome[],
  batch: { ref: string; now: number },
): Promise<Movement[]> {
  if (!incomes.length) return []
  const due = await referralRewards(trx, incomes, await readReferralRates(trx))
  return [...due.values()].map((d) => ({
    userId: d.userId,
    units: d.units,
    source: d.source,
    ref: batch.ref,
    now: batch.now,
  }))
}

/** Sheep ids per statement when recording placement rewards: inside both databases' limits. */
const SHEEP_PER_INSERT = 500

/**
 * A member placed sheep in a farm: `direct9` diamonds a sheep to their inviter and `direct10` to
 * the inviter's inviter (1512), once per sheep however often the placement is retried. One ledger
 * row per upline for the sheep of the call. Call it in the placement's transaction.
 */
export async function rewardSheepPlaced(
  trx: Tx,
  placed: { sheepIds: readonly number[]; ownerId: number; now: number },
): Promise<void> {
  // Only the sheep not rewarded before count: the insert returns the rows it made.
  const fresh: number[] = []
  for (let i = 0; i < placed.sheepIds.length; i += SHEEP_PER_INSERT) {
    const part = placed.sheepIds.slice(i, i + SHEEP_PER_INSERT)
    const rows = await trx
      .insertInto('sheep_placement_rewards')
      .values(part.map((id) => ({ sheep_id: id, created_at: placed.now })))
      .onConflict((oc) => oc.column('sheep_id').doNothing())
      .returning('sheep_id')
      .execute()
    for (const r of rows) fresh.push(Number(r.sheep_id))
  }
  if (fresh.length === 0) return
  const rates = await readReferralRates(trx)
  const [direct, second] = await uplineOf(trx, placed.ownerId, 2)
  const first = Math.min(...fresh)
  const ref = fresh.length === 1 ? `sheep-placed:${first}` : `sheep-placed:${first}+${fresh.length}`
  const movements: Movement[] = []
  const pay = (userId: number | undefined, diamonds: number) => {
    const units = Math.round(diamonds * UNITS_PER_DIAMOND) * fresh.length
    if (userId !== undefined && units > 0)
      movements.push({ userId, units, source: LedgerSource.sheepPlacedReward, ref, now: placed.now })
  }
  pay(direct, rates.direct9)
  pay(second, rates.direct10)
  await creditMany(trx, movements)
}
