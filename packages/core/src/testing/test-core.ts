import { createCore, type Core, type CoreOptions } from '../core.ts'
import { screenModels, type ScreenRegistry } from '../features/screen-models.ts'
import type { Screen } from '../screen/screen.ts'
import { FakeServer, TEST_BASE_URL } from './fake-server.ts'
import {
  FakeAdApp,
  FakeAudio,
  FakeBrowser,
  FakeDevice,
  FakePicker,
  FakeUi,
  FakeUpdater,
  FakeUploader,
  MemoryLog,
  MemoryStorage,
} from './fake-ports.ts'

export const TEST_INSTALLER_URL = 'https://get.velmora.test/lumo.apk'

/**
 * The built models without those of the home and Mine screens: most suites stand on one of them
 * only as the bottom of the stack, and their refresh on every showing would mix calls into theirs.
 */
const { 'pages/home/home': _home, 'pages/my/my': _my, ...quietScreens } = screenModels
export const screensWithoutHome: ScreenRegistry = quietScreens

/** A whole core on fake ports (all models but home's unless `screens` says otherwise); timers are the host's, so vitest fake timers drive them. */
export function testCore(options: Partial<CoreOptions> = {}) {
  const server = new FakeServer()
  const ui = new FakeUi()
  const storage = new MemoryStorage()
  const device = new FakeDevice()
  const log = new MemoryLog()
  const picker = new FakePicker()
  const uploader = new FakeUploader()
  const browser = new FakeBrowser()
  const adApp = new FakeAdApp()
  const updater = new FakeUpdater()
  const audio = new FakeAudio()
  const core: Core = createCore(
    { transport: server, ui, storage, device, log, picker, uploader, browser, adApp, updater, audio },
    {
      baseUrl: TEST_BASE_URL,
      screens: screensWithoutHome,
      config: { adInstallerUrl: TEST_INSTALLER_URL },
      ...options,
    },
  )
  return { ...core, server, ui, storage, device, log, picker, uploader, browser, adApp, updater, audio }
}

export type TestCore = ReturnType<typeof testCore>

/** Pushes a screen and hands back its model, typed as the test expects. */
export function open<S extends Screen>(core: Core, route: string): S {
  const screen = core.nav.push(route).screen
  if (!screen) throw new Error(`no model for ${route}`)
  return screen as unknown as S
}

/** Lets every pending reply and continuation run (replies of the fake server are microtasks). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve()
}
