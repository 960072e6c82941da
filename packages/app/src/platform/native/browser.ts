import { AppLauncher } from '@capacitor/app-launcher'
import { Browser as InAppBrowser } from '@capacitor/browser'
import { isHttpsUrl, type Browser } from '@velmora/core'

/**
 * The system browser on the phone. Only https addresses leave the app: anything else could start
 * another app through its scheme. Where no app takes the address, it opens in the in-app browser.
 */
export function nativeBrowser(): Browser {
  return {
    async open(url) {
      if (!isHttpsUrl(url)) throw new Error('only https addresses are opened')
      const { completed } = await AppLauncher.openUrl({ url })
      if (!completed) await InAppBrowser.open({ url })
    },
  }
}
