import {
  CARD_KINDS,
  kindByDrawCode,
  LedgerSource,
  type DrawConfigReply,
  type DrawPrize,
} from '@velmora/contract'
import type { Insertable } from 'kysely'
import { lockUser } from '../../db/locks.ts'
import { prepared, type Param } from '../../db/prepared.ts'
import type { DrawTable } from '../../db/schema.ts'
import type { AppContext } from '../../http/context.ts'
import { refuse } from '../../http/errors.ts'
import { readPage } from '../../http/paging.ts'
import { formatDateTime } from '../../platform/game-day.ts'
import { issueSheep } from '../sheep/holdings.ts'
import { toDiamonds, UNITS_PER_DIAMOND } from '../wallet/money.ts'
import { wallet } from '../wallet/wallet.ts'
import { drawCodes, newServerSeed, PRIZES_PER_DRAW, seedHash } from './fair.ts'
import { issueCardList } from './issue.ts'
import { weightsInForce } from './weights.ts'
import type { Tx } from '../../db/types.ts'

// Sheep are holdings of their own (issueSheep); every other prize with a card type is a card row.
const CARD_OF_CODE: Record<number, number> = Object.fromEntries(
  CARD_KINDS.filter((k) => k.cardType !== null && k.kind !== 'sheep').map((k) => [k.drawCode, k.cardType!]),
)
const DIAMONDS_OF_CODE: Record<number, number> = Object.fromEntries(
  CARD_KINDS.filter((k) => k.diamonds).map((k) => [k.drawCode, k.diamonds!]),
)
const NAME_OF_CODE: Record<number, string> = Object.fromEntries(
  CARD_KINDS.map((k) => [k.drawCode, k.drawName]),
)

/** The user's seed in use, made on first need. */
async function currentSeed(trx: Tx, userId: number, now: number) {
  const seed = await trx
    .selectFrom('draw_seeds')
    .select(['id', 'seed', 'seed_hash', 'next_nonce'])
    .where('user_id', '=', userId)
    .where('retired_at', 'is', null)
    .executeTakeFirst()
  if (seed) return seed
  const fresh = newServerSeed()
  const row = { user_id: userId, seed: fresh, seed_hash: seedHash(fresh), next_nonce: 0, created_at: now }
  const { id } = await trx.insertInto('draw_seeds').values(row).returning('id').executeTakeFirstOrThrow()
  return { id, seed: fresh, seed_hash: row.seed_hash, next_nonce: 0 }
}

/** `/api/User/config_draw`: the price, the balance and the commitment for the next draw. */
export async function drawConfig(ctx: AppContext, userId: number): Promise<DrawConfigReply> {
  return ctx.db.db.transaction().execute(async (trx) => {
    await lockUser(ctx.db, trx, userId)
    const seed = await currentSeed(trx, userId, ctx.clock.now())
    return {
      nfc_one_money: toDiamonds(ctx.settings.drawPriceUnits),
      user_money: toDiamonds(await wallet.balance(trx, userId)),
      seed_hash: seed.seed_hash,
      nonce: seed.next_nonce,
    }
  })
}

// The statements of every draw, compiled once.
const nextNonce = prepared((db, param: Param<{ userId: number }>) =>
  db
    .updateTable('draw_seeds')
    .set((eb) => ({ next_nonce: eb('next_nonce', '+', 1) }))
    .where('user_id', '=', param('userId'))
    .where('retired_at', 'is', null)
    .returning(['id', 'seed', 'next_nonce']),
)
type DrawRecord = Omit<Insertable<DrawTable>, 'id'>
const recordDraw = prepared((db, param: Param<DrawRecord>) =>
  db.insertInto('draws').values({
    user_id: param('user_id'),
    seed_id: param('seed_id'),
    nonce: param('nonce'),
    client_seed: param('client_seed'),
    price_units: param('price_units'),
    weights: param('weights'),
    codes: param('codes'),
    booked: param('booked'),
    created_at: param('created_at'),
  }),
)

/** Takes the next nonce of the user's seed in one statement; undefined when the user has none yet. */
async function takeNonce(trx: Tx, userId: number) {
  const row = await nextNonce.first(trx, { userId })
  return row && { id: Number(row.id), seed: row.seed, nonce: Number(row.next_nonce) - 1 }
}

/** What the ledger rows, cards and sheep of a draw name as their source. */
export const drawSource = (seedId: number, nonce: number) => `draw:${seedId}.${nonce}`

/**
 * One draw in one transaction: the price is debited, the three prizes follow from the seed, the
 * client seed and the nonce, each is booked (card, sheep or diamonds), and the draw is recorded
 * with them. A refusal changes nothing.
 */
