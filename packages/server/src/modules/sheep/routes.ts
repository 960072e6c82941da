/*
 * Connects the sheep list, the price query and the purchase to the sheep service, each for the
 * user of the session. The count passes through as text, because buySheep parses it and enforces
 * its range.
 */
import { Endpoints } from '@velmora/contract'
import { ok } from '../../http/envelope.ts'
import { route, userRoute as user, type ModuleRoutes } from '../../http/route.ts'
import { readBody } from '../../http/validate.ts'
import { buySheep, exchangeConfig, sheepList } from './service.ts'

/** The sheep holdings and buying sheep. */
export const sheepRoutes: ModuleRoutes = async (app, { ctx }) => {
  route(app, Endpoints.myMagicSheep, user, async (request) => {
    const q = readBody(request.body, { status: 'text', page_no: 'int?', page_size: 'int?' })
    return ok(await sheepList(ctx, request.userId, q))
  })

  route(app, Endpoints.exchangeSheepConfig, user, async (request) => {
    readBody(request.body, {})
    return ok(await exchangeConfig(ctx, request.userId))
  })

  route(app, Endpoints.exchangeSheep, user, async (request) => {
    const { count } = readBody(request.body, { count: 'text' })
    // Throws on a bad count or a short balance, so the success text follows only a committed
    // purchase.
    await buySheep(ctx, request.userId, count)
    return ok(null, '兑换成功')
  })
}
