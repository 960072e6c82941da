import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { prepared, type Param } from '../../db/prepared.ts'
import type { AppContext } from '../../http/context.ts'
import { JSON_TYPE, ok, okBytes } from '../../http/envelope.ts'
import { refuse } from '../../http/errors.ts'
import { readBody } from '../../http/validate.ts'
import { toDiamonds } from '../wallet/money.ts'
import { activateSheepCard, CARD_TOTAL_UNITS, CardStatus, CardType } from './cards.ts'
import {
  acceptIosReward,
  acceptReward,
  countIosAd,
  issueTicket,
  signStatus,
  signStatusJson,
} from './sign-in.ts'

// The home screen asks on every showing: one compiled statement, since on a request path each
// statement costs more than the little work in it. `limit 1` is written as a literal: SQLite plans a
// bound limit anew whenever it is bound, i.e. on every run.
const homeSummary = prepared((db, param: Param<{ userId: number }>) =>
  db
    .selectFrom('users')
    .select((eb) => [
      'users.money',
      eb
        .selectFrom('cards')
        .select('cards.paid_units')
        .where('cards.user_id', '=', param('userId'))
        .where('cards.type', '=', CardType.sheepCard)
        .where('cards.status', '=', CardStatus.producing)
        .limit(sql.lit(1))
        .as('card_paid_units'),
    ])
    .where('users.id', '=', param('userId')),
)

/** Daily sign-in by advertisements, the home summary, card activation and the version offer. */
export function homeRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Read on every showing of the home screen, and the largest of its replies: written from ready
  // pieces of text.
  app.post('/api/AdvertisingRecords/sign', { config: { access: 'user' } }, async (request, reply) => {
    readBody(request.body, {})
    const status = await signStatus(ctx, request.userId)
    return reply.type(JSON_TYPE).send(okBytes(signStatusJson(status)))
  })

  app.post('/api/AdvertisingRecords/add', { config: { access: 'user' } }, async (request) => {
    readBody(request.body, {})
    return ok({ str: await issueTicket(ctx, request.userId) })
  })

  app.post('/api/AdvertisingRecords/add_home', { config: { access: 'user' } }, async (request) => {
    readBody(request.body, {})
    await countIosAd(ctx, request.userId)
    return ok(null, '成功')
  })

  // Called by the ad network's server, not by the app: no session, a signature instead.
  app.post('/api/AdvertisingRecords/reward', { config: { access: 'public' } }, async (request) => {
    const b = readBody(request.body, { ticket: 'text', transaction_id: 'text', signature: 'text' })
    if (!b.ticket || !b.transaction_id || b.transaction_id.length > 128) refuse('adTicketInvalid')
    await acceptReward(ctx, b.ticket, b.transaction_id, b.signature)
    return ok(null)
  })

  // The iOS ad network's server confirms a watched video for a user id; `add_home` then counts it.
  app.post('/api/AdvertisingRecords/reward_ios', { config: { access: 'public' } }, async (request) => {
    const b = readBody(request.body, { user_id: 'text', transaction_id: 'text', signature: 'text' })
    if (!/^[1-9]\d{0,11}$/.test(b.user_id) || !b.transaction_id || b.transaction_id.length > 128)
      refuse('adTicketInvalid')
    await acceptIosReward(ctx, b.user_id, b.transaction_id, b.signature)
    return ok(null)
  })

  app.post('/api/User/home', { config: { access: 'user' } }, async (request) => {
    readBody(request.body, {})
    const user = await homeSummary.first(ctx.db.db, { userId: request.userId })
    if (!user) refuse('sessionInvalid')
    // paid_units is never null, so a null here means there is no producing card.
    const paid = user.card_paid_units
    return ok({
      pai:
        paid !== null
          ? { all_count: toDiamonds(CARD_TOTAL_UNITS), release_count: toDiamonds(Number(paid)) }
          : [],
      is_xiao2: paid !== null ? 1 : 0,
      user_money: toDiamonds(Number(user.money)),
      magic_sheep: toDiamonds(ctx.settings.sheepCardPriceUnits),
    })
  })

  app.post('/api/User/use_sheep_brand', { config: { access: 'user' } }, async (request) => {
    readBody(request.body, {})
    await activateSheepCard(ctx, request.userId)
    return ok(null, '激活成功')
  })

  app.post('/api/user/version_upgrade', { config: { access: 'user' } }, async (request) => {
    const { app_id } = readBody(request.body, { app_id: 'int' })
    if (app_id !== 1 && app_id !== 2) refuse('appIdInvalid')
    const row = await ctx.db.db
      .selectFrom('app_versions')
      .selectAll()
      .where('app_id', '=', app_id)
      .executeTakeFirst()
    if (!row) return ok({})
    return ok({
      version_code: row.version_code,
      version_name: row.version_name,
      upgrade_point: row.upgrade_point,
      apk_url: row.apk_url,
    })
  })
}
