import { CARD_TYPE, CardState, FARM_SHEEP_DAYS, LedgerSource, WOLF_KING_THRESHOLD } from '@velmora/contract'
import { sql } from 'kysely'
import { addDays, dayNumber } from '../../platform/game-day.ts'
import { resetWolfKingCount, wolfKingCount } from '../cards/issue.ts'
import type { DayCloseStep } from '../day-close/steps.ts'
import { SheepState } from '../sheep/holdings.ts'
import { readMemberLevels } from '../team/levels.ts'
import { creditMany } from '../wallet/bulk.ts'
import { UNITS_PER_DIAMOND } from '../wallet/money.ts'
import type { Movement } from '../wallet/wallet.ts'
import { closePlacementGate } from './placement.ts'
import { shareOf } from './repo.ts'
import type { Tx } from '../../db/types.ts'

/** One diamond a day for each placed sheep. */
export const SHEEP_DAY_UNITS = UNITS_PER_DIAMOND
/** Part of a withheld income run shared among the active wolf king cards, in percent; the rest is burnt. */
export const WOLF_KING_SHARE_PERCENT = 60

const CHUNK = 300

/** The owner's share of one sheep's day at a farm level's percent, in whole units (rounded down). */
export function shareUnits(percent: number): number {
  return Math.floor((SHEEP_DAY_UNITS * percent) / 100)
}

/**
 * Closing game day D with `mo_wolf` at the threshold or more (after the day's card grants) sets off
 * a wolf king event: the farm income run of D+1 is withheld. The count starts again from 0.
 */
export const wolfKingStep: DayCloseStep = {
  name: 'wolf-king',
  async run({ day, trx, now }) {
    const count = await wolfKingCount(trx)
    if (count < WOLF_KING_THRESHOLD) return
    await trx
      .insertInto('farm_wolf_events')
      .values({ day, run_day: addDays(day, 1), mo_wolf: count, created_at: now })
      .execute()
    await resetWolfKingCount(trx, count)
  },
}

/** Closing game day D pays the farm income run of D+1 (or withholds it for the wolf king event). */
export const farmIncomeStep: DayCloseStep = {
  name: 'farm-income',
  async run({ day, trx, now, deps }) {
    await closePlacementGate(deps.db, trx)
    await payFarmIncome(trx, addDays(day, 1), now)
  },
}

export interface IncomeRun {
  day: string
  sheepDays: number
  paidUnits: number
  shareUnits: number
  withheldUnits: number
}

/**
 * The income run of game day `runDay`: every placed sheep gets the days it is due by then (day n on
 * the n-th game day after it was placed, at most 30), in a few set-wide statements. The owner of
 * the sheep is credited one diamond per day, the farm owner their level's share on top; under a
 * wolf king event nobody is credited, the days still count, and the total goes to the active wolf
 * king cards (60%) and is burnt (the rest). The caller closes the placement gate first, in the same
 * transaction, so that the sheep it reads as due are the sheep it marks paid.
 */
