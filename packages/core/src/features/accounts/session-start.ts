import { SUCCESS, type Envelope, type TokenReply } from '@velmora/contract'
import type { ScreenContext } from '../../screen/context.ts'
import { isTransportError } from '../../platform/http.ts'
import { refreshProfile } from '../../session/refresh-profile.ts'
import { saveToken } from '../../session/token-storage.ts'

/** The new session token of an accepted login, registration or reset; an empty one is no session. */
export function newToken(reply: Envelope<Partial<TokenReply> | null>): string | undefined {
  if (reply.code !== SUCCESS) return undefined
  const token: unknown = reply.data?.token
  return typeof token === 'string' && token !== '' ? token : undefined
}

/**
 * Keeps the new token in the session store and its persistent copy, and fetches the new user's
 * profile in the background; until it arrives the store holds no profile, never the last user's.
 */
export async function beginSession(ctx: ScreenContext, token: string): Promise<void> {
  ctx.session.settoken(token)
  ctx.session.setinfo({})
  await saveToken(ctx.storage, token, ctx.log)
  refreshProfile(ctx.api, ctx.session).catch((error: unknown) => {
    if (!isTransportError(error)) ctx.log.warn('fetching the profile failed', error)
  })
}
