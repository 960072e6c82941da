/*
 * Offers an app version from the operator console. The text options become one offer,
 * `versionProblem` judges it, and a single transaction then reads the stored row, overwrites it
 * and logs both states. A failure in any of these steps leaves neither a new offer nor a log row.
 */
import { AdminUsageError, textOption, type OperatorAction } from '../operators/action.ts'
import { appendLog } from '../oplog/log.ts'
import { setVersion, versionProblem } from './versions.ts'

/**
 * Nine digits at most keep the number exact. An omitted option arrives as '' and fails the
 * pattern; "0" passes here and is left to `versionProblem`.
 */
function wholeNumber(text: string, name: string): number {
  if (!/^\d{1,9}$/.test(text)) throw new AdminUsageError(`${name} must be a whole number`, `${name} 须为整数`)
  return Number(text)
}

/** Operator actions of the home screen. */
export const homeAdminActions: OperatorAction[] = [
  {
    name: 'set-version',
    role: 'admin',
    summary: 'offers a new app version to Android or iOS',
    console: true,
    usage: `set-version --app-id <1 Android | 2 iOS> --code <n> --name <x.y.z> --url <https://…> [--point <text>]`,
    options: { 'app-id': 'string', code: 'string', name: 'string', url: 'string', point: 'string' },
    async run(ctx, v, actor) {
      const offer = {
        appId: wholeNumber(textOption(v, 'app-id') ?? '', '--app-id') as 1 | 2,
        versionCode: wholeNumber(textOption(v, 'code') ?? '', '--code'),
        versionName: textOption(v, 'name') ?? '',
        upgradePoint: textOption(v, 'point') ?? '',
        apkUrl: textOption(v, 'url') ?? '',
      }
      // The `as 1 | 2` cast above checks nothing at run time: an app id of 3 is stopped here.
      const problem = versionProblem(offer)
      if (problem) throw new AdminUsageError(problem)
      await ctx.db.db.transaction().execute(async (trx) => {
        // Must be read before `setVersion`, which overwrites this row.
        const before = await trx
          .selectFrom('app_versions')
          .select(['version_code', 'version_name', 'upgrade_point', 'apk_url'])
          .where('app_id', '=', offer.appId)
          .executeTakeFirst()
        await setVersion(trx, offer, ctx.clock.now())
        await appendLog(trx, ctx, actor, {
          action: 'set-version',
          target: `version:${offer.appId}`,
          before: before ?? null,
          after: offer,
        })
      })
      return offer
    },
  },
]
