/*
 * Registers the card endpoints on the app. The handlers share one path: the body is read against a
 * shape, a function of the draw, card or sheep-card module does the work, and `ok` wraps its
 * result, in some cases with a message for the player. The acting user is taken from
 * `request.userId`, not from a body field.
 */
import {
  CARD_TYPE,
  Endpoints,
  type CardRecord,
  type Endpoint,
  type ItemPage,
  type PageRequest,
} from '@velmora/contract'
import { ok } from '../../http/envelope.ts'
import { refuse } from '../../http/errors.ts'
import { route, userRoute as user, type ModuleRoutes } from '../../http/route.ts'
import { readBody } from '../../http/validate.ts'
import { draw, drawConfig, drawList, rotateSeed } from './draw.ts'
import { ISSUABLE_CARD_TYPES } from './issue.ts'
import { buySheepCards, cardList, giftList, giveCards, useCard } from './service.ts'
import { activateSheepCard } from './sheep-card.ts'

/**
 * Both fields are optional; `drawList` leaves reading them to `readPage`.
 */
const pageShape = { page_no: 'int?', page_size: 'int?' } as const

/** The magic house, the card lists, activation, gifts and buying sheep cards. */
export const cardRoutes: ModuleRoutes = async (app, { ctx }) => {
  route(app, Endpoints.configDraw, user, async (request) => {
    // The empty shape means that this endpoint takes no fields.
    readBody(request.body, {})
    return ok(await drawConfig(ctx, request.userId))
  })

  route(app, Endpoints.draw, user, async (request) => {
    // The field may be left out: a draw posted with an empty body goes through.
    const { client_seed } = readBody(request.body, { client_seed: 'text' })
    return ok(await draw(ctx, request.userId, client_seed), '购买成功')
  })

  route(app, Endpoints.drawSeedRotate, user, async (request) => {
    readBody(request.body, {})
    return ok(await rotateSeed(ctx, request.userId))
  })

  route(app, Endpoints.drawList, user, async (request) =>
    ok(await drawList(ctx, request.userId, readBody(request.body, pageShape))),
  )

  // These three lists differ only in the card types they show, so one handler serves them. The
  // first covers every type that exists as a card row; sheep are not among them.
  const lists: [Endpoint<PageRequest, ItemPage<CardRecord>>, readonly number[]][] = [
    [Endpoints.myMagicUserCard, ISSUABLE_CARD_TYPES],
    [Endpoints.myMagicWolf, [CARD_TYPE.wolfKing]],
    [Endpoints.myMagicSheepCard, [CARD_TYPE.sheepCard]],
  ]
  for (const [endpoint, types] of lists) {
    route(app, endpoint, user, async (request) =>
      ok(await cardList(ctx, request.userId, types, readBody(request.body, pageShape))),
    )
  }

  route(app, Endpoints.useBrand, user, async (request) => {
    // Optional in the shape so that a missing id gets the refusal for an unknown card below. After
    // that check `id` is a number, as `useCard` needs.
    const { id } = readBody(request.body, { id: 'int?' })
    if (id === undefined) refuse('cardUnknown')
    await useCard(ctx, request.userId, id)
    return ok(null, '激活成功')
  })

  route(app, Endpoints.giveCards, user, async (request) => {
    const b = readBody(request.body, { id: 'int?', count: 'text', puser_id: 'text' })
    // The reply's count is what `giveCards` returns, not the text the client sent.
    const given = await giveCards(ctx, request.userId, b)
    return ok({ count: given }, '转赠成功')
  })

  route(app, Endpoints.giftList, user, async (request) =>
    ok(await giftList(ctx, request.userId, readBody(request.body, pageShape))),
  )

  route(app, Endpoints.purchaseSheepBrand, user, async (request) => {
    const { count } = readBody(request.body, { count: 'text' })
    // `count` is handed on as the text that was read; this handler does not convert it.
    await buySheepCards(ctx, request.userId, count)
    return ok(null, '兑换成功')
  })

  // The home screen's activation: the oldest unused sheep card.
  route(app, Endpoints.useSheepBrand, user, async (request) => {
    readBody(request.body, {})
    await activateSheepCard(ctx, request.userId)
    return ok(null, '激活成功')
  })
}
