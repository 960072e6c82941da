import type { ApiClient } from '../http/api-client.ts'
import { HOME_ROUTE, LOGIN_ROUTE } from '../navigation/routes.ts'
import type { Device } from '../platform/device.ts'
import { isTransportError } from '../platform/http.ts'
import type { Log } from '../platform/log.ts'
import type { KeyValueStorage } from '../platform/storage.ts'
import type { SessionStore } from './session-store.ts'
import { refreshProfile } from './refresh-profile.ts'
import { readSavedToken } from './token-storage.ts'

export interface LaunchContext {
  api: Pick<ApiClient, 'call'>
  session: SessionStore
  storage: KeyValueStorage
  device: Pick<Device, 'setFullScreen'>
  nav: {
    readonly entries: readonly unknown[]
    isTop(route: string): boolean
    relaunch(route: string): unknown
  }
  log: Log
}

/**
 * Runs once at start, before the first screen: full screen, then home with a saved token or the
 * login screen without one. With a token the profile is fetched in the background, so screens
 * that only read it (settings) are filled; that call is also the first check of the token.
 * `entry` is the screen to open with a session when none is open yet (a reload's address).
 */
export async function launch(ctx: LaunchContext, entry: string = HOME_ROUTE): Promise<'home' | 'login'> {
  const { api, session, storage, device, nav, log } = ctx
  try {
    await device.setFullScreen()
  } catch (error) {
    log.warn('full screen failed', error)
  }
  const token = session.token || (await readSavedToken(storage, log))
  if (token) {
    try {
      session.settoken(token)
    } catch (error) {
      log.warn('restoring the session failed', error)
    }
    if (nav.entries.length === 0) nav.relaunch(entry)
    refreshProfile(api, session).catch((error: unknown) => {
      if (!isTransportError(error)) log.warn('fetching the profile failed', error)
    })
    return 'home'
  }
  if (!nav.isTop(LOGIN_ROUTE)) nav.relaunch(LOGIN_ROUTE)
  return 'login'
}
