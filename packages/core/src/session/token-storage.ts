import type { KeyValueStorage } from '../platform/storage.ts'
import type { Log } from '../platform/log.ts'

/** Storage key of the token's persistent copy. */
export const TOKEN_KEY = 'token'

/** The saved token, or the empty text when there is none or storage cannot be read. */
export async function readSavedToken(storage: KeyValueStorage, log: Log): Promise<string> {
  try {
    return await storage.get(TOKEN_KEY)
  } catch (error) {
    log.warn('reading the saved token failed', error)
    return ''
  }
}

/** Saves the token; a failing write is logged, the in-memory session goes on either way. */
export async function saveToken(storage: KeyValueStorage, token: string, log: Log): Promise<void> {
  try {
    await storage.set(TOKEN_KEY, token)
  } catch (error) {
    log.warn('saving the token failed', error)
  }
}
