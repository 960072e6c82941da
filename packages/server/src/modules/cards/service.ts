/*
 * Lists, uses, gives away and sells the cards of a user. The writing calls refuse bad input first,
 * then open a transaction that takes the user's lock before it reads or changes anything. Card
 * updates repeat owner and status in their conditions and check the number of rows changed, so a
 * card that moved or was used meanwhile makes the whole transaction fail. Sheep cards are
 * activated in sheep-card.ts, and bought cards are made by issueCards in the same transaction as
 * the wallet debit.
 */
import {
  CARD_TYPE,
  cardReplyStatus,
  CardState,
  LedgerSource,
  type CardRecord,
  type GiftRecord,
} from '@velmora/contract'
import { lockUser } from '../../db/locks.ts'
import type { AppContext } from '../../http/context.ts'
import { refuse } from '../../http/errors.ts'
import { readPage } from '../../http/paging.ts'
import { formatDateTime, gameDay } from '../../platform/game-day.ts'
import { activateSheepCard, sheepCardsIn } from './sheep-card.ts'
import { toDiamonds, wholeAmount } from '../wallet/money.ts'
import { wallet } from '../wallet/wallet.ts'
import { ISSUABLE_CARD_TYPES, issueCards } from './issue.ts'
import { isRowId } from '../row-id.ts'

type PageQuery = { page_no?: number; page_size?: number }

/**
 * Both kinds share the one-a-day rule in useCard: a 50% card used today also blocks an 80% card
 * until the next game day.
 */
export const INSURANCE_TYPES: readonly number[] = [CARD_TYPE.insurance50, CARD_TYPE.insurance80]
export const MAX_PURCHASE = 1000

/** The card lists: all cards, the wolf king cards or the sheep cards of the user, newest received first. */
export async function cardList(ctx: AppContext, userId: number, types: readonly number[], q: PageQuery) {
  const page = readPage(q)
  const db = ctx.db.db
  // A card without received_at counts from its creation. A gift sets received_at, so a given card
  // appears in the receiver's list at the time of the gift, however old it is.
  const received = db.fn.coalesce('received_at', 'created_at')
  // One row beyond the page is read to learn whether another page follows. With a page size of 20,
  // 21 rows give 20 entries and more = 1. The id breaks ties, since cards received in one gift
  // share the same time and could otherwise change places between pages.
  const rows = await db
    .selectFrom('cards')
    .select(['id', 'type', 'status', 'paid_units', received.as('received')])
    .where('user_id', '=', userId)
    .where('type', 'in', types)
    .orderBy(received, 'desc')
    .orderBy('id', 'desc')
    .limit(page.size + 1)
    .offset(page.offset)
    .execute()
  const { count } = await db
    .selectFrom('cards')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('type', 'in', types)
    .executeTakeFirstOrThrow()
  const lists: CardRecord[] = rows.slice(0, page.size).map((r) => ({
    id: r.id,
    type: r.type,
    status: cardReplyStatus(r.status),
    add_time: formatDateTime(Number(r.received), ctx.settings.timeZone),
    release_count: toDiamonds(Number(r.paid_units)),
  }))
  return { lists, more: rows.length > page.size ? 1 : 0, count: Number(count) }
}

/**
 * `use_brand`: puts one of the user's unused cards into effect. A sheep card starts producing as on
 * the home screen; a wolf king card becomes active for the next dividend; an insurance card covers
 * the rest of today's game day, one a day.
 */
export async function useCard(ctx: AppContext, userId: number, cardId: number): Promise<void> {
  const db = ctx.db.db
  if (!isRowId(cardId)) refuse('cardUnknown')
  const card = await db
    .selectFrom('cards')
    .select(['id', 'type', 'status'])
    .where('id', '=', cardId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // A card of another user is not found by the query above, so it gets the same answer as a card
  // that does not exist.
  if (!card || !ISSUABLE_CARD_TYPES.includes(card.type)) refuse('cardUnknown')
  if (card.status !== CardState.unused) refuse('cardUsed')
  // This must stay ahead of the transaction below: activateSheepCard opens its own and takes its
  // locks in its own order.
  if (card.type === CARD_TYPE.sheepCard) return activateSheepCard(ctx, userId, cardId)

  const now = ctx.clock.now()
  const today = gameDay(now, ctx.settings.timeZone)
  await db.transaction().execute(async (trx) => {
    // The lock makes two uses by the same user take turns; without it, two insurance cards could
    // both pass the check below before either is marked active.
    await lockUser(ctx.db, trx, userId)
    if (INSURANCE_TYPES.includes(card.type)) {
      // A spent card counts as well as an active one, so using up today's insurance does not free
      // the day for a second card.
      const inForce = await trx
        .selectFrom('cards')
        .select('id')
        .where('user_id', '=', userId)
        .where('type', 'in', INSURANCE_TYPES)
        .where('start_day', '=', today)
        .where('status', 'in', [CardState.active, CardState.spent])
        .executeTakeFirst()
      if (inForce) refuse('insuranceInForce')
    }
    // The card was read before the lock was held, so its status is tested again here. If another
    // request used or gave it away in between, no row matches and the refusal below rolls back.
    const done = await trx
      .updateTable('cards')
      .set({ status: CardState.active, activated_at: now, start_day: today })
      .where('id', '=', cardId)
      .where('user_id', '=', userId)
      .where('status', '=', CardState.unused)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) refuse('cardUsed')
  })
}

