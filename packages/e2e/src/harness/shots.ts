import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AppPage } from './app-page.ts'
import { cjkFontWarning } from './browser-path.mjs'

/** The smallest valid PNG: one transparent pixel, for picture uploads. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Screenshots of the screens (SCREENSHOTS=1), for a person to look at; not compared. They go to
 * SCREENSHOT_DIR (default velmora-shots in the temp folder) as `<prefix>-<name>.png`.
 */
export function screenshots(prefix: string): (app: AppPage, name: string) => Promise<void> {
  const dir = process.env.SCREENSHOT_DIR ?? join(tmpdir(), 'velmora-shots')
  if (process.env.SCREENSHOTS) {
    const warning = cjkFontWarning()
    if (warning) console.warn(warning)
  }
  return async (app, name) => {
    if (!process.env.SCREENSHOTS) return
    mkdirSync(dir, { recursive: true })
    await app.page.waitForTimeout(700)
    await app.page.screenshot({ path: join(dir, `${prefix}-${name}.png`) })
  }
}
