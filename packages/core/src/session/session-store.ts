import type { UserInfo } from '@velmora/contract'

/** The profile as last fetched; every field may be absent until a screen has fetched it. */
export type StoredProfile = Partial<UserInfo>

/** The one app-wide session: the token (empty text = no session) and the user profile. Never persists itself. */
export class SessionStore {
  token = ''
  info: StoredProfile = {}
  private readonly infoListeners = new Set<(info: StoredProfile) => void>()

  settoken(token: string): void {
    this.token = token
  }

  /** Replaces the profile as a whole; fields the new record lacks are gone. */
  setinfo(info: StoredProfile): void {
    this.info = info
    for (const listener of [...this.infoListeners]) listener(info)
  }

  /**
   * Calls the listener with every new profile, for a screen that shows the stored one and may be
   * open before it arrives (at start). Returns the function that stops it.
   */
  onInfo(listener: (info: StoredProfile) => void): () => void {
    this.infoListeners.add(listener)
    return () => this.infoListeners.delete(listener)
  }
}
