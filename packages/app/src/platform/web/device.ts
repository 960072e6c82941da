import { VERSION_CODE, VERSION_NAME, type Device } from '@velmora/core'

/**
 * Operating system of the phone the page runs on. An iPhone or iPad counts as "ios"; every other
 * browser, desktop ones included, as "android": the browser build is the Android flavour of the
 * app wherever a screen branches on the system (title-bar sizes, the companion ad app).
 */
export function osFromUserAgent(userAgent: string, maxTouchPoints = 0): 'ios' | 'android' {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  // iPadOS asks for desktop pages and says "Macintosh"; only its touch screen gives it away.
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'android'
}

/** Height of the area a notch or status bar covers, as the page sees it (0 on most browsers). */
export function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.append(probe)
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return px
}

/** The browser as a device: platform "web", no status bar to hide, no host cache to clear. */
export function webDevice(): Device {
  return {
    os: osFromUserAgent(navigator.userAgent, navigator.maxTouchPoints),
    platform: 'web',
    statusBarHeight: safeAreaTop(),
    versionCode: VERSION_CODE,
    versionName: VERSION_NAME,
    setFullScreen: async () => {},
  }
}
