/*
 * Builds the console's overview from the ledger, rounds, trades, audit runs and jobs. Closed days
 * are summed once into a daily table, and the ledger totals add those stored sums to the ledger
 * rows that came after them. The order matters: closed days are counted first, then read back, and
 * the live range starts where they end. Amounts stay in units through all the sums and become
 * diamond text only when the result is put together.
 */
import {
  INCOME_SOURCES,
  LedgerSource,
  ROUND_STATE,
  TEAM_INCOME_SOURCES,
  TradeStatus,
  type Overview,
} from '@velmora/contract'
import { sql } from 'kysely'
import type { Executor } from '../../db/types.ts'
import type { AppContext } from '../../http/context.ts'
import { jobKinds } from '../../jobs.ts'
import { HOUR, MINUTE } from '../../platform/clock.ts'
import { addDays, dayStart, formatDateTime, gameDay } from '../../platform/game-day.ts'
import { jobFailures } from '../../platform/scheduler.ts'
import { diamonds } from './format.ts'
import { onlineTotal } from './online.ts'

/** Sources whose rows bring diamonds into the game: what players earn, grants and adjustments. */
export const MINTED_SOURCES: readonly number[] = [
  ...INCOME_SOURCES,
  LedgerSource.adminGrant,
  LedgerSource.adminAdjustment,
]
/** Sources whose rows take diamonds out for good: draw prices and sheep and card purchases. */
export const BURNT_SOURCES: readonly number[] = [
  LedgerSource.drawPrice,
  LedgerSource.sheepCardPurchase,
  LedgerSource.sheepPurchase,
]

/** A day is counted into the daily totals this long after it ended, when no late row can still come. */
const DAY_CLOSE_MS = 10 * MINUTE
/** At most this many days are counted in one overview, so a first look at a long ledger stays bounded. */
const DAYS_PER_PASS = 400

/**
 * Keyed by ledger source. Units keep the ledger's sign, so a source that takes diamonds from
 * players sums below zero.
 */
type Sums = Map<number, { units: number; rows: number }>

/**
 * Adds to what the source already has, because the same source can come from the closed days and
 * again from up to two live groups.
 */
function add(sums: Sums, source: number, units: number, rows: number): void {
  const s = sums.get(source) ?? { units: 0, rows: 0 }
  s.units += units
  s.rows += rows
  sums.set(source, s)
}

/**
 * A source with no rows is missing from the map and counts as zero.
 */
const unitsOf = (sums: Sums, sources: readonly number[]) =>
  sources.reduce((sum, s) => sum + (sums.get(s)?.units ?? 0), 0)

/**
 * Counts each closed day's ledger rows by source into ledger_day_totals, from the first day not yet
 * counted up to `lastClosed`. A day's rows are summed once; the overview then reads days, not rows.
 */
async function countClosedDays(ctx: AppContext, lastClosed: string): Promise<void> {
  const db = ctx.db.db
  const tz = ctx.settings.timeZone
  // Source 0 is a marker row saying that a day has been counted. Its highest day is where the last
  // pass stopped, even if that day had no ledger rows at all.
  const counted = await db
    .selectFrom('ledger_day_totals')
    .select((eb) => eb.fn.max('day').as('day'))
    .where('source', '=', 0)
    .executeTakeFirst()
  let day: string
  if (counted?.day) day = addDays(counted.day, 1)
  else {
    // With no marker yet, counting starts at the day of the oldest ledger row.
    const first = await db
      .selectFrom('ledger')
      .select((eb) => eb.fn.min('created_at').as('at'))
      .executeTakeFirst()
    // The minimum over an empty ledger is null, so there is nothing to count and no marker is
    // written.
    if (first?.at === null || first?.at === undefined) return
    day = gameDay(Number(first.at), tz)
  }
  // Days are compared as text, which relies on the day format sorting in date order. A pass that
  // stops at the limit leaves its markers behind, so the next one goes on from there.
  for (let n = 0; day <= lastClosed && n < DAYS_PER_PASS; n++, day = addDays(day, 1)) {
    const from = dayStart(day, tz)
    // The range includes its start and excludes its end: a row stamped exactly at midnight belongs
    // to the new day alone.
    const to = dayStart(addDays(day, 1), tz)
    const rows = await db
      .selectFrom('ledger')
      .select([
        'source',
        (eb) => eb.fn.sum<number>('amount').as('units'),
        (eb) => eb.fn.countAll<number>().as('n'),
      ])
      .where('created_at', '>=', from)
      .where('created_at', '<', to)
      .groupBy('source')
      .execute()
    // The marker goes in with the sums in a single insert, so a day can't be marked as counted
    // while its figures are missing. A day without rows still gets its marker.
    const values = [
      ...rows.map((r) => ({ day, source: Number(r.source), units: Number(r.units), rows: Number(r.n) })),
      { day, source: 0, units: 0, rows: 0 },
    ]
    // Two nodes counting the same day write the same figures; the first one stays.
    await db
      .insertInto('ledger_day_totals')
      .values(values)
      .onConflict((oc) => oc.columns(['day', 'source']).doNothing())
      .execute()
  }
}

