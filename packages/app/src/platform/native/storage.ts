import { Preferences } from '@capacitor/preferences'
import type { KeyValueStorage } from '@velmora/core'

/** The app's private key-value store on the phone; a missing key reads as the empty text. */
export function preferencesStorage(): KeyValueStorage {
  return {
    get: async (key) => (await Preferences.get({ key })).value ?? '',
    set: (key, value) => Preferences.set({ key, value }),
  }
}
