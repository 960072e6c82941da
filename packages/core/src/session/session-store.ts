import type { UserInfo } from '@velmora/contract'

/** The profile as last fetched; every field may be absent until a screen has fetched it. */
export type StoredProfile = Partial<UserInfo>

/** The one app-wide session: the token (empty text = no session) and the user profile. Never persists itself. */
export class SessionStore {
  token = ''
  info: StoredProfile = {}

  settoken(token: string): void {
    this.token = token
  }

  /** Replaces the profile as a whole; fields the new record lacks are gone. */
  setinfo(info: StoredProfile): void {
    this.info = info
  }
}
