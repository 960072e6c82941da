import type { Clipboard, Share } from '@velmora/core'

/**
 * The system share sheet through Capacitor Share, fetched on first use; where the plugin cannot
 * share (it says so), the address goes to the clipboard.
 */
export function nativeShare(clipboard: Clipboard): Share {
  return {
    async share({ title, text, url, files }) {
      const { Share: SharePlugin } = await import('@capacitor/share')
      if (!(await SharePlugin.canShare()).value) {
        await clipboard.write([text, url].filter(Boolean).join(' '))
        return
      }
      await SharePlugin.share({ title, text, url, files })
    },
  }
}
