import { createHmac, randomBytes } from 'node:crypto'
import { LedgerSource } from '@velmora/contract'
import { sql } from 'kysely'
import { lockUser } from '../../db/locks.ts'
import { prepared, type Param } from '../../db/prepared.ts'
import type { Executor, Tx } from '../../db/types.ts'
import type { AppContext } from '../../http/context.ts'
import { refuse } from '../../http/errors.ts'
import { MINUTE } from '../../platform/clock.ts'
import { addDays, dayFromNumber, dayNumber, gameDay } from '../../platform/game-day.ts'
import { sameHash } from '../../platform/secrets.ts'
import { wallet } from '../wallet/wallet.ts'

export const ADS_PER_DAY = 3
export const SIGN_IN_UNITS = 4_000 // 0.4 diamonds
export const CYCLE_DAYS = 30
const TICKET_TTL = 30 * MINUTE

export interface SignStatus {
  /** The cycle's days, in order; the entries are shared between replies and never changed. */
  dates: readonly Readonly<{ date: string; is_sign: number }>[]
  is_sign: number
  date_count: number
  is_authentication: number
}

// A calendar made by `calendarOf` carries its JSON text: the reply is written from it.
const CALENDAR_JSON = Symbol('calendar JSON')
type Calendar = SignStatus['dates'] & { [CALENDAR_JSON]?: string }

/** The JSON text of a sign-in status, the same as JSON.stringify gives. */
export function signStatusJson(status: SignStatus): string {
  const dates: Calendar = status.dates
  return (
    `{"dates":${dates[CALENDAR_JSON] ?? JSON.stringify(dates)},"is_sign":${JSON.stringify(status.is_sign)}` +
    `,"date_count":${JSON.stringify(status.date_count)}` +
    `,"is_authentication":${JSON.stringify(status.is_authentication)}}`
  )
}

interface Cycle {
  start: string
  /** A day of the cycle before today was not signed: ads earn nothing until the next cycle. */
  broken: boolean
  signed: Set<string>
}

/** The user's current sign-in cycle as of `today`; a cycle that has run out gives way to one starting today. */
async function currentCycle(db: Executor, userId: number, today: string): Promise<Cycle> {
  const row = await db
    .selectFrom('sign_cycles')
    .select('start_day')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  const start = row && dayNumber(today) - dayNumber(row.start_day) < CYCLE_DAYS ? row.start_day : today
  const signed = new Set(
    (
      await db
        .selectFrom('sign_days')
        .select('day')
        .where('user_id', '=', userId)
        .where('day', '>=', start)
        .where('day', '<=', addDays(start, CYCLE_DAYS - 1))
        .execute()
    ).map((r) => r.day),
  )
  let broken = false
  for (let d = start; d < today; d = addDays(d, 1)) if (!signed.has(d)) broken = true
  return { start, broken, signed }
}

