/*
 * Exposes the sheep list, the exchange price with the user's balance, and the purchase itself.
 * Handlers read the body and pass the session's user id to the service, which holds the rules and
 * the transaction.
 */
import { CardPaths } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../http/context.ts'
import { ok } from '../../http/envelope.ts'
import { readBody } from '../../http/validate.ts'
import { buySheep, exchangeConfig, sheepList } from './service.ts'

const user = { config: { access: 'user' as const } }

/** The sheep holdings and buying sheep. */
export function sheepRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(CardPaths.myMagicSheep, user, async (request) => {
    const q = readBody(request.body, { status: 'text', page_no: 'int?', page_size: 'int?' })
    return ok(await sheepList(ctx, request.userId, q))
  })

  app.post(CardPaths.exchangeSheepConfig, user, async (request) => {
    readBody(request.body, {})
    return ok(await exchangeConfig(ctx, request.userId))
  })

  app.post(CardPaths.exchangeSheep, user, async (request) => {
    // Kept as text: `buySheep` has the count parsed and checked, so a bad one is refused there.
    const { count } = readBody(request.body, { count: 'text' })
    await buySheep(ctx, request.userId, count)
    return ok(null, '兑换成功')
  })
}
