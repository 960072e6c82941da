import { screenModels, type ScreenRegistry } from './features/screen-models.ts'
import { ApiClient } from './http/api-client.ts'
import { ImageUpload } from './http/image-upload.ts'
import { Navigator } from './navigation/navigator.ts'
import { systemClock, type Clock } from './platform/clock.ts'
import { DEFAULT_APP_CONFIG, type AppConfig } from './platform/config.ts'
import type { HttpTransport } from './platform/http.ts'
import type { FileUploader, ImagePicker } from './platform/image.ts'
import type { ScreenContext } from './screen/context.ts'
import type { Screen } from './screen/screen.ts'
import { launch } from './session/launch.ts'
import { SessionStore } from './session/session-store.ts'

/** The platform adapters the app chose at start-up. */
export type CorePorts = Pick<ScreenContext, 'ui' | 'storage' | 'device' | 'log'> &
  Partial<
    Pick<
      ScreenContext,
      'clipboard' | 'browser' | 'dialer' | 'share' | 'album' | 'adApp' | 'updater' | 'audio'
    >
  > & {
    transport: HttpTransport
    picker: ImagePicker
    uploader: FileUploader
    clock?: Clock
  }

export interface CoreOptions {
  /** API base address (build setting); the empty text means the host that served the app. */
  baseUrl: string
  /** Build settings the screens read (the ad app's installer address). */
  config?: Partial<AppConfig>
  /** Screen models by route; the built ones by default. */
  screens?: ScreenRegistry
  /** Applied to every new model, e.g. Vue's reactive(), so the view tracks its fields. */
  wrap?: (screen: Screen) => Screen
  /**
   * Applied to the screen context, e.g. Vue's markRaw(): a model reaches its ports through the
   * context, and platform objects must not be wrapped in the view's proxies.
   */
  raw?: <T extends object>(value: T) => T
}

export interface Core {
  ctx: ScreenContext
  session: SessionStore
  nav: Navigator
  api: ApiClient
  /** The start-up decision: home with a saved token, else the login screen. */
  launch(entry?: string): Promise<'home' | 'login'>
}

/** Wires the one session store, navigator, API client and image upload of the running app. */
export function createCore(ports: CorePorts, options: CoreOptions): Core {
  const { transport, picker, uploader, clock = systemClock, ...rest } = ports
  const { ui, storage, log } = ports
  const screens = options.screens ?? screenModels
  const wrap = options.wrap ?? ((screen: Screen) => screen)
  const session = new SessionStore()
  // The factory runs only when a screen opens, by which time the context below exists.
  const nav = new Navigator({
    log,
    createScreen: (route) => {
      const factory = screens[route]
      return factory ? wrap(factory(ctx)) : undefined
    },
  })
  const base = { session, storage, nav, ui, clock, log, baseUrl: options.baseUrl }
  const api = new ApiClient({ ...base, transport })
  const images = new ImageUpload({ ...base, picker, uploader })
  const raw = options.raw ?? (<T extends object>(value: T) => value)
  const config: AppConfig = { ...DEFAULT_APP_CONFIG, ...options.config }
  const ctx: ScreenContext = raw({ ...rest, api, images, session, nav, clock, config })
  return { ctx, session, nav, api, launch: (entry) => launch(ctx, entry) }
}
