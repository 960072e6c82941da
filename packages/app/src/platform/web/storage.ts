import type { KeyValueStorage } from '@velmora/core'

/** The browser's localStorage; a missing key reads as the empty text. Failures (private mode, quota) reject. */
export function localKeyValueStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get: async (key) => store.getItem(key) ?? '',
    set: async (key, value) => store.setItem(key, value),
  }
}