async function adsCounted(db: Executor, userId: number, day: string): Promise<number> {
  const row = await db
    .selectFrom('ad_views')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

// The popup is read on every showing of the home screen: one compiled statement, with the days
// signed in the window around today that holds every cycle still running (one starts at most
// CYCLE_DAYS - 1 days ago) as one text, "2026-12-23,2026-12-24", in no particular order.
const signWindow = prepared((db, param: Param<{ userId: number; today: string; from: string; to: string }>) =>
  db
    .selectFrom('users')
    .leftJoin('sign_cycles', 'sign_cycles.user_id', 'users.id')
    .select((eb) => [
      'users.is_authentication',
      'sign_cycles.start_day',
      eb
        .selectFrom('ad_views')
        .select((sub) => sub.fn.countAll<number>().as('n'))
        .where('ad_views.user_id', '=', param('userId'))
        .where('ad_views.day', '=', param('today'))
        .as('ads'),
      eb
        .selectFrom('sign_days')
        .select((sub) => sub.fn<string | null>('string_agg', ['sign_days.day', sql.lit(',')]).as('days'))
        .where('sign_days.user_id', '=', param('userId'))
        .where('sign_days.day', '>=', param('from'))
        .where('sign_days.day', '<=', param('to'))
        .as('days'),
    ])
    .where('users.id', '=', param('userId')),
)
// A cycle that would start after today (the clock was set back) lies outside that window.
const signedDays = prepared((db, param: Param<{ userId: number; from: string; to: string }>) =>
  db
    .selectFrom('sign_days')
    .select('day')
    .where('user_id', '=', param('userId'))
    .where('day', '>=', param('from'))
    .where('day', '<=', param('to')),
)

interface CycleDays {
  days: readonly string[]
  /** Each day's place in the cycle. */
  places: ReadonlyMap<string, number>
  /** The calendars shown so far, by their signed days (bit i for day i). */
  calendars: Map<number, Calendar>
}

// The same few cycles are shown again and again, most with one of a few sets of signed days (none,
// or every day so far): their days are worked out, and their calendars made and written, once.
const MAX_CYCLES = 64
const MAX_CALENDARS = 64
// A calendar's signed days are the bits of one 32-bit number.
if (CYCLE_DAYS > 31) throw new Error('a sign-in cycle has more days than one number has bits')
const cycles = new Map<number, CycleDays>()

function cycleDays(start: number): CycleDays {
  let cycle = cycles.get(start)
  if (!cycle) {
    const days = Array.from({ length: CYCLE_DAYS }, (_, i) => dayFromNumber(start + i))
    cycle = { days, places: new Map(days.map((day, i) => [day, i])), calendars: new Map() }
    if (cycles.size >= MAX_CYCLES) cycles.clear()
    cycles.set(start, cycle)
  }
  return cycle
}

function calendarOf(cycle: CycleDays, signed: number): Calendar {
  let calendar = cycle.calendars.get(signed)
  if (!calendar) {
    const dates = cycle.days.map((date, i) => Object.freeze({ date, is_sign: (signed >>> i) & 1 }))
    Object.defineProperty(dates, CALENDAR_JSON, { value: JSON.stringify(dates) })
    calendar = Object.freeze(dates)
    if (cycle.calendars.size < MAX_CALENDARS) cycle.calendars.set(signed, calendar)
  }
  return calendar
}

interface Today {
  quarter: number
  timeZone: string
  day: string
  number: number
  /** The window of days that holds every cycle still running. */
  from: string
  to: string
}

const QUARTER_HOUR = 15 * MINUTE
let lastToday: Today | undefined

/**
 * Today's game day with its window. It is kept for the quarter hour of the clock it falls in when
 * that quarter hour begins and ends on the same day, as it does unless a zone's offset is not a whole
 * number of quarter hours; so the popup works it out a few times an hour, not on every showing.
 */
function todayAt(now: number, timeZone: string): Today {
  const quarter = Math.floor(now / QUARTER_HOUR)
  if (lastToday && lastToday.quarter === quarter && lastToday.timeZone === timeZone) return lastToday
  const day = gameDay(now, timeZone)
  const number = dayNumber(day)
  const today: Today = {
    quarter,
    timeZone,
    day,
    number,
    from: dayFromNumber(number - (CYCLE_DAYS - 1)),
    to: dayFromNumber(number + (CYCLE_DAYS - 1)),
  }
  const first = quarter * QUARTER_HOUR
  if (gameDay(first, timeZone) === day && gameDay(first + QUARTER_HOUR - 1, timeZone) === day)
    lastToday = today
  return today
}

/** What the sign-in popup shows; reads only. */
export async function signStatus(ctx: AppContext, userId: number): Promise<SignStatus> {
  const today = todayAt(ctx.clock.now(), ctx.settings.timeZone)
  const db = ctx.db.db
  const head = await signWindow.first(db, { userId, today: today.day, from: today.from, to: today.to })
  if (!head) refuse('sessionInvalid')
  // The same cycle rule as `currentCycle`: one that has run out gives way to one starting today.
  const storedStart = head.start_day ? dayNumber(head.start_day) : undefined
  const startNumber =
    storedStart !== undefined && today.number - storedStart < CYCLE_DAYS ? storedStart : today.number
  const cycle = cycleDays(startNumber)
  // Days of the window outside the cycle have no place in it, and are left out.
  let signed = 0
  const mark = (day: string) => {
    const place = cycle.places.get(day)
    if (place !== undefined) signed |= 1 << place
  }
  if (startNumber <= today.number) head.days?.split(',').forEach(mark)
  else {
    const range = { userId, from: cycle.days[0]!, to: cycle.days[CYCLE_DAYS - 1]! }
    for (const row of await signedDays.all(db, range)) mark(row.day)
  }
  const todayPlace = cycle.places.get(today.day)
  return {
    dates: calendarOf(cycle, signed),
    is_sign: todayPlace !== undefined ? (signed >>> todayPlace) & 1 : 0,
    date_count: Math.min(Number(head.ads ?? 0), ADS_PER_DAY),
    is_authentication: head.is_authentication,
  }
}

/** Refuses unless the user may still earn from an advertisement today. */
async function checkEligible(ctx: AppContext, db: Executor, userId: number, today: string) {
  const user = await db
    .selectFrom('users')
    .select('is_authentication')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
  if (user.is_authentication !== 1) refuse('notVerified')
  const cycle = await currentCycle(db, userId, today)
  if (cycle.broken) refuse('signChainBroken')
  if ((await adsCounted(db, userId, today)) >= ADS_PER_DAY) refuse('adsDoneToday')
  return cycle
}

/**
 * Counts one watched advertisement; the third of the day completes the sign-in and pays 0.4
 * diamonds. The ticket, the transaction id and the day's sign-in row are each unique, so a replay
 * counts nothing. `claim` uses up what proves the view (a ticket, a verified view) in the same
 * transaction, after the user's row is locked.
 */
export async function countAd(
  ctx: AppContext,
  userId: number,
  day: string,
  platform: 'android' | 'ios',
  transactionId: string | null,
  claim?: (trx: Tx, now: number) => Promise<void>,
): Promise<void> {
  const now = ctx.clock.now()
  await ctx.db.db.transaction().execute(async (trx) => {
    await lockUser(ctx.db, trx, userId)
    if (claim) await claim(trx, now)
    const cycle = await checkEligible(ctx, trx, userId, day)
    if (transactionId) {
      const seen = await trx
        .selectFrom('ad_views')
        .select('id')
        .where('transaction_id', '=', transactionId)
        .executeTakeFirst()
      if (seen) refuse('adTransactionSeen')
    }
    await trx
      .insertInto('ad_views')
      .values({ user_id: userId, day, platform, transaction_id: transactionId, created_at: now })
      .execute()
    await trx
      .insertInto('sign_cycles')
      .values({ user_id: userId, start_day: cycle.start })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ start_day: cycle.start }))
      .execute()
    if ((await adsCounted(trx, userId, day)) === ADS_PER_DAY) {
      await trx.insertInto('sign_days').values({ user_id: userId, day, completed_at: now }).execute()
      await wallet.credit(trx, {
        userId,
        units: SIGN_IN_UNITS,
        source: LedgerSource.signIn,
        ref: `sign-in:${day}`,
        now,
      })
    }
  })
}

