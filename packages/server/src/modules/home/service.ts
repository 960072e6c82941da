import { CardState, type HomeSummaryReply } from '@velmora/contract'
import { sql } from 'kysely'
import { prepared, type Param } from '../../db/prepared.ts'
import type { AppContext } from '../../http/context.ts'
import { refuse } from '../../http/errors.ts'
import { CARD_TOTAL_UNITS, CardType } from '../cards/sheep-card.ts'
import { toDiamonds } from '../wallet/money.ts'

// The home screen asks on every showing: one compiled statement, since on a request path each
// statement costs more than the little work in it. `limit 1` is written as a literal: SQLite plans a
// bound limit anew whenever it is bound, i.e. on every run.
const homeSummaryRow = prepared((db, param: Param<{ userId: number }>) =>
  db
    .selectFrom('users')
    .select((eb) => [
      'users.money',
      eb
        .selectFrom('cards')
        .select('cards.paid_units')
        .where('cards.user_id', '=', param('userId'))
        .where('cards.type', '=', CardType.sheepCard)
        .where('cards.status', '=', CardState.producing)
        .limit(sql.lit(1))
        .as('card_paid_units'),
    ])
    .where('users.id', '=', param('userId')),
)

/** The home summary: the balance, the producing sheep card's income and the sheep card price. */
export async function homeSummary(ctx: AppContext, userId: number): Promise<HomeSummaryReply> {
  const user = await homeSummaryRow.first(ctx.db.db, { userId })
  if (!user) refuse('sessionInvalid')
  // paid_units is never null, so a null here means there is no producing card.
  const paid = user.card_paid_units
  return {
    pai:
      paid !== null
        ? { all_count: toDiamonds(CARD_TOTAL_UNITS), release_count: toDiamonds(Number(paid)) }
        : [],
    is_xiao2: paid !== null ? 1 : 0,
    user_money: toDiamonds(Number(user.money)),
    magic_sheep: toDiamonds(ctx.settings.sheepCardPriceUnits),
  }
}