export async function draw(ctx: AppContext, userId: number, clientSeed: string): Promise<DrawPrize[]> {
  if (clientSeed.length > 64) refuse('clientSeedInvalid')
  const now = ctx.clock.now()
  const price = ctx.settings.drawPriceUnits
  const { weights, text: weightsRecord } = await weightsInForce(ctx.db.db)
  return ctx.db.db.transaction().execute(async (trx) => {
    // The user's lock first, then the seed row, as making and rotating a seed take them: taken
    // the other way round, a draw and a first draw or a rotation of the same user deadlock.
    await lockUser(ctx.db, trx, userId)
    let seed = await takeNonce(trx, userId)
    if (!seed) {
      await currentSeed(trx, userId, now)
      seed = (await takeNonce(trx, userId))!
    }
    const { nonce } = seed
    const source = drawSource(seed.id, nonce)
    const codes = drawCodes(seed.seed, clientSeed, nonce, weights)

    // The price and the diamonds won in one balance update; the balance must cover the price.
    const diamonds = codes.reduce((sum, c) => sum + (DIAMONDS_OF_CODE[c] ?? 0), 0)
    const debit = { userId, units: price, source: LedgerSource.drawPrice, ref: source, now }
    if (diamonds) {
      const units = diamonds * UNITS_PER_DIAMOND
      await wallet.debitThenCredit(trx, debit, {
        userId,
        units,
        source: LedgerSource.prizeAndDividend,
        ref: source,
        now,
      })
    } else await wallet.debit(trx, debit)

    // Each kind of prize is booked in one statement for the whole draw.
    const booked: string[] = codes.map((c) => (DIAMONDS_OF_CODE[c] ? `ledger:${source}` : 'none'))
    const cardAt = codes.flatMap((c, i) => (CARD_OF_CODE[c] === undefined ? [] : [i]))
    if (cardAt.length) {
      const types = cardAt.map((i) => CARD_OF_CODE[codes[i]!]!)
      const cardIds = await issueCardList(trx, { userId, types, source, now })
      cardAt.forEach((i, k) => (booked[i] = `card:${cardIds[k]}`))
    }
    const sheepAt = codes.flatMap((c, i) => (c === 1 ? [i] : []))
    if (sheepAt.length) {
      const sheepIds = await issueSheep(trx, { userId, count: sheepAt.length, source, now })
      sheepAt.forEach((i, k) => (booked[i] = `sheep:${sheepIds[k]}`))
    }
    await recordDraw.all(trx, {
      user_id: userId,
      seed_id: seed.id,
      nonce,
      client_seed: clientSeed,
      price_units: price,
      weights: weightsRecord,
      codes: codes.join(','),
      booked: booked.join(' '),
      created_at: now,
    })
    return codes.map((code) => ({ id: code, name: NAME_OF_CODE[code]! }))
  })
}

/** `/api/User/draw_seed_rotate`: reveals the seed in use and commits to a new one. */
export async function rotateSeed(ctx: AppContext, userId: number) {
  const now = ctx.clock.now()
  return ctx.db.db.transaction().execute(async (trx) => {
    await lockUser(ctx.db, trx, userId)
    const old = await currentSeed(trx, userId, now)
    await trx.updateTable('draw_seeds').set({ retired_at: now }).where('id', '=', old.id).execute()
    const next = await currentSeed(trx, userId, now)
    return {
      seed: old.seed,
      seed_hash: old.seed_hash,
      used: old.next_nonce,
      next_seed_hash: next.seed_hash,
      nonce: next.next_nonce,
    }
  })
}

/** `/api/User/drawList`: the prizes of the user's draws, newest first, with what checks them. */
export async function drawList(ctx: AppContext, userId: number, q: { page_no?: number; page_size?: number }) {
  const page = readPage(q)
  const db = ctx.db.db
  // Rows are prizes, three to a draw: read the draws that hold this page's prizes.
  const first = Math.floor(page.offset / PRIZES_PER_DRAW)
  const last = Math.floor((page.offset + page.size) / PRIZES_PER_DRAW)
  const draws = await db
    .selectFrom('draws as d')
    .innerJoin('draw_seeds as s', 's.id', 'd.seed_id')
    .select(['d.id', 'd.codes', 'd.nonce', 'd.client_seed', 'd.weights', 'd.created_at', 's.seed_hash'])
    .where('d.user_id', '=', userId)
    .orderBy('d.id', 'desc')
    .limit(last - first + 1)
    .offset(first)
    .execute()
  const { count } = await db
    .selectFrom('draws')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  const prizes = draws.flatMap((d) =>
    d.codes
      .split(',')
      .map((code, position) => ({
        name: kindByDrawCode(code)?.drawName ?? '',
        add_time: formatDateTime(Number(d.created_at), ctx.settings.timeZone),
        draw_id: d.id,
        code: Number(code),
        position,
        nonce: d.nonce,
        client_seed: d.client_seed,
        seed_hash: d.seed_hash,
        weights: Object.values(JSON.parse(d.weights) as Record<string, number>).join(','),
      }))
      .reverse(),
  )
  const skip = page.offset - first * PRIZES_PER_DRAW
  const total = Number(count) * PRIZES_PER_DRAW
  return {
    lists: prizes.slice(skip, skip + page.size),
    more: page.offset + page.size < total ? 1 : 0,
    count: total,
  }
}
