import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import type { Platform } from '../platform.ts'
import { webAudio } from '../web/audio.ts'
import { telDialer } from '../web/handoff.ts'
import { consoleLog } from '../web/log.ts'
import { fetchTransport } from '../web/transport.ts'
import { vantUi } from '../web/ui.ts'
import { fetchUploader } from '../web/uploader.ts'
import { nativeAdLauncher } from './ad-app.ts'
import { nativeAlbum } from './album.ts'
import { nativeBrowser } from './browser.ts'
import { nativeClipboard } from './clipboard.ts'
import { nativeDevice } from './device.ts'
import { cameraPicker } from './image-picker.ts'
import { preferencesStorage } from './storage.ts'
import { nativeShare } from './share.ts'
import { nativeUpdater } from './updater.ts'

/**
 * The app in the Capacitor shell. HTTP stays on fetch (the shell routes it through the native
 * stack); the UI toolkit is the same as in the browser.
 */
export async function nativePlatform(): Promise<Platform> {
  const clipboard = nativeClipboard()
  const browser = nativeBrowser()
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
      browser,
      dialer: telDialer(),
      share: nativeShare(clipboard),
      album: nativeAlbum(),
      adApp: nativeAdLauncher(),
      // Android downloads the package and hands it to the system package installer, which
      // verifies it; iOS opens the address in the system browser.
      updater: nativeUpdater(Capacitor.getPlatform(), browser),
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
