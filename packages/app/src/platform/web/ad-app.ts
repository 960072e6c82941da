import { AD_APP_PACKAGE, type AdAppLauncher } from '@velmora/core'
import { readBuildSettings } from '../../build-settings.ts'

const STAND_IN_PATH = '/ad-companion/'
const CLOSED_POLL_MS = 500

export interface WebAdLauncherOptions {
  /** The game server's address, which serves the stand-in page outside production; the build's by default. */
  serverBase?: string
  /** Called when the ad window has been closed, as when the user comes back from the ad app. */
  onReturn?: () => void
}

/**
 * The browser's companion ad app: the server's stand-in page in a window of its own. It counts
 * as installed when the server serves the page; a window the browser does not open is a failed
 * start, and the home screen then offers the installer instead.
 */
export function webAdLauncher({ serverBase, onReturn }: WebAdLauncherOptions = {}): AdAppLauncher {
  serverBase ??= readBuildSettings(import.meta.env, window.location.origin, false).apiBase
  const page = `${serverBase.replace(/\/+$/, '')}${STAND_IN_PATH}`
  return {
    async isInstalled(packageName) {
      if (packageName !== AD_APP_PACKAGE) return false
      try {
        const response = await fetch(page, { method: 'HEAD', cache: 'no-store' })
        return response.ok
      } catch {
        return false
      }
    },
    async launch({ extras }) {
      const ad = window.open(`${page}?${new URLSearchParams(extras)}`, '_blank')
      if (!ad) throw new Error('the ad window was blocked')
      if (!onReturn) return
      // A page in another window gives no sign when it is closed; look now and then.
      const watch = setInterval(() => {
        if (!ad.closed) return
        clearInterval(watch)
        onReturn()
      }, CLOSED_POLL_MS)
    },
  }
}
