/*
 * Adapts the Capacitor clipboard plugin to the core's text-writing clipboard port.
 */
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard'
import type { Clipboard } from '@velmora/core'

export function nativeClipboard(): Clipboard {
  return { write: (text) => ClipboardPlugin.write({ string: text }) }
}
