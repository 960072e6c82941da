import { Endpoints, APP_ID, SUCCESS } from '@velmora/contract'
import { isRecord } from '../../http/clean.ts'
import { isHttpsUrl } from '../../http/url.ts'
import type { ScreenContext } from '../../screen/context.ts'

export const UPDATE_COLOR = 'FF5B78'

/** A version code as the server may send it (123 or "123"); undefined when it is none. */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value)
  return undefined
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/**
 * Asks for the newest version of this app; when it is newer than this build, Android gets the
 * forced offer of the updater and iOS a one-button dialog that opens the store address.
 */
export async function checkVersion(ctx: ScreenContext): Promise<void> {
  const { api, device, ui, updater, browser, log } = ctx
  const appId = device.platform === 'ios' ? APP_ID.ios : APP_ID.android
  const reply = await api.call(Endpoints.versionUpgrade, { app_id: appId })
  if (reply.code !== SUCCESS || !isRecord(reply.data)) return
  const offer = reply.data
  const code = wholeNumber(offer.version_code)
  if (code === undefined || code <= device.versionCode) return
  // The address goes to the installer or the browser: only https, whatever the server sends.
  if (!isHttpsUrl(offer.apk_url)) return log.warn('version offer without an https address')
  const downUrl = offer.apk_url

  if (appId === APP_ID.android) {
    if (!updater) return log.warn('no app updater on this host')
    return updater.offer({
      platform: device.platform,
      updateContent: text(offer.upgrade_point),
      downUrl,
      version: text(offer.version_name),
      force: true,
      mainColor: UPDATE_COLOR,
    })
  }
  await ui.alert({
    title: `发现新版本${text(offer.version_name)}`,
    content: text(offer.upgrade_point),
    button: '立即更新',
  })
  await browser?.open(downUrl)
}