function ticketMac(ctx: AppContext, body: string): string {
  return createHmac('sha256', ctx.settings.tokenSecret).update(`ad-ticket:${body}`).digest('base64url')
}

/**
 * A short-lived, single-use ticket naming the user and the day, handed to the ad app as its user id.
 * At most `adTicketsPerDay` a user and game day, counted under the user's lock.
 */
export async function issueTicket(ctx: AppContext, userId: number): Promise<string> {
  const now = ctx.clock.now()
  const today = gameDay(now, ctx.settings.timeZone)
  const id = randomBytes(16).toString('hex')
  await ctx.db.db.transaction().execute(async (trx) => {
    await lockUser(ctx.db, trx, userId)
    await checkEligible(ctx, trx, userId, today)
    const taken = await trx
      .selectFrom('ad_tickets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('day', '=', today)
      .executeTakeFirst()
    if (Number(taken?.n ?? 0) >= ctx.settings.adTicketsPerDay) refuse('adTicketsExhausted')
    await trx
      .insertInto('ad_tickets')
      .values({
        id,
        user_id: userId,
        day: today,
        expires_at: now + TICKET_TTL,
        used_at: null,
        played_at: null,
      })
      .execute()
  })
  const body = `${id}.${userId}.${today}`
  return `${body}.${ticketMac(ctx, body)}`
}

/** The stored row of a ticket whose text is ours (its MAC checks) and names the row's user and day. */
export async function openTicket(ctx: AppContext, ticket: string) {
  const parts = ticket.split('.')
  if (parts.length !== 4) refuse('adTicketInvalid')
  const [id, user, day, mac] = parts as [string, string, string, string]
  if (mac !== ticketMac(ctx, `${id}.${user}.${day}`)) refuse('adTicketInvalid')
  const row = await ctx.db.db.selectFrom('ad_tickets').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row || String(row.user_id) !== user || row.day !== day) refuse('adTicketInvalid')
  return row
}

