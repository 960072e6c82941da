/*
 * Gives signed-in users the contact picture address and service hours, and publicly draws the QR
 * picture that the address falls back to while ke_img is empty.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../http/context.ts'
import { ok } from '../../http/envelope.ts'
import { readBody } from '../../http/validate.ts'
import { contactCodeSvg, readConfig } from './about.ts'

/** Customer-service details: the contact code picture and the service hours. */
export function aboutRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/user/about', { config: { access: 'user' } }, async (request) => {
    readBody(request.body, {})
    const image = await readConfig(ctx.db.db, 'ke_img')
    return ok({
      ke_img: image || `${ctx.settings.publicBaseUrl}/media/customer-service-code.svg`,
      work_shift: await readConfig(ctx.db.db, 'work_shift'),
    })
  })

  // The picture is drawn from ke_contact on each request. With no-cache a client has to revalidate
  // a stored copy before reusing it, so a changed contact text is not hidden by an old picture.
  app.get('/media/customer-service-code.svg', { config: { access: 'public' } }, async (_request, reply) =>
    reply
      .header('content-type', 'image/svg+xml')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-cache')
      .send(await contactCodeSvg(await readConfig(ctx.db.db, 'ke_contact'))),
  )
}
