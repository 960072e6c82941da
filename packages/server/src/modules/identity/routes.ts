/*
 * Lets a signed-in user read their real-name verification and submit one. The routes only check
 * the body's shape; the rules and the masking sit in the service.
 */
import { Endpoints } from '@velmora/contract'
import { ok } from '../../http/envelope.ts'
import { route, userRoute, type ModuleRoutes } from '../../http/route.ts'
import { readBody } from '../../http/validate.ts'
import { verificationOf, verifyIdentity } from './service.ts'

/** Real-name verification: the identity number is kept sealed and only ever shown masked. */
export const identityRoutes: ModuleRoutes = async (app, { ctx }) => {
  route(app, Endpoints.getUserReal, userRoute, async (request) => {
    readBody(request.body, {})
    return ok(await verificationOf(ctx, request.userId))
  })

  route(app, Endpoints.setCard, userRoute, async (request) => {
    const b = readBody(request.body, { idcard: 'text', name: 'text' })
    // Refusals are thrown, so the success line below is reached only once the identity is stored.
    await verifyIdentity(ctx, request.userId, b)
    return ok(null, '提交成功')
  })
}