/** Records when the ticket's video started to play; the first word counts. */
export async function ticketPlayed(ctx: AppContext, ticketId: string): Promise<void> {
  await ctx.db.db
    .updateTable('ad_tickets')
    .set({ played_at: ctx.clock.now() })
    .where('id', '=', ticketId)
    .where('played_at', 'is', null)
    .execute()
}

/** When a ticket was issued: it lives `TICKET_TTL` from then. */
export const ticketIssuedAt = (row: { expires_at: number }) => Number(row.expires_at) - TICKET_TTL

/** The shortest time a reward video plays; a reward claimed sooner after its ticket was not watched. */
export const adLengthMs = (ctx: AppContext) => ctx.settings.adVideoSeconds * 1000

/** The reward callback of the ad network: verified, then the ticket is used up with the view counted. */
export async function acceptReward(
  ctx: AppContext,
  ticket: string,
  transactionId: string,
  signature: string,
): Promise<void> {
  const expected = rewardSignature(ctx.settings.adRewardSecret, ticket, transactionId)
  if (!/^[0-9a-f]{64}$/.test(signature) || !sameHash(signature, expected)) refuse('adSignatureBad')
  const row = await openTicket(ctx, ticket)
  const now = ctx.clock.now()
  if (row.used_at !== null) refuse('adTicketUsed')
  if (row.expires_at <= now || gameDay(now, ctx.settings.timeZone) !== row.day) refuse('adTicketInvalid')
  if (now - ticketIssuedAt(row) < adLengthMs(ctx)) refuse('adNotFinished')
  await countAd(ctx, row.user_id, row.day, 'android', transactionId, async (trx, at) => {
    const used = await trx
      .updateTable('ad_tickets')
      .set({ used_at: at })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .executeTakeFirst()
    if (Number(used.numUpdatedRows) === 0) refuse('adTicketUsed')
  })
}

/**
 * The iOS ad network's reward callback, signed over "transaction:user": records a verified view of
 * that user today, which the app's next `add_home` counts. A transaction id is recorded once.
 */
export async function acceptIosReward(
  ctx: AppContext,
  userIdText: string,
  transactionId: string,
  signature: string,
): Promise<void> {
  const expected = rewardSignature(ctx.settings.adIosRewardSecret, userIdText, transactionId)
  if (!/^[0-9a-f]{64}$/.test(signature) || !sameHash(signature, expected)) refuse('adSignatureBad')
  const userId = Number(userIdText)
  const user = await ctx.db.db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()
  if (!user) refuse('adTicketInvalid')
  const now = ctx.clock.now()
  const inserted = await ctx.db.db
    .insertInto('ad_verified_views')
    .values({
      transaction_id: transactionId,
      user_id: userId,
      day: gameDay(now, ctx.settings.timeZone),
      created_at: now,
      counted_at: null,
    })
    .onConflict((oc) => oc.column('transaction_id').doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) refuse('adTransactionSeen')
}

/**
 * `add_home`: counts the oldest of today's verified iOS views not yet counted. With `adIosDirect`
 * (development only) the app's word is taken instead.
 */
export async function countIosAd(ctx: AppContext, userId: number): Promise<void> {
  const day = gameDay(ctx.clock.now(), ctx.settings.timeZone)
  if (ctx.settings.adIosDirect) return countAd(ctx, userId, day, 'ios', null)
  await countAd(ctx, userId, day, 'ios', null, async (trx, now) => {
    // Checked before the view is looked for, so that the reply names the reason the user can fix.
    await checkEligible(ctx, trx, userId, day)
    const view = await trx
      .selectFrom('ad_verified_views')
      .select('transaction_id')
      .where('user_id', '=', userId)
      .where('day', '=', day)
      .where('counted_at', 'is', null)
      .orderBy('created_at')
      .orderBy('transaction_id')
      .executeTakeFirst()
    if (!view) refuse('adIosNotVerified')
    const marked = await trx
      .updateTable('ad_verified_views')
      .set({ counted_at: now })
      .where('transaction_id', '=', view.transaction_id)
      .where('counted_at', 'is', null)
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) === 0) refuse('adIosNotVerified')
  })
}

/** HMAC-SHA256 over "transaction:ticket", hex: how the ad network signs a reward callback. */
export function rewardSignature(secret: string, ticket: string, transactionId: string): string {
  return createHmac('sha256', secret).update(`${transactionId}:${ticket}`).digest('hex')
}