/** The ledger by source over all time and over today. */
export async function ledgerTotals(ctx: AppContext, now: number): Promise<{ all: Sums; today: Sums }> {
  const tz = ctx.settings.timeZone
  const today = gameDay(now, tz)
  const todayStart = dayStart(today, tz)
  // Five minutes into the day, yesterday may still receive rows, so the last closed day is the one
  // before it and yesterday is read live. Once more than ten minutes have passed, yesterday itself
  // is the last closed day.
  const lastClosed = addDays(today, now - todayStart > DAY_CLOSE_MS ? -1 : -2)
  await countClosedDays(ctx, lastClosed)
  const db = ctx.db.db
  const all: Sums = new Map()
  const today_: Sums = new Map()
  // The marker rows are left out, so source 0 never shows up among the totals.
  const closed = await db
    .selectFrom('ledger_day_totals')
    .select([
      'source',
      (eb) => eb.fn.sum<number>('units').as('units'),
      (eb) => eb.fn.sum<number>('rows').as('n'),
    ])
    .where('day', '<=', lastClosed)
    .where('source', '!=', 0)
    .groupBy('source')
    .execute()
  for (const r of closed) add(all, Number(r.source), Number(r.units), Number(r.n))
  // The live range begins right after the last closed day, so no ledger row is summed both from
  // the daily table and from the ledger.
  const liveFrom = dayStart(addDays(lastClosed, 1), tz)
  // The day's start is written into the text (a whole number), so PostgreSQL sees the same
  // expression in the select and the grouping.
  const isToday = sql<number>`case when created_at >= ${sql.lit(Math.trunc(todayStart))} then 1 else 0 end`
  // A source gives at most two groups here: today's rows, and yesterday's while yesterday is not
  // yet closed.
  const live = await db
    .selectFrom('ledger')
    .select([
      'source',
      isToday.as('is_today'),
      (eb) => eb.fn.sum<number>('amount').as('units'),
      (eb) => eb.fn.countAll<number>().as('n'),
    ])
    .where('created_at', '>=', liveFrom)
    .groupBy(['source', isToday])
    .execute()
  for (const r of live) {
    // Every live group belongs to the all-time sums, but only the groups flagged as today go into
    // today's.
    add(all, Number(r.source), Number(r.units), Number(r.n))
    if (Number(r.is_today) === 1) add(today_, Number(r.source), Number(r.units), Number(r.n))
  }
  return { all, today: today_ }
}

/**
 * Takes the open round with the highest id, and gives null when no round is open.
 */
async function currentRound(db: Executor, now: number): Promise<Overview['round']> {
  const round = await db
    .selectFrom('game_rounds')
    .select(['id', 'close_at'])
    .where('state', '=', ROUND_STATE.open)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!round) return null
  // The round row's own total is written when it settles: an open round's stakes are its stake rows.
  const stakes = await db
    .selectFrom('game_stakes')
    .select([
      sql<number>`count(distinct user_id)`.as('n'),
      (eb) => eb.fn.coalesce(eb.fn.sum<number>('units'), eb.lit(0)).as('units'),
    ])
    .where('round_id', '=', round.id)
    .executeTakeFirst()
  // Seconds are rounded up, so 1,200 ms left shows as 2. A round past its closing time but still
  // in the open state shows 0, not a negative number.
  return {
    id: round.id,
    seconds_left: Math.max(0, Math.ceil((Number(round.close_at) - now) / 1000)),
    stakes: diamonds(Number(stakes?.units ?? 0)),
    players: Number(stakes?.n ?? 0),
  }
}

