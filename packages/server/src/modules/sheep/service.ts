/*
 * Lists a user's sheep, quotes their price and sells them for diamonds. Amounts are kept in units
 * and turned into diamonds only for replies, while a purchase computes in units throughout. Stored
 * sheep states are likewise mapped to the two reply statuses on the way out, and back again when a
 * list is filtered.
 */
import {
  ITEM_STATUS,
  LedgerSource,
  type ExchangeSheepConfigReply,
  type SheepHolding,
} from '@velmora/contract'
import { lockUser } from '../../db/locks.ts'
import type { AppContext } from '../../http/context.ts'
import { refuse } from '../../http/errors.ts'
import { readPage } from '../../http/paging.ts'
import { formatDateTime } from '../../platform/game-day.ts'
import { purchaseCount } from '../cards/service.ts'
import { toDiamonds } from '../wallet/money.ts'
import { wallet } from '../wallet/wallet.ts'
import { issueSheep, SheepState } from './holdings.ts'

/** Reply status → stored states: 1 unused; 2 in a farm or finished. */
const STATES_OF_STATUS: Record<string, number[]> = {
  '1': [SheepState.unused],
  '2': [SheepState.inFarm, SheepState.finished],
}

/** `/api/User/myMagicSheep`: the user's sheep, newest first, all or by status. */
export async function sheepList(
  ctx: AppContext,
  userId: number,
  q: { status: string; page_no?: number; page_size?: number },
) {
  const page = readPage(q)
  // An empty status lists everything; one without an entry, such as '7', is refused on the next
  // line.
  const states = q.status === '' ? undefined : STATES_OF_STATUS[q.status]
  if (q.status !== '' && !states) refuse('badParams')
  const db = ctx.db.db
  let base = db.selectFrom('sheep').where('user_id', '=', userId)
  if (states) base = base.where('status', 'in', states)
  // Fetches one row more than the page holds: with a size of 10, an eleventh row sets more to 1
  // and is cut off by the slice below.
  const rows = await base
    .select(['id', 'status', 'created_at', 'paid_units'])
    .orderBy('id', 'desc')
    .limit(page.size + 1)
    .offset(page.offset)
    .execute()
  // Built on the same filters but without limit and offset, so it counts all matches, not just
  // this page.
  const { count } = await base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  const lists: SheepHolding[] = rows.slice(0, page.size).map((r) => ({
    id: r.id,
    status: r.status === SheepState.unused ? ITEM_STATUS.unused : ITEM_STATUS.used,
    add_time: formatDateTime(Number(r.created_at), ctx.settings.timeZone),
    release_count: toDiamonds(Number(r.paid_units)),
  }))
  return { lists, more: rows.length > page.size ? 1 : 0, count: Number(count) }
}

export async function exchangeConfig(ctx: AppContext, userId: number): Promise<ExchangeSheepConfigReply> {
  return {
    user_money: toDiamonds(await wallet.balance(ctx.db.db, userId)),
    exchange_magic_sheep: toDiamonds(ctx.settings.sheepPriceUnits),
  }
}

/** `exchange_magic_sheep`: sheep for diamonds, in one transaction. */
export async function buySheep(ctx: AppContext, userId: number, rawCount: string): Promise<number> {
  const count = purchaseCount(rawCount)
  const now = ctx.clock.now()
  await ctx.db.db.transaction().execute(async (trx) => {
    // Taken before the debit, so parallel purchases of one user queue up and each sees the balance
    // the previous one left.
    await lockUser(ctx.db, trx, userId)
    const units = count * ctx.settings.sheepPriceUnits
    // A short balance throws here and rolls the transaction back before sheep are issued. Three
    // sheep at 300,000 units take 900,000 units, or 90 diamonds.
    await wallet.debit(trx, { userId, units, source: LedgerSource.sheepPurchase, ref: `sheep:${count}`, now })
    await issueSheep(trx, { userId, count, source: 'purchase', now })
  })
  return count
}
