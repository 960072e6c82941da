import { App } from '@capacitor/app'
import type { Platform } from '../platform.ts'
import { webAudio } from '../web/audio.ts'
import { telDialer, windowBrowser } from '../web/handoff.ts'
import { consoleLog } from '../web/log.ts'
import { fetchTransport } from '../web/transport.ts'
import { vantUi } from '../web/ui.ts'
import { fetchUploader } from '../web/uploader.ts'
import { dialogUpdater } from '../web/updater.ts'
import { nativeAdLauncher } from './ad-app.ts'
import { nativeAlbum } from './album.ts'
import { nativeClipboard } from './clipboard.ts'
import { nativeDevice } from './device.ts'
import { cameraPicker } from './image-picker.ts'
import { preferencesStorage } from './storage.ts'
import { nativeShare } from './share.ts'

/**
 * The app in the Capacitor shell. HTTP stays on fetch (the shell routes it through the native
 * stack); the UI toolkit is the same as in the browser.
 */
export async function nativePlatform(): Promise<Platform> {
  const clipboard = nativeClipboard()
  return {
    ports: {
      transport: fetchTransport(),
      uploader: fetchUploader(),
      picker: cameraPicker(),
      ui: vantUi(),
      storage: preferencesStorage(),
      device: await nativeDevice(),
      log: consoleLog,
      clipboard,
      browser: windowBrowser(),
      dialer: telDialer(),
      share: nativeShare(clipboard),
      album: nativeAlbum(),
      adApp: nativeAdLauncher(),
      // The offer dialog opens the package address in the system browser, whose download the
      // system package installer verifies and installs.
      updater: dialogUpdater(),
      audio: webAudio(),
    },
    host: {
      native: true,
      onBackButton(handler) {
        void App.addListener('backButton', () => handler())
      },
      exit() {
        void App.exitApp()
      },
      onForeground(change) {
        void App.addListener('appStateChange', ({ isActive }) => change(isActive))
      },
    },
  }
}
