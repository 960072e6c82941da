/*
 * Registers the card endpoints on the Fastify app. Each handler runs with user access, checks the
 * body against a shape, passes `ctx` and `request.userId` to a function of the draw or service
 * module, and wraps the outcome with `ok`. The handlers hold no card rules of their own: counts
 * and receiver ids go on as raw text, and the functions called parse or refuse them.
 */
import { CARD_TYPE, CardPaths } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../http/context.ts'
import { ok } from '../../http/envelope.ts'
import { refuse } from '../../http/errors.ts'
import { readBody } from '../../http/validate.ts'
import { draw, drawConfig, drawList, rotateSeed } from './draw.ts'
import { ISSUABLE_CARD_TYPES } from './issue.ts'
import { buySheepCards, cardList, giftList, giveCards, useCard } from './service.ts'

const user = { config: { access: 'user' as const } }
const pageShape = { page_no: 'int?', page_size: 'int?' } as const

/** The magic house, the card lists, activation, gifts and buying sheep cards. */
export function cardRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(CardPaths.configDraw, user, async (request) => {
    readBody(request.body, {})
    return ok(await drawConfig(ctx, request.userId))
  })

  app.post(CardPaths.draw, user, async (request) => {
    const { client_seed } = readBody(request.body, { client_seed: 'text' })
    return ok(await draw(ctx, request.userId, client_seed), '购买成功')
  })

  app.post(CardPaths.drawSeedRotate, user, async (request) => {
    readBody(request.body, {})
    return ok(await rotateSeed(ctx, request.userId))
  })

  app.post(CardPaths.drawList, user, async (request) =>
    ok(await drawList(ctx, request.userId, readBody(request.body, pageShape))),
  )

  const lists: [string, readonly number[]][] = [
    [CardPaths.myMagicUserCard, ISSUABLE_CARD_TYPES],
    [CardPaths.myMagicWolf, [CARD_TYPE.wolfKing]],
    [CardPaths.myMagicSheepCard, [CARD_TYPE.sheepCard]],
  ]
  // One handler serves three paths that differ only in the card types they list; `types` is bound
  // per turn of the loop, so each route keeps its own set.
  for (const [path, types] of lists) {
    app.post(path, user, async (request) =>
      ok(await cardList(ctx, request.userId, types, readBody(request.body, pageShape))),
    )
  }

  app.post(CardPaths.useBrand, user, async (request) => {
    const { id } = readBody(request.body, { id: 'int?' })
    // The shape lets `id` be absent, so a missing one is refused here with the same code as a card
    // that does not exist.
    if (id === undefined) refuse('cardUnknown')
    await useCard(ctx, request.userId, id)
    return ok(null, '激活成功')
  })

  app.post(CardPaths.transfer, user, async (request) => {
    // With an `id` that one card is given and `count` plays no part; without it `count` decides
    // how many cards go.
    const b = readBody(request.body, { id: 'int?', count: 'text', puser_id: 'text' })
    const given = await giveCards(ctx, request.userId, b)
    return ok({ count: given }, '转赠成功')
  })

  app.post(CardPaths.transferList, user, async (request) =>
    ok(await giftList(ctx, request.userId, readBody(request.body, pageShape))),
  )

  app.post(CardPaths.purchaseSheepBrand, user, async (request) => {
    const { count } = readBody(request.body, { count: 'text' })
    await buySheepCards(ctx, request.userId, count)
    return ok(null, '兑换成功')
  })
}
