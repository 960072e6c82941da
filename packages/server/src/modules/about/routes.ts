import { Endpoints } from '@velmora/contract'
import { ok } from '../../http/envelope.ts'
import { sendRevalidated } from '../../http/revalidate.ts'
import { route, userRoute, type ModuleRoutes } from '../../http/route.ts'
import { readBody } from '../../http/validate.ts'
import { contactCodeSvg, readConfig } from './about.ts'

/** Customer-service details: the contact code picture and the service hours. */
export const aboutRoutes: ModuleRoutes = async (app, { ctx }) => {
  route(app, Endpoints.about, userRoute, async (request) => {
    readBody(request.body, {})
    const image = await readConfig(ctx.db.db, 'ke_img')
    return ok({
      ke_img: image || `${ctx.settings.publicBaseUrl}/media/customer-service-code.svg`,
      work_shift: await readConfig(ctx.db.db, 'work_shift'),
    })
  })

  // Drawn from the contact the operator sets, which may change under the same address.
  app.get('/media/customer-service-code.svg', { config: { access: 'public' } }, async (request, reply) =>
    sendRevalidated(
      request,
      reply,
      'image/svg+xml',
      await contactCodeSvg(await readConfig(ctx.db.db, 'ke_contact')),
    ),
  )
}
