import { CARD_TYPE, CardState, LedgerSource } from '@velmora/contract'
import { sql } from 'kysely'
import { lockUser } from '../../db/locks.ts'
import type { AppContext } from '../../http/context.ts'
import { refuse } from '../../http/errors.ts'
import { dayNumber, gameDay } from '../../platform/game-day.ts'
import type { JobKind } from '../../platform/scheduler.ts'
import { UNITS_PER_DIAMOND } from '../wallet/money.ts'
import type { Movement } from '../wallet/wallet.ts'
import { creditMany } from '../wallet/bulk.ts'
import { issueCards } from './issue.ts'
import { countBecameValid, lockTeamCounts } from '../team/counters.ts'
import { referralRewardMovements } from '../team/rewards.ts'
import type { Executor, Tx } from '../../db/types.ts'

/** The card types of the shared code table. */
export const CardType = CARD_TYPE

export const CARD_TERM_DAYS = 90

/** Diamonds a producing sheep card pays on day n (1-based) of its term: 3, then 2, then 1 a day. */
export function dailyIncomeUnits(n: number): number {
  if (n < 1 || n > CARD_TERM_DAYS) return 0
  return (n <= 30 ? 3 : n <= 60 ? 2 : 1) * UNITS_PER_DIAMOND
}

export const CARD_TOTAL_UNITS = Array.from({ length: CARD_TERM_DAYS }, (_, i) =>
  dailyIncomeUnits(i + 1),
).reduce((a, b) => a + b)

/** Gives the user unused cards of a kind; every card goes through issueCards. */
export async function grantCards(
  db: Executor,
  userId: number,
  type: number,
  count: number,
  source: string,
  now: number,
) {
  // The cards and the wolf king count move together, or not at all.
  await db.transaction().execute((trx) => issueCards(trx, { userId, type, count, source, now }))
}

/** Starts the user's oldest unused sheep card (or the one named), when none is producing. */
export async function activateSheepCard(ctx: AppContext, userId: number, cardId?: number): Promise<void> {
  const now = ctx.clock.now()
  const today = gameDay(now, ctx.settings.timeZone)
  // Valid stays valid: a member read as valid here needs no counting below.
  const valid = await ctx.db.db
    .selectFrom('users')
    .select('valid_member_at')
    .where('id', '=', userId)
    .executeTakeFirst()
  await ctx.db.db.transaction().execute(async (trx) => {
    // Becoming valid moves the counters and levels of the whole upline, which other members of the
    // same chain becoming valid at once move too: those take their turn before any user's row is
    // locked, or a member and their inviter activating together hold what the other waits for.
    if (valid && valid.valid_member_at === null) await lockTeamCounts(ctx.db, trx)
    await lockUser(ctx.db, trx, userId)
    const producing = await sheepCardsIn(trx, userId, CardState.producing).select('id').executeTakeFirst()
    if (producing) refuse('cardAlreadyProducing')
    let pick = sheepCardsIn(trx, userId, CardState.unused).select('id')
    if (cardId !== undefined) pick = pick.where('id', '=', cardId)
    const card = await pick.orderBy('id').executeTakeFirst()
    if (!card) refuse('noIdleSheepCard')
    await trx
      .updateTable('cards')
      .set({ status: CardState.producing, activated_at: now, start_day: today })
      .where('id', '=', card.id)
      .execute()
    // An activated card makes its owner a valid member for the referral team.
    const madeValid = await trx
      .updateTable('users')
      .set({ valid_member_at: now })
      .where('id', '=', userId)
      .where('valid_member_at', 'is', null)
      .executeTakeFirst()
    if (Number(madeValid.numUpdatedRows) > 0) await countBecameValid(trx, userId, now, today)
  })
}

/** The user's sheep cards in one state, as a query for the caller to select from and narrow. */
export function sheepCardsIn(db: Executor, userId: number, state: CardState) {
  return db
    .selectFrom('cards')
    .where('user_id', '=', userId)
    .where('type', '=', CardType.sheepCard)
    .where('status', '=', state)
}

