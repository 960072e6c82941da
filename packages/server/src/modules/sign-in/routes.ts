import { Endpoints } from '@velmora/contract'
import { JSON_TYPE, ok, okBytes } from '../../http/envelope.ts'
import { refuse } from '../../http/errors.ts'
import { route, sentRoute, userRoute, type ModuleRoutes } from '../../http/route.ts'
import { readBody } from '../../http/validate.ts'
import {
  acceptIosReward,
  acceptReward,
  countIosAd,
  issueTicket,
  signStatus,
  signStatusJson,
} from './sign-in.ts'

/** Daily sign-in by advertisements: the status, ad tickets and the ad networks' reward callbacks. */
export const signInRoutes: ModuleRoutes = async (app, { ctx }) => {
  // Read on every showing of the home screen, and the largest of its replies: written from ready
  // pieces of text.
  sentRoute(app, Endpoints.signStatus, userRoute, async (request, reply) => {
    readBody(request.body, {})
    const status = await signStatus(ctx, request.userId)
    return reply.type(JSON_TYPE).send(okBytes(signStatusJson(status)))
  })

  route(app, Endpoints.adTicket, userRoute, async (request) => {
    readBody(request.body, {})
    return ok({ str: await issueTicket(ctx, request.userId) })
  })

  route(app, Endpoints.adCountDirect, userRoute, async (request) => {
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
}
