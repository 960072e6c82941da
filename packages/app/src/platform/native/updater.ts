import { registerPlugin } from '@capacitor/core'
import type { Browser } from '@velmora/core'
import { closeToast, showLoadingToast } from 'vant'
import 'vant/es/toast/style/index'
import { dialogUpdater, type PackageInstall } from '../web/updater.ts'

interface PackageInstallerPlugin {
  install(options: { url: string }): Promise<void>
}

// The app's own plugin (android/…/PackageInstallerPlugin.java): https download, system installer.
const PackageInstaller = registerPlugin<PackageInstallerPlugin>('PackageInstaller')

/** Android: the package is downloaded while a loading indicator blocks the screen, then installed. */
export const installerDownload: PackageInstall = async (url) => {
  showLoadingToast({ message: '下载中...', forbidClick: true, duration: 0 })
  try {
    await PackageInstaller.install({ url })
  } finally {
    closeToast()
  }
}

/**
 * The update offer in the phone app: on Android the package goes to the system package installer,
 * which checks it against the installed app; elsewhere the address opens in the system browser.
 */
export function nativeUpdater(platform: string, browser: Browser) {
  return dialogUpdater(platform === 'android' ? installerDownload : (url) => browser.open(url))
}