/**
 * Daily income of producing sheep cards. Day n of a card is due at the start of the n-th game day
 * after its activation; a server that was down pays every missed day on its next tick.
 */
export function cardIncomeJob(ctx: Pick<AppContext, 'settings' | 'db'>): JobKind {
  return {
    name: 'card-income',
    // Producing cards a page at a time in id order; the cursor is the last card id of the page.
    async due(now, db, { after, limit }) {
      const today = dayNumber(gameDay(now, ctx.settings.timeZone))
      let page = db
        .selectFrom('cards')
        .select(['id', 'start_day', 'paid_days'])
        .where('status', '=', CardState.producing)
        .where('type', '=', CardType.sheepCard)
      if (after !== undefined) page = page.where('id', '>', Number(after))
      const cards = await page.orderBy('id').limit(limit).execute()
      const keys: string[] = []
      for (const c of cards) {
        const dueDays = Math.min(CARD_TERM_DAYS, today - dayNumber(c.start_day!))
        for (let n = c.paid_days + 1; n <= dueDays; n++) keys.push(`card-income:${c.id}:${n}`)
      }
      return { keys, next: cards.length === limit ? String(cards.at(-1)!.id) : undefined }
    },
    run: (key, trx, now) => payCardIncome(trx, [key], now),
    runMany: (keys, trx, now) => payCardIncome(trx, keys, now),
  }
}

/**
 * Pays the income days named by `card-income:<card>:<day>` keys, in order: one ledger row per key,
 * the referral rewards of the whole group, and each card's paid days and units brought up to date.
 */
async function payCardIncome(trx: Tx, keys: string[], now: number): Promise<void> {
  const items = keys.map((key) => {
    const [, cardId, day] = key.split(':').map(Number) as [number, number, number]
    return { key, cardId, day, units: dailyIncomeUnits(day) }
  })
  const ids = [...new Set(items.map((i) => i.cardId))]
  const cards = new Map(
    (await trx.selectFrom('cards').select(['id', 'user_id']).where('id', 'in', ids).execute()).map((c) => [
      Number(c.id),
      Number(c.user_id),
    ]),
  )
  const movements: Movement[] = items.map((i) => {
    const userId = cards.get(i.cardId)
    if (userId === undefined) throw new Error(`card income of unknown card ${i.cardId}`)
    return { userId, units: i.units, source: LedgerSource.sheepCardIncome, ref: i.key, now }
  })
  const ref = keys.length === 1 ? keys[0]! : `${keys[0]}..${keys.at(-1)!.slice('card-income:'.length)}`
  // The income and its rewards in one credit: it locks every user it pays in the order of their ids,
  // as a farm join locks a member and their inviters; two credits would lock an earner before the
  // earner's inviter.
  await creditMany(trx, [...movements, ...(await referralRewardMovements(trx, movements, { ref, now }))])

  const paid = new Map<number, { day: number; units: number }>()
  for (const i of items) {
    const p = paid.get(i.cardId) ?? { day: 0, units: 0 }
    paid.set(i.cardId, { day: Math.max(p.day, i.day), units: p.units + i.units })
  }
  // One update for the group; the casts give PostgreSQL the types of the bare parameters.
  const cases = (type: 'integer' | 'bigint', value: (p: { day: number; units: number }) => number) =>
    sql<number>`case id ${sql.join(
      [...paid].map(([id, p]) => sql`when ${id} then cast(${value(p)} as ${sql.raw(type)})`),
      sql` `,
    )} end`
  await trx
    .updateTable('cards')
    .set({
      paid_days: cases('integer', (p) => p.day),
      paid_units: sql`paid_units + ${cases('bigint', (p) => p.units)}`,
      status: cases('integer', (p) => (p.day >= CARD_TERM_DAYS ? CardState.finished : CardState.producing)),
    })
    .where('id', 'in', [...paid.keys()])
    .execute()
}
