/*
 * Gathers the app-wide services into one type, so a screen model reaches the network, the stack,
 * storage and dialogs through the object it is given and not through an implementation. The
 * imports are type-only and vanish when compiled, so no service module is loaded from here.
 */
import type { ApiClient } from '../http/api-client.ts'
import type { ImageUpload } from '../http/image-upload.ts'
import type { Navigator } from '../navigation/navigator.ts'
import type { Clock } from '../platform/clock.ts'
import type { AppConfig } from '../platform/config.ts'
import type { Device } from '../platform/device.ts'
import type {
  AdAppLauncher,
  Album,
  AppUpdater,
  Audio,
  Browser,
  Clipboard,
  Dialer,
  Share,
} from '../platform/handoff.ts'
import type { Log } from '../platform/log.ts'
import type { KeyValueStorage } from '../platform/storage.ts'
import type { Ui } from '../platform/ui.ts'
import type { SessionStore } from '../session/session-store.ts'

/** The app-wide services every screen model gets; the hand-off ports are filled where the host has them. */
export interface ScreenContext {
  api: ApiClient
  images: ImageUpload
  session: SessionStore
  nav: Navigator
  ui: Ui
  storage: KeyValueStorage
  device: Device
  clock: Clock
  log: Log
  config: AppConfig
  /**
   * From here down a field may be undefined, so a screen has to handle the absent port before
   * calling it.
   */
  clipboard?: Clipboard
  browser?: Browser
  dialer?: Dialer
  share?: Share
  album?: Album
  adApp?: AdAppLauncher
  updater?: AppUpdater
  audio?: Audio
}
