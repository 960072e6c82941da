import { Endpoints, SUCCESS, type UserInfo } from '@velmora/contract'
import type { ApiClient } from '../http/api-client.ts'
import type { SessionStore } from './session-store.ts'

/** Fetches `/api/user/info` and replaces the stored profile; the profile, or undefined when refused. */
export async function refreshProfile(
  api: Pick<ApiClient, 'call'>,
  session: SessionStore,
): Promise<Partial<UserInfo> | undefined> {
  const reply = await api.call(Endpoints.userInfo)
  if (reply.code !== SUCCESS || typeof reply.data !== 'object' || reply.data === null) return undefined
  session.setinfo(reply.data)
  return reply.data
}
