import { createCore, type Core, type CoreOptions } from '../core.ts'
import type { Screen } from '../screen/screen.ts'
import { FakeServer, TEST_BASE_URL } from './fake-server.ts'
import { FakeDevice, FakePicker, FakeUi, FakeUploader, MemoryLog, MemoryStorage } from './fake-ports.ts'

/** A whole core on fake ports; timers are the host's, so vitest fake timers drive them. */
export function testCore(options: Partial<CoreOptions> = {}) {
  const server = new FakeServer()
  const ui = new FakeUi()
  const storage = new MemoryStorage()
  const device = new FakeDevice()
  const log = new MemoryLog()
  const picker = new FakePicker()
  const uploader = new FakeUploader()
  const core: Core = createCore(
    { transport: server, ui, storage, device, log, picker, uploader },
    { baseUrl: TEST_BASE_URL, ...options },
  )
  return { ...core, server, ui, storage, device, log, picker, uploader }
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
