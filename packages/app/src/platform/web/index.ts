/*
 * Assembles the browser adapters into one Platform. One clipboard adapter serves both its own port
 * and the share fallback, and a set of foreground handlers joins the host to the ad launcher.
 */
import type { Platform } from '../platform.ts'
import { webAdLauncher } from './ad-app.ts'
import { webAudio } from './audio.ts'
import { webClipboard } from './clipboard.ts'
import { webDevice } from './device.ts'
import { downloadAlbum, telDialer, webShare, windowBrowser } from './handoff.ts'
import { fileInputPicker } from './image-picker.ts'
import { consoleLog } from './log.ts'
import { localKeyValueStorage } from './storage.ts'
import { fetchTransport } from './transport.ts'
import { vantUi } from './ui.ts'
import { dialogUpdater } from './updater.ts'
import { fetchUploader } from './uploader.ts'

/** The app in a phone browser. */
export function webPlatform(): Platform {
  const clipboard = webClipboard()
  // A closed ad window is a return to the app, which the page itself is not told of.
  const foreground = new Set<(visible: boolean) => void>()
  // The launcher's callback reads the set when the ad window closes, so handlers registered after
  // this object is built are called too.
  return {
    ports: {
      transport: fetchTransport(),
      uploader: fetchUploader(),
      picker: fileInputPicker(),
      ui: vantUi(),
      storage: localKeyValueStorage(),
      device: webDevice(),
      log: consoleLog,
      clipboard,
      browser: windowBrowser(),
      dialer: telDialer(),
      share: webShare(clipboard),
      album: downloadAlbum(),
      adApp: webAdLauncher({ onReturn: () => foreground.forEach((change) => change(true)) }),
      updater: dialogUpdater(),
      audio: webAudio(),
    },
    host: {
      native: false,
      // A handler has two triggers, page visibility and a closed ad window, so one return can
      // report true twice. Registration lasts as long as the page.
      onForeground(change) {
        foreground.add(change)
        document.addEventListener('visibilitychange', () => change(document.visibilityState === 'visible'))
      },
    },
  }
}
