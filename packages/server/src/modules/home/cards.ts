import type { Kysely } from 'kysely'
import { lockUser } from '../../db/locks.ts'
import type { Database } from '../../db/schema.ts'
import type { AppContext } from '../../http/context.ts'
import { refuse } from '../../http/errors.ts'
import { dayNumber, gameDay } from '../../platform/game-day.ts'
import type { JobKind } from '../../platform/scheduler.ts'
import { LedgerSource, UNITS_PER_DIAMOND } from '../wallet/money.ts'
import { wallet } from '../wallet/wallet.ts'
import { issueCards } from '../cards/issue.ts'
import { countBecameValid } from '../team/counters.ts'
import { payReferralRewards } from '../team/rewards.ts'

export const CardType = { sheepCard: 1, sheep: 2, wolfKing: 3, insurance50: 4, insurance80: 6 } as const
export const CardStatus = { unused: 0, producing: 1, finished: 2 } as const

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
  db: Kysely<Database>,
  userId: number,
  type: number,
  count: number,
  source: string,
  now: number,
) {
  await issueCards(db, { userId, type, count, source, now })
}

/** Starts the user's oldest unused sheep card (or the one named), when none is producing. */
export async function activateSheepCard(ctx: AppContext, userId: number, cardId?: number): Promise<void> {
  const now = ctx.clock.now()
  const today = gameDay(now, ctx.settings.timeZone)
  await ctx.db.db.transaction().execute(async (trx) => {
    await lockUser(ctx.db, trx, userId)
    const producing = await trx
      .selectFrom('cards')
      .select('id')
      .where('user_id', '=', userId)
      .where('type', '=', CardType.sheepCard)
      .where('status', '=', CardStatus.producing)
      .executeTakeFirst()
    if (producing) refuse('cardAlreadyProducing')
    let pick = trx
      .selectFrom('cards')
      .select('id')
      .where('user_id', '=', userId)
      .where('type', '=', CardType.sheepCard)
      .where('status', '=', CardStatus.unused)
    if (cardId !== undefined) pick = pick.where('id', '=', cardId)
    const card = await pick.orderBy('id').executeTakeFirst()
    if (!card) refuse('noIdleSheepCard')
    await trx
      .updateTable('cards')
      .set({ status: CardStatus.producing, activated_at: now, start_day: today })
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

export async function producingCard(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('cards')
    .selectAll()
    .where('user_id', '=', userId)
    .where('type', '=', CardType.sheepCard)
    .where('status', '=', CardStatus.producing)
    .executeTakeFirst()
}

/**
 * Daily income of producing sheep cards. Day n of a card is due at the start of the n-th game day
 * after its activation; a server that was down pays every missed day on its next tick.
 */
export function cardIncomeJob(ctx: Pick<AppContext, 'settings' | 'db'>): JobKind {
  return {
    name: 'card-income',
    async due(now, db) {
      const today = dayNumber(gameDay(now, ctx.settings.timeZone))
      const cards = await db
        .selectFrom('cards')
        .select(['id', 'start_day', 'paid_days'])
        .where('type', '=', CardType.sheepCard)
        .where('status', '=', CardStatus.producing)
        .execute()
      const keys: string[] = []
      for (const c of cards) {
        const dueDays = Math.min(CARD_TERM_DAYS, today - dayNumber(c.start_day!))
        for (let n = c.paid_days + 1; n <= dueDays; n++) keys.push(`card-income:${c.id}:${n}`)
      }
      return keys
    },
    async run(key, trx, now) {
      const [, cardId, day] = key.split(':').map(Number) as [number, number, number]
      const card = await trx
        .selectFrom('cards')
        .selectAll()
        .where('id', '=', cardId)
        .executeTakeFirstOrThrow()
      const units = dailyIncomeUnits(day)
      await wallet.credit(trx, {
        userId: card.user_id,
        units,
        source: LedgerSource.cardIncome,
        ref: key,
        now,
      })
      await payReferralRewards(trx, [{ userId: card.user_id, units }], { ref: key, now })
      await trx
        .updateTable('cards')
        .set({
          paid_days: day,
          paid_units: Number(card.paid_units) + units,
          status: day >= CARD_TERM_DAYS ? CardStatus.finished : CardStatus.producing,
        })
        .where('id', '=', cardId)
        .execute()
    },
  }
}