/**
 * Due jobs are counted in two parts: failed ones whose retry time has come, and keys their kind
 * reports as due that have no row in the jobs table yet.
 */
async function jobsSummary(ctx: AppContext, now: number): Promise<Overview['jobs']> {
  const failing = await jobFailures(ctx.db.db)
  const failingKeys = new Set(failing.map((f) => f.key))
  let due = failing.filter((f) => f.next_try_at <= now).length
  // Each kind's first page of due keys that have not run.
  for (const kind of jobKinds(ctx)) {
    const page = await kind.due(now, ctx.db.db, { limit: 50 })
    // Failing keys were dealt with above and are dropped here so that none is counted twice. The
    // cut at 50 holds even if a kind returns more than it was asked for.
    const keys = (Array.isArray(page) ? page : page.keys).filter((k) => !failingKeys.has(k)).slice(0, 50)
    if (!keys.length) continue
    const done = await ctx.db.db.selectFrom('jobs').select('key').where('key', 'in', keys).execute()
    // A key with a row in jobs is taken as run: of 12 due keys with 9 rows found, 3 are added.
    due += keys.length - done.length
  }
  // The strict comparison keeps the first one met when two jobs began failing at the same moment.
  const oldest = failing.reduce<(typeof failing)[number] | undefined>(
    (o, f) => (!o || f.first_failed_at < o.first_failed_at ? f : o),
    undefined,
  )
  return {
    due,
    failing: failing.length,
    oldest_failing: oldest
      ? {
          key: oldest.key,
          error: oldest.last_error,
          since: formatDateTime(oldest.first_failed_at, ctx.settings.timeZone),
        }
      : null,
  }
}