/** Reads `puser_id` as the app sends it: the receiver must be another, existing user. */
async function receiver(ctx: AppContext, senderId: number, raw: string): Promise<number> {
  const text = raw.trim()
  if (!text) refuse('giftUserEmpty')
  // Text that is not 1 to 12 digits becomes NaN, which equals no id. Comparing numbers rather than
  // text also catches leading zeros: "007" from user 7 is refused as a gift to self.
  const id = /^\d{1,12}$/.test(text) ? Number(text) : NaN
  if (id === senderId) refuse('giftToSelf')
  const user = isRowId(id)
    ? await ctx.db.db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()
    : undefined
  if (!user) refuse('giftUserUnknown')
  return user.id
}

/** A count as given (see `wholeAmount`): a whole number from 1 to 999 999 999, else undefined. */
export function wholeCount(raw: string | number): number | undefined {
  const n = wholeAmount(raw)
  return n !== undefined && n >= 1 && n <= 999_999_999 ? n : undefined
}

/**
 * A gift of sheep cards: the card named by `id`, or `count` of the sender's unused sheep cards,
 * oldest first. All or nothing; the receiver holds them at once.
 */
export async function giveCards(
  ctx: AppContext,
  senderId: number,
  g: { id: number | undefined; count: string; puser_id: string },
): Promise<number> {
  const toId = await receiver(ctx, senderId, g.puser_id)
  // A gift by card id is one card; g.count is not read then, so a bad count does not refuse it.
  let count = 1
  if (g.id === undefined) {
    const n = wholeCount(g.count)
    if (n === undefined) refuse('giftCountInvalid')
    count = n
  }
  const now = ctx.clock.now()
  return ctx.db.db.transaction().execute(async (trx) => {
    // Only the sender's row is locked, as only the sender's cards are picked from; the receiver
    // just gains rows.
    await lockUser(ctx.db, trx, senderId)
    let ids: number[]
    if (g.id !== undefined) {
      if (!isRowId(g.id)) refuse('cardUnknown')
      const card = await trx
        .selectFrom('cards')
        .select(['id', 'type', 'status'])
        .where('id', '=', g.id)
        .where('user_id', '=', senderId)
        .executeTakeFirst()
      if (!card || !ISSUABLE_CARD_TYPES.includes(card.type)) refuse('cardUnknown')
      if (card.type !== CARD_TYPE.sheepCard) refuse('cardNotGiftable')
      if (card.status !== CardState.unused) refuse('cardUsed')
      ids = [card.id]
    } else {
      const received = trx.fn.coalesce('received_at', 'created_at')
      // The limit caps the rows at count, so fewer rows mean the sender holds too few: asking for
      // 5 with 3 unused cards gives 3 rows and a refusal.
      const rows = await sheepCardsIn(trx, senderId, CardState.unused)
        .select('id')
        .orderBy(received)
        .orderBy('id')
        .limit(count)
        .execute()
      if (rows.length < count) refuse('giftCountTooHigh')
      ids = rows.map((r) => r.id)
    }
    // Paid days, type and status stay as they are; just the owner and the time of receipt change.
    const moved = await trx
      .updateTable('cards')
      .set({ user_id: toId, received_at: now })
      .where('id', 'in', ids)
      .where('user_id', '=', senderId)
      .where('status', '=', CardState.unused)
      .executeTakeFirst()
    // Another transaction took one of them first: nothing moves.
    if (Number(moved.numUpdatedRows) !== ids.length) refuse('giftCountTooHigh')
    await trx
      .insertInto('card_gifts')
      .values(ids.map((card_id) => ({ card_id, from_user_id: senderId, to_user_id: toId, created_at: now })))
      .execute()
    return ids.length
  })
}

/** `/api/OtcOrder/transferRecordsList`: the sender's gifts, one row per card, newest first. */
export async function giftList(ctx: AppContext, userId: number, q: PageQuery) {
  const page = readPage(q)
  const db = ctx.db.db
  const rows = await db
    .selectFrom('card_gifts as g')
    .innerJoin('users as u', 'u.id', 'g.to_user_id')
    .select(['g.created_at', 'g.to_user_id', 'u.nickname'])
    .where('g.from_user_id', '=', userId)
    .orderBy('g.id', 'desc')
    .limit(page.size + 1)
    .offset(page.offset)
    .execute()
  const { count } = await db
    .selectFrom('card_gifts')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('from_user_id', '=', userId)
    .executeTakeFirstOrThrow()
  const lists: GiftRecord[] = rows.slice(0, page.size).map((r) => ({
    add_time: formatDateTime(Number(r.created_at), ctx.settings.timeZone),
    p_user_id: r.to_user_id,
    p_user_nickname: r.nickname,
  }))
  return { lists, more: rows.length > page.size ? 1 : 0, count: Number(count) }
}

/** A purchase count: a whole number from 1 to 1000. */
export function purchaseCount(raw: string): number {
  const n = wholeCount(raw)
  // The undefined test has to come first, as it covers all that wholeCount turns down, such as 0.
  // Then 1000 passes and 1001 is refused.
  if (n === undefined || n > MAX_PURCHASE) refuse('purchaseCountInvalid')
  return n
}

/** `purchase_sheep_brand`: sheep cards for diamonds, in one transaction. */
export async function buySheepCards(ctx: AppContext, userId: number, rawCount: string): Promise<number> {
  const count = purchaseCount(rawCount)
  const now = ctx.clock.now()
  await ctx.db.db.transaction().execute(async (trx) => {
    await lockUser(ctx.db, trx, userId)
    const units = count * ctx.settings.sheepCardPriceUnits
    // Debit and issue share trx, so if either throws, neither the charge nor the cards remain. The
    // amount is count times the configured price, in wallet units.
    await wallet.debit(trx, {
      userId,
      units,
      source: LedgerSource.sheepCardPurchase,
      ref: `sheep-cards:${count}`,
      now,
    })
    await issueCards(trx, { userId, type: CARD_TYPE.sheepCard, count, source: 'purchase', now })
  })
  return count
}
