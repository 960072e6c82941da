/**
 * Persistent key-value text storage private to the app. Async because the native store
 * (Capacitor Preferences) is; a missing key reads as the empty text.
 */
export interface KeyValueStorage {
  get(key: string): Promise<string>
  set(key: string, value: string): Promise<void>
}
