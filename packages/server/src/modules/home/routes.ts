/*
 * Serves the home summary and the version offer to the app. Both handlers check the body first,
 * then leave the reading to `homeSummary` or `versionOffer` and wrap the result with `ok`.
 */
import { Endpoints } from '@velmora/contract'
import { ok } from '../../http/envelope.ts'
import { refuse } from '../../http/errors.ts'
import { route, userRoute, type ModuleRoutes } from '../../http/route.ts'
import { readBody } from '../../http/validate.ts'
import { homeSummary } from './service.ts'
import { versionOffer } from './versions.ts'

/** The home summary and the version offer. */
export const homeRoutes: ModuleRoutes = async (app, { ctx }) => {
  route(app, Endpoints.home, userRoute, async (request) => {
    readBody(request.body, {})
    return ok(await homeSummary(ctx, request.userId))
  })

  route(app, Endpoints.versionUpgrade, userRoute, async (request) => {
    const { app_id } = readBody(request.body, { app_id: 'int' })
    // `readBody` asks only for an integer; the two known app ids are enforced here.
    if (app_id !== 1 && app_id !== 2) refuse('appIdInvalid')
    const row = await versionOffer(ctx.db.db, app_id)
    // No offer set is a success with an empty object, not a refusal.
    if (!row) return ok({})
    return ok({
      version_code: row.version_code,
      version_name: row.version_name,
      upgrade_point: row.upgrade_point,
      apk_url: row.apk_url,
    })
  })
}