export async function payFarmIncome(trx: Tx, runDay: string, now: number): Promise<IncomeRun> {
  const r = dayNumber(runDay)
  const due = sql<number>`(case when ${r} - placed_day > ${FARM_SHEEP_DAYS} then ${FARM_SHEEP_DAYS} else ${r} - placed_day end)`
  const days = sql<number>`(${due} - paid_days)`
  const isDue = sql<boolean>`status = ${SheepState.inFarm} and placed_day < ${r} and paid_days < ${due}`
  const byUser = await trx
    .selectFrom('sheep')
    .where(isDue)
    .select(['user_id', sql<number>`sum(${days})`.as('days')])
    .groupBy('user_id')
    .execute()
  const byFarm = await trx
    .selectFrom('sheep')
    .where(isDue)
    .select([
      'farm_id',
      sql<number>`sum(${days})`.as('days'),
      sql<number>`sum(case when ${r} - placed_day >= ${FARM_SHEEP_DAYS} then 1 else 0 end)`.as('finishing'),
    ])
    .groupBy('farm_id')
    .execute()

  const levels = await readMemberLevels(trx)
  const farms = new Map<number, { owner: number; share: number }>()
  const farmIds = byFarm.map((f) => Number(f.farm_id))
  for (let i = 0; i < farmIds.length; i += CHUNK) {
    const rows = await trx
      .selectFrom('farms')
      .select(['id', 'user_id', 'level'])
      .where('id', 'in', farmIds.slice(i, i + CHUNK))
      .execute()
    for (const f of rows)
      farms.set(Number(f.id), { owner: Number(f.user_id), share: shareUnits(shareOf(levels, f.level)) })
  }

  const sheepDays = byUser.reduce((s, u) => s + Number(u.days), 0)
  const paidUnits = sheepDays * SHEEP_DAY_UNITS
  const shares = byFarm.map((f) => {
    const farm = farms.get(Number(f.farm_id))
    return { farm, units: farm ? Number(f.days) * farm.share : 0 }
  })
  const shareTotal = shares.reduce((s, x) => s + x.units, 0)

  const event = await trx
    .selectFrom('farm_wolf_events')
    .select('day')
    .where('run_day', '=', runDay)
    .where('settled_at', 'is', null)
    .executeTakeFirst()
  const withheld = event !== undefined

  if (!withheld) {
    const movements: Movement[] = byUser.map((u) => ({
      userId: Number(u.user_id),
      units: Number(u.days) * SHEEP_DAY_UNITS,
      source: LedgerSource.farmIncome,
      ref: `farm-income:${runDay}`,
      now,
    }))
    for (const s of shares)
      if (s.farm && s.units > 0)
        movements.push({
          userId: s.farm.owner,
          units: s.units,
          source: LedgerSource.farmIncome,
          ref: `farm-share:${runDay}`,
          now,
        })
    await creditMany(trx, movements)
  }

  await trx
    .updateTable('sheep')
    .set({
      paid_units: sql`paid_units + ${withheld ? sql`0` : sql`${days} * ${SHEEP_DAY_UNITS}`}`,
      paid_days: due,
      status: sql`case when ${due} >= ${FARM_SHEEP_DAYS} then ${sql.lit(SheepState.finished)} else status end`,
    })
    .where(isDue)
    .execute()

  for (let i = 0; i < byFarm.length; i += CHUNK) {
    const part = byFarm.slice(i, i + CHUNK)
    const cases = (value: (f: (typeof byFarm)[number]) => number) =>
      sql<number>`case id ${sql.join(
        part.map((f) => sql`when ${Number(f.farm_id)} then cast(${value(f)} as bigint)`),
        sql` `,
      )} end`
    await trx
      .updateTable('farms')
      .set({
        yi_units: sql`yi_units + ${cases((f) => (withheld ? 0 : Number(f.days) * SHEEP_DAY_UNITS))}`,
        yi_count: sql`yi_count - ${cases((f) => Number(f.finishing))}`,
      })
      .where(
        'id',
        'in',
        part.map((f) => Number(f.farm_id)),
      )
      .execute()
  }

  const withheldUnits = withheld ? paidUnits + shareTotal : 0
  if (event) await shareWithheld(trx, event.day, runDay, withheldUnits, now)
  const run: IncomeRun = {
    day: runDay,
    sheepDays,
    paidUnits: withheld ? 0 : paidUnits,
    shareUnits: withheld ? 0 : shareTotal,
    withheldUnits,
  }
  await trx
    .insertInto('farm_income_runs')
    .values({
      day: runDay,
      sheep_days: run.sheepDays,
      paid_units: run.paidUnits,
      share_units: run.shareUnits,
      withheld_units: run.withheldUnits,
      created_at: now,
    })
    .execute()
  return run
}

/**
 * The wolf king dividend: 60% of the withheld run shared equally among the wolf king cards active
 * now, which become spent; what does not divide evenly, the other 40%, or everything when no card
 * is active, is burnt. Withheld = paid + burnt, to the unit.
 */
async function shareWithheld(
  trx: Tx,
  eventDay: string,
  runDay: string,
  withheld: number,
  now: number,
): Promise<void> {
  const cards = await trx
    .selectFrom('cards')
    .select(['id', 'user_id'])
    .where('type', '=', CARD_TYPE.wolfKing)
    .where('status', '=', CardState.active)
    .orderBy('id')
    .execute()
  const pool = Math.floor((withheld * WOLF_KING_SHARE_PERCENT) / 100)
  const each = cards.length ? Math.floor(pool / cards.length) : 0
  const paid = each * cards.length
  if (each > 0) {
    const perUser = new Map<number, number>()
    for (const c of cards) perUser.set(Number(c.user_id), (perUser.get(Number(c.user_id)) ?? 0) + each)
    await creditMany(
      trx,
      [...perUser].map(([userId, units]) => ({
        userId,
        units,
        source: LedgerSource.prizeAndDividend,
        ref: `wolf-king:${runDay}`,
        now,
      })),
    )
  }
  const ids = cards.map((c) => Number(c.id))
  for (let i = 0; i < ids.length; i += CHUNK)
    await trx
      .updateTable('cards')
      .set((eb) => ({ status: CardState.spent, paid_units: eb('paid_units', '+', each) }))
      .where('id', 'in', ids.slice(i, i + CHUNK))
      .execute()
  await trx
    .updateTable('farm_wolf_events')
    .set({
      cards: cards.length,
      withheld_units: withheld,
      dividend_units: paid,
      burnt_units: withheld - paid,
      settled_at: now,
    })
    .where('day', '=', eventDay)
    .execute()
}