/** The console's overview: who is online, the round, today, the diamonds, the audit and the jobs. */
export async function overview(ctx: AppContext): Promise<Overview> {
  // Read once and handed on, so the day's start, the ledger split, the hour slots and the round's
  // countdown all refer to the same instant.
  const now = ctx.clock.now()
  const tz = ctx.settings.timeZone
  const db = ctx.db.db
  const todayStart = dayStart(gameDay(now, tz), tz)
  const { all, today } = await ledgerTotals(ctx, now)

  // One query feeds both today's sums and the 24 hour slots, so it reaches back to whichever
  // starts earlier. Rounds closing in the future are fetched too and skipped in the loop.
  const games = await db
    .selectFrom('game_rounds')
    .select(['close_at', 'stake_units', 'house_units', 'state'])
    .where('close_at', '>', Math.min(todayStart, now - 24 * HOUR))
    .execute()
  let todayStakes = 0
  let todayHouse = 0
  // The last slot is the hour now running. At 14:20 UTC the slots run from 15:00 the day before to
  // 14:00 today.
  const firstHour = Math.floor(now / HOUR) * HOUR - 23 * HOUR
  const hourly = Array.from({ length: 24 }, (_, i) => ({ at: firstHour + i * HOUR, stakes: 0, fees: 0 }))
  for (const g of games) {
    const closeAt = Number(g.close_at)
    if (closeAt >= todayStart && closeAt <= now) {
      todayStakes += Number(g.stake_units)
      todayHouse += Number(g.house_units)
    }
    // A round that closed before the first slot gives a negative index, for example -1 for half an
    // hour earlier. That finds no slot, and the round is left out of the hourly figures.
    const slot = hourly[Math.floor((closeAt - firstHour) / HOUR)]
    if (slot && closeAt <= now) {
      slot.stakes += Number(g.stake_units)
      slot.fees += Number(g.house_units)
    }
  }

  // Rows whose ref starts with "wolf-king:" share this source but are not draw prizes, so they
  // must stay out of the draw take.
  const prizes = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.sum<number>('amount').as('units'))
    .where('created_at', '>=', todayStart)
    .where('source', '=', LedgerSource.prizeAndDividend)
    .where('ref', 'not like', 'wolf-king:%')
    .executeTakeFirst()
  const trades = await db
    .selectFrom('trade_orders')
    .select([(eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.sum<number>('fee_units').as('fees')])
    .where('status', '=', TradeStatus.completed)
    .where('finished_at', '>=', todayStart)
    .executeTakeFirst()
  // Fees from rounds and trades are summed from their own tables over all time, because the burnt
  // figure adds them to the ledger's burnt sources.
  const house = await db
    .selectFrom('game_rounds')
    .select((eb) => eb.fn.sum<number>('house_units').as('units'))
    .where('state', '=', ROUND_STATE.settled)
    .executeTakeFirst()
  const fees = await db
    .selectFrom('trade_orders')
    .select((eb) => eb.fn.sum<number>('fee_units').as('units'))
    .where('status', '=', TradeStatus.completed)
    .executeTakeFirst()
  const circulation = await db
    .selectFrom('users')
    .select((eb) => eb.fn.sum<number>('money').as('units'))
    .executeTakeFirst()
  // An order in one of these three states still holds both its escrow and its fee, so the two are
  // added together.
  const escrow = await db
    .selectFrom('trade_orders')
    .select(sql<number>`sum(escrow_units + fee_units)`.as('units'))
    .where('status', 'in', [TradeStatus.awaitingPayment, TradeStatus.awaitingRelease, TradeStatus.inAppeal])
    .executeTakeFirst()
  const audit = await db
    .selectFrom('audit_runs')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  // Differs from the newest run while that one is still going. The mismatches shown then come from
  // the last run that finished.
  const lastDone = await db
    .selectFrom('audit_runs')
    .selectAll()
    .where('finished_at', 'is not', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()

  // Draw prices are negative in the ledger, so the sign is turned. Prices of 100.00 against prizes
  // of 80.00 give a draw take of 20.00, and it goes below zero when prizes exceed prices.
  const drawPrices = -(today.get(LedgerSource.drawPrice)?.units ?? 0)
  // Sums over no rows come back as null, hence the zero fallbacks. Before any audit has finished,
  // the time shown is the start of the newest run and mismatches read 0.
  return {
    online: await onlineTotal(db, ctx),
    round: await currentRound(db, now),
    today: {
      stakes: diamonds(todayStakes),
      house_fee: diamonds(todayHouse),
      draws: today.get(LedgerSource.drawPrice)?.rows ?? 0,
      draw_take: diamonds(drawPrices - Number(prizes?.units ?? 0)),
      farm_income: diamonds(unitsOf(today, [LedgerSource.farmIncome])),
      card_income: diamonds(unitsOf(today, [LedgerSource.sheepCardIncome])),
      referral_rewards: diamonds(unitsOf(today, TEAM_INCOME_SOURCES)),
      trades: Number(trades?.n ?? 0),
      market_fees: diamonds(Number(trades?.fees ?? 0)),
    },
    diamonds: {
      circulation: diamonds(Number(circulation?.units ?? 0)),
      escrow: diamonds(Number(escrow?.units ?? 0)),
      minted: diamonds(unitsOf(all, MINTED_SOURCES)),
      burnt: diamonds(-unitsOf(all, BURNT_SOURCES) + Number(house?.units ?? 0) + Number(fees?.units ?? 0)),
    },
    audit:
      audit || lastDone
        ? {
            at: formatDateTime(
              Number((lastDone ?? audit)!.finished_at ?? (lastDone ?? audit)!.started_at),
              tz,
            ),
            mismatches: Number(lastDone?.mismatches ?? 0),
            running: !!audit && audit.finished_at === null,
          }
        : null,
    jobs: await jobsSummary(ctx, now),
    hourly: hourly.map((h) => ({
      hour: formatDateTime(h.at, tz),
      stakes: diamonds(h.stakes),
      fees: diamonds(h.fees),
    })),
  }
}
