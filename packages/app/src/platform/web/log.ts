import type { Log } from '@velmora/core'

/** Diagnostic lines go to the console only. */
export const consoleLog: Log = {
  warn(message, detail) {
    if (detail === undefined) console.warn(`[velmora] ${message}`)
    else console.warn(`[velmora] ${message}`, detail)
  },
}
