/*
 * Keeps one version offer per app in `app_versions`. `versionProblem` is the check to run before
 * `setVersion`, which itself stores whatever it is given; `versionOffer` reads the row back.
 */
import type { Executor } from '../../db/types.ts'
export interface VersionOffer {
  appId: 1 | 2
  versionCode: number
  versionName: string
  upgradePoint: string
  apkUrl: string
}

/** Why a version offer is refused, or undefined; the package address must be https. */
export function versionProblem(v: VersionOffer): string | undefined {
  // Tested although the type allows only 1 and 2, since callers may cast unchecked numbers.
  if (v.appId !== 1 && v.appId !== 2) return 'app id must be 1 (Android) or 2 (iOS)'
  if (!Number.isSafeInteger(v.versionCode) || v.versionCode < 1)
    return 'version code must be a positive whole number'
  if (!v.versionName.trim()) return 'version name is required'
  // `new URL` throws on text it cannot parse, '' included, which the catch turns into a reason of
  // its own.
  try {
    if (new URL(v.apkUrl).protocol !== 'https:') return 'package address must use https'
  } catch {
    return 'package address is not an address'
  }
  return undefined
}

export async function setVersion(db: Executor, v: VersionOffer, now: number): Promise<void> {
  // Shared by the insert and the update on conflict, so a second offer for an app replaces every
  // field but `app_id`.
  const row = {
    version_code: v.versionCode,
    version_name: v.versionName,
    upgrade_point: v.upgradePoint,
    apk_url: v.apkUrl,
    updated_at: now,
  }
  await db
    .insertInto('app_versions')
    .values({ app_id: v.appId, ...row })
    .onConflict((oc) => oc.column('app_id').doUpdateSet(row))
    .execute()
}

/** The newest version offered for an app, or undefined when none is set. */
export async function versionOffer(db: Executor, appId: number) {
  return db
    .selectFrom('app_versions')
    .select(['version_code', 'version_name', 'upgrade_point', 'apk_url'])
    .where('app_id', '=', appId)
    .executeTakeFirst()
}
