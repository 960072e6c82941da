import { registerPlugin } from '@capacitor/core'
import type { AdAppLauncher, AdAppTarget } from '@velmora/core'

interface CompanionAppPlugin {
  isInstalled(options: { packageName: string }): Promise<{ installed: boolean }>
  launch(target: AdAppTarget): Promise<void>
}

// The app's own plugin (android/…/CompanionAppPlugin.java): package query and explicit intent.
const CompanionApp = registerPlugin<CompanionAppPlugin>('CompanionApp')

/** The companion ad app on Android, through the app's own native plugin. */
export function nativeAdLauncher(): AdAppLauncher {
  return {
    async isInstalled(packageName) {
      return (await CompanionApp.isInstalled({ packageName })).installed
    },
    launch: (target) => CompanionApp.launch(target),
  }
}
