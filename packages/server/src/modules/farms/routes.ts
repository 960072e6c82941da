/*
 * Binds the farm endpoints to the service functions. Each handler reads its body through
 * `readBody`, hands the fields on and wraps the result with `ok`. Ranges and ownership are checked
 * in the service, which refuses by throwing, so no handler has an error branch.
 */
import { Endpoints } from '@velmora/contract'
import { ok } from '../../http/envelope.ts'
import { route, userRoute as user, type ModuleRoutes } from '../../http/route.ts'
import { readBody } from '../../http/validate.ts'
import { farmHome, farmList, farmOne, farmRanking, joinFarm, saveFarm } from './service.ts'

/** The farm hall, farm detail, creating and editing a farm, placing sheep and the weekly ranking. */
export const farmRoutes: ModuleRoutes = async (app, { ctx }) => {
  route(app, Endpoints.farmList, user, async (request) => {
    const q = readBody(request.body, {
      order_key: 'text',
      order_value: 'text',
      name: 'text',
      my_farm: 'text',
      page_no: 'int?',
      page_size: 'int?',
    })
    return ok(await farmList(ctx, request.userId, q))
  })

  route(app, Endpoints.farmHome, user, async (request) => {
    readBody(request.body, {})
    return ok(await farmHome(ctx, request.userId))
  })

  route(app, Endpoints.farmOne, user, async (request) => {
    // Stays text here: `farmOne` trims it and refuses anything but 1 to 12 digits as an unknown
    // farm.
    const { id } = readBody(request.body, { id: 'text' })
    return ok(await farmOne(ctx, id))
  })

  route(app, Endpoints.createFarm, user, async (request) => {
    const form = readBody(request.body, { name: 'text', level: 'text', introduce: 'text', pig: 'text' })
    // True for a new farm, false for an edit of the caller's existing one; only the message
    // differs.
    const created = await saveFarm(ctx, request.userId, form)
    return ok(null, created ? '创建牧羊场成功' : '编辑牧羊场成功')
  })

  route(app, Endpoints.joinFarm, user, async (request) => {
    const { count, farm_id } = readBody(request.body, { count: 'text', farm_id: 'text' })
    // Placement is all or nothing: asking for 5 with 3 unused sheep is refused with `have: 3`, so
    // the length returned equals the count asked for.
    const placed = await joinFarm(ctx, request.userId, count, farm_id)
    return ok({ count: placed.length }, '加入牧羊场成功')
  })

  route(app, Endpoints.farmRanking, user, async (request) => {
    readBody(request.body, {})
    return ok(await farmRanking(ctx))
  })
}
