import { createCore, isTransportError, type Navigator, type Screen } from '@velmora/core'
import { createApp, markRaw, reactive } from 'vue'
import App from '../App.vue'
import { readBuildSettings } from '../build-settings.ts'
import type { Host } from '../platform/platform.ts'
import { webPlatform } from '../platform/web/index.ts'
import { restoreTarget } from './address.ts'
import { APP } from './context.ts'
import { HistorySync } from './history-sync.ts'

/** Chooses the adapters, wires the core, draws the stack and runs the launch decision. */
export async function startApp(): Promise<void> {
  const native = isNativeShell()
  // The phone adapters (Capacitor plugins) load only in the phone app, not in a browser.
  const platform = native
    ? await (await import('../platform/native/index.ts')).nativePlatform()
    : webPlatform()
  const { log } = platform.ports
  const settings = readBuildSettings(import.meta.env, window.location.origin, native)
  if (!settings.apiBase) log.warn('built without VITE_API_BASE: there is no server to call')

  const core = createCore(platform.ports, {
    baseUrl: settings.apiBase,
    config: { adInstallerUrl: settings.adInstallerUrl },
    wrap: (screen) => reactive(screen) as Screen,
    raw: markRaw,
  })

  const app = createApp(App)
  app.provide(APP, { core, settings })
  // A failed call has been shown to the user by the API client already; anything else is a bug.
  app.config.errorHandler = (error) => {
    if (!isTransportError(error)) log.warn('view failed', error)
  }
  window.addEventListener('unhandledrejection', (event) => {
    if (isTransportError(event.reason)) event.preventDefault()
  })
  app.mount('#app')

  attachHost(core.nav, platform.host)
  const target = restoreTarget(window.location.hash)
  if ((await core.launch()) === 'home' && target) core.nav.push(target)
  if (!native) followBrowserHistory(core.nav)
}

function attachHost(nav: Navigator, host: Host): void {
  host.onForeground((visible) => (visible ? nav.appShown() : nav.appHidden()))
  host.onBackButton?.(() => {
    if (nav.back() === 'leave') host.exit?.()
  })
}

function followBrowserHistory(nav: Navigator): void {
  const sync = new HistorySync(nav, window.history)
  sync.start()
  window.addEventListener('popstate', (event) => sync.moved(event.state, window.location.hash))
  window.addEventListener('hashchange', () => sync.hashChanged(window.history.state, window.location.hash))
}

// The native shell puts its bridge on window before any script runs; a browser has none. Asking the
// bridge keeps Capacitor's own library out of the browser's first chunk.
function isNativeShell(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}
