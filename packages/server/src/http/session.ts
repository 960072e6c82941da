import type { FastifyInstance } from 'fastify'
import { DAY, HOUR } from '../platform/clock.ts'
import { keyedHash, newToken } from '../platform/secrets.ts'
import { fail } from './envelope.ts'
import type { RefusalKey } from './errors.ts'
import type { AppContext } from './context.ts'

/** Starts a session for the user and returns the token (only its hash is stored). */
export async function startSession(ctx: AppContext, userId: number): Promise<string> {
  const token = newToken()
  const now = ctx.clock.now()
  await ctx.db.db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: keyedHash(ctx.settings.tokenSecret, token),
      created_at: now,
      expires_at: now + ctx.settings.sessionDays * DAY,
    })
    .execute()
  return token
}

/** Ends every open session of the user, except the one with the given token hash. */
export async function revokeSessions(ctx: AppContext, userId: number, keepHash?: string): Promise<void> {
  let q = ctx.db.db
    .updateTable('sessions')
    .set({ revoked_at: ctx.clock.now() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
  if (keepHash) q = q.where('token_hash', '!=', keepHash)
  await q.execute()
}

/** The user behind a token, or the reason it is refused. */
export async function resolveToken(
  ctx: AppContext,
  token: string,
): Promise<{ userId: number } | { refusal: RefusalKey }> {
  if (!token) return { refusal: 'tokenMissing' }
  const now = ctx.clock.now()
  const hash = keyedHash(ctx.settings.tokenSecret, token)
  const row = await ctx.db.db
    .selectFrom('sessions')
    .selectAll()
    .where('token_hash', '=', hash)
    .executeTakeFirst()
  if (!row || row.revoked_at !== null) return { refusal: 'sessionInvalid' }
  if (row.expires_at <= now) return { refusal: 'sessionExpired' }
  const lifetime = ctx.settings.sessionDays * DAY
  // Slide the expiry, but write at most once an hour per session.
  if (row.expires_at - now < lifetime - HOUR) {
    await ctx.db.db
      .updateTable('sessions')
      .set({ expires_at: now + lifetime })
      .where('id', '=', row.id)
      .execute()
  }
  return { userId: row.user_id }
}

/** Every /api route needs a session unless its config says otherwise. */
export function sessionHook(app: FastifyInstance, ctx: AppContext): void {
  app.addHook('preHandler', async (request, reply) => {
    const access = request.routeOptions.config.access
    // Unmatched paths fall through to the not-found reply without a session check.
    if (access === 'public' || !request.routeOptions.url || !request.url.startsWith('/api/')) return
    const header = request.headers.token
    const token = typeof header === 'string' ? header : ''
    const found = await resolveToken(ctx, token)
    if ('refusal' in found) {
      return reply.send(fail(found.refusal, access === 'upload' ? -1 : 0))
    }
    request.userId = found.userId
  })
}
