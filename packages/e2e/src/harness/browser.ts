import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { chooseBrowser } from './browser-path.mjs'

/** Chromium as browser-path.mjs chooses it: CHROMIUM_PATH, a system Chromium, else the npm one. */
export async function launchChromium(): Promise<Browser> {
  const choice = await chooseBrowser()
  const args = [
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-gpu',
    ...choice.args,
  ]
  // Chromium's sandbox cannot start as root (containers, CI).
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: choice.executablePath, args })
}

/** A fresh phone: 375 × 812, touch, nothing stored. */
export function newPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
}
