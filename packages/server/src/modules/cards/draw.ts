import { CARD_TYPE, kindByDrawCode, type DrawConfigReply, type DrawPrize } from '@velmora/contract'
import type { Kysely, Transaction } from 'kysely'
import { lockUser } from '../../db/locks.ts'
import type { Database } from '../../db/schema.ts'
import type { AppContext } from '../../http/context.ts'
import { refuse } from '../../http/errors.ts'
import { readPage } from '../../http/paging.ts'
import { formatDateTime } from '../../platform/clock.ts'
import { issueSheep } from '../sheep/holdings.ts'
import { LedgerSource, toDiamonds, UNITS_PER_DIAMOND } from '../wallet/money.ts'
import { wallet } from '../wallet/wallet.ts'
import { drawCodes, newServerSeed, seedHash } from './fair.ts'
import { issueCards } from './issue.ts'
import { readWeights, weightsText } from './weights.ts'

type Trx = Transaction<Database> | Kysely<Database>

const CARD_OF_CODE: Record<number, number> = {
  2: CARD_TYPE.sheepCard,
  3: CARD_TYPE.wolfKing,
  6: CARD_TYPE.insurance50,
  7: CARD_TYPE.insurance80,
}
const DIAMONDS_OF_CODE: Record<number, number> = { 4: 5, 5: 10 }

/** The user's seed in use, made on first need. */
async function currentSeed(trx: Trx, userId: number, now: number) {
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

/**
 * One draw in one transaction: the price is debited, the three prizes follow from the seed, the
 * client seed and the nonce, and each is booked (card, sheep or diamonds). A refusal changes nothing.
 */
export async function draw(ctx: AppContext, userId: number, clientSeed: string): Promise<DrawPrize[]> {
  if (clientSeed.length > 64) refuse('clientSeedInvalid')
  const now = ctx.clock.now()
  const price = ctx.settings.drawPriceUnits
  return ctx.db.db.transaction().execute(async (trx) => {
    await lockUser(ctx.db, trx, userId)
    const seed = await currentSeed(trx, userId, now)
    const weights = await readWeights(trx)
    const nonce = seed.next_nonce
    const moved = await trx
      .updateTable('draw_seeds')
      .set({ next_nonce: nonce + 1 })
      .where('id', '=', seed.id)
      .where('next_nonce', '=', nonce)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) refuse('serverBusy')
    const { id: drawId } = await trx
      .insertInto('draws')
      .values({
        user_id: userId,
        seed_id: seed.id,
        nonce,
        client_seed: clientSeed,
        price_units: price,
        weights: weightsText(weights),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await wallet.debit(trx, {
      userId,
      units: price,
      source: LedgerSource.drawPrice,
      ref: `draw:${drawId}`,
      now,
    })

    const codes = drawCodes(seed.seed, clientSeed, nonce, weights)
    const prizes = []
    for (const [position, code] of codes.entries()) {
      const booked = await bookPrize(trx, { userId, drawId, position, code, now })
      prizes.push({ draw_id: drawId, user_id: userId, position, code, booked, created_at: now })
    }
    await trx.insertInto('draw_prizes').values(prizes).execute()
    return codes.map((code) => ({ id: code, name: kindByDrawCode(code)!.drawName }))
  })
}

async function bookPrize(
  trx: Trx,
  p: { userId: number; drawId: number; position: number; code: number; now: number },
): Promise<string> {
  const source = `draw:${p.drawId}`
  const cardType = CARD_OF_CODE[p.code]
  if (cardType !== undefined) {
    const [id] = await issueCards(trx, { userId: p.userId, type: cardType, count: 1, source, now: p.now })
    return `card:${id}`
  }
  if (p.code === 1) {
    const [id] = await issueSheep(trx, { userId: p.userId, count: 1, source, now: p.now })
    return `sheep:${id}`
  }
  const diamonds = DIAMONDS_OF_CODE[p.code]
  if (diamonds !== undefined) {
    const ref = `${source}:${p.position}`
    await wallet.credit(trx, {
      userId: p.userId,
      units: diamonds * UNITS_PER_DIAMOND,
      source: LedgerSource.drawPrize,
      ref,
      now: p.now,
    })
    return `ledger:${ref}`
  }
  return 'none'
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
  const rows = await db
    .selectFrom('draw_prizes as p')
    .innerJoin('draws as d', 'd.id', 'p.draw_id')
    .innerJoin('draw_seeds as s', 's.id', 'd.seed_id')
    .select([
      'p.id',
      'p.draw_id',
      'p.code',
      'p.position',
      'p.created_at',
      'd.nonce',
      'd.client_seed',
      's.seed_hash',
    ])
    .where('p.user_id', '=', userId)
    .orderBy('p.id', 'desc')
    .limit(page.size + 1)
    .offset(page.offset)
    .execute()
  const { count } = await db
    .selectFrom('draw_prizes')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return {
    lists: rows.slice(0, page.size).map((r) => ({
      name: kindByDrawCode(r.code)?.drawName ?? '',
      add_time: formatDateTime(Number(r.created_at), ctx.settings.timeZone),
      draw_id: r.draw_id,
      code: r.code,
      position: r.position,
      nonce: r.nonce,
      client_seed: r.client_seed,
      seed_hash: r.seed_hash,
    })),
    more: rows.length > page.size ? 1 : 0,
    count: Number(count),
  }
}
