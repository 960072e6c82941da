import { hash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { prepared, type Param } from '../db/prepared.ts'
import { DAY, HOUR } from '../platform/clock.ts'
import { keyedHash, newToken } from '../platform/secrets.ts'
import { fail } from './envelope.ts'
import type { RefusalKey } from './errors.ts'
import type { Access, AppContext } from './context.ts'
import { SessionCache } from './session-cache.ts'
import { CONSOLE_COOKIE } from '@velmora/contract'
import {
  consoleGuard,
  consoleRouteProblem,
  cookieValue,
  type ConsoleAccess,
} from '../modules/operators/guard.ts'

/** Live sessions one user may hold; a new login beyond this ends the oldest. */
export const MAX_LIVE_SESSIONS = 10

const ACCESS_LEVELS: readonly Access[] = ['public', 'user', 'upload']

/** Without notices of revocations (SQLite, or the listening connection down) a read is trusted this long. */
export const UNHEARD_SESSION_MS = 1000

/**
 * A node's memory of recently read sessions. On PostgreSQL every revocation is told to every node
 * (`tellRevoked`), so while the node listens a read is trusted for SESSION_CACHE_MS; when it stops
 * listening it forgets them all, and until it listens again trusts a read for a second.
 */
export function newSessionCache(deps: Pick<AppContext, 'db' | 'settings'>): SessionCache {
  const events = deps.db.events
  const longest = deps.settings.sessionCacheMs
  return new SessionCache(() => (events.listening ? longest : Math.min(longest, UNHEARD_SESSION_MS)))
}

/** Has the node's session memory hear the revocations of every node (the app does this). */
function hearRevocations(ctx: AppContext): void {
  const events = ctx.db.events
  if (!events.available) return
  events.on('sessions', (payload) => heardRevoked(ctx.sessions, payload))
  events.onStatus(() => ctx.sessions.clear())
}

/** A revocation as told between nodes: session or user ids, never anything of the token. */
type Revoked = { s: number } | { u: number; keep?: number }

function heardRevoked(cache: SessionCache, payload: string): void {
  let r: Partial<{ s: unknown; u: unknown; keep: unknown }>
  try {
    r = JSON.parse(payload) as typeof r
  } catch {
    return
  }
  if (typeof r.s === 'number') cache.forgetSession(r.s)
  else if (typeof r.u === 'number') cache.forgetUser(r.u, typeof r.keep === 'number' ? r.keep : undefined)
}

async function tellRevoked(ctx: Pick<AppContext, 'db'>, revoked: Revoked): Promise<void> {
  await ctx.db.events.notify(ctx.db.db, 'sessions', JSON.stringify(revoked))
}

/** Starts a session for the user and returns the token (only its hash is stored). */
export async function startSession(ctx: AppContext, userId: number): Promise<string> {
  const token = newToken()
  const now = ctx.clock.now()
  const db = ctx.db.db
  await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: keyedHash(ctx.settings.tokenSecret, token),
      created_at: now,
      expires_at: now + ctx.settings.sessionDays * DAY,
    })
    .execute()
  // Everything but the newest live sessions ends; a stolen old token does not live on beside them.
  const ended = await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .where(
      'id',
      'not in',
      db
        .selectFrom('sessions')
        .select('id')
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
        .where('expires_at', '>', now)
        .orderBy('id', 'desc')
        .limit(MAX_LIVE_SESSIONS),
    )
    .executeTakeFirst()
  ctx.sessions.forgetUser(userId)
  if (Number(ended.numUpdatedRows) > 0) await tellRevoked(ctx, { u: userId })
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
  const kept = keepHash
    ? await ctx.db.db
        .selectFrom('sessions')
        .select('id')
        .where('token_hash', '=', keepHash)
        .executeTakeFirst()
    : undefined
  ctx.sessions.forgetUser(userId, kept?.id)
  await tellRevoked(ctx, kept ? { u: userId, keep: kept.id } : { u: userId })
}

/** Ends one session (logout). */
export async function revokeSession(ctx: AppContext, sessionId: number): Promise<void> {
  await ctx.db.db
    .updateTable('sessions')
    .set({ revoked_at: ctx.clock.now() })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute()
  ctx.sessions.forgetSession(sessionId)
  await tellRevoked(ctx, { s: sessionId })
}

// Every request with a session asks this: compiled once.
const sessionByHash = prepared((db, param: Param<{ hash: string }>) =>
  db
    .selectFrom('sessions')
    .select(['id', 'user_id', 'expires_at', 'revoked_at'])
    .where('token_hash', '=', param('hash')),
)

/**
 * The user behind a token, or the reason it is refused. A session this node read less than
 * SESSION_CACHE_MS ago is taken from its memory; its expiry is still checked against the clock.
 */
export async function resolveToken(
  ctx: AppContext,
  token: string,
): Promise<{ userId: number; sessionId: number } | { refusal: RefusalKey }> {
  if (!token) return { refusal: 'tokenMissing' }
  const now = ctx.clock.now()
  const cache = ctx.sessions
  // The memory is keyed by a plain digest of the token, a few times cheaper than the keyed hash
  // the table needs; that one is only computed when the table is asked.
  const key = hash('sha256', token, 'base64')
  let session = cache.get(key)
  ctx.metrics.sessionLookup(session !== undefined)
  if (!session) {
    const epoch = cache.epoch
    const tokenHash = keyedHash(ctx.settings.tokenSecret, token)
    const row = await sessionByHash.first(ctx.db.db, { hash: tokenHash })
    if (!row || row.revoked_at !== null) return { refusal: 'sessionInvalid' }
    session = { userId: row.user_id, sessionId: row.id, tokenHash, expiresAt: row.expires_at }
    if (row.expires_at > now) cache.remember(key, session, epoch)
  }
  if (session.expiresAt <= now) {
    cache.forget(key)
    return { refusal: 'sessionExpired' }
  }
  const lifetime = ctx.settings.sessionDays * DAY
  // Slide the expiry, but write at most once an hour per session.
  if (session.expiresAt - now < lifetime - HOUR) {
    await ctx.db.db
      .updateTable('sessions')
      .set({ expires_at: now + lifetime })
      .where('id', '=', session.sessionId)
      .execute()
    cache.extend(key, now + lifetime)
  }
  return { userId: session.userId, sessionId: session.sessionId }
}

/**
 * The session check. Whether a request needs a session is decided by the route the router matched
 * (its declared access level), never by the text of the URL: encoded, doubled or re-cased spellings
 * either match a route, and get that route's check, or match none and are answered "not found".
 *
 * Every /api route must declare its access level; one that does not is refused when it is
 * registered, so the server does not start with an unguarded or accidentally open endpoint. Other
 * routes (static files of the app) are public unless they say otherwise.
 *
 * The check runs when the request arrives, before its body is read, so nothing of an unauthorised
 * request (an upload in particular) is parsed or stored.
 */
export function sessionHook(app: FastifyInstance, ctx: AppContext): void {
  hearRevocations(ctx)
  // The console's routes (/admin/api/) have operator levels and a guard of their own.
  consoleGuard(app, ctx)
  app.addHook('onRoute', (route) => {
    const config = (route.config ?? {}) as { access?: unknown; console?: ConsoleAccess }
    const methods = Array.isArray(route.method) ? route.method.join(',') : route.method
    // The console's routes have operator levels instead, which its own guard checks.
    const consoleProblem = consoleRouteProblem(route.url, config)
    if (consoleProblem) throw new Error(`route ${methods} ${route.url} ${consoleProblem}`)
    if (config.console !== undefined) {
      route.config = { ...config, access: 'public' }
      return
    }
    const access = config.access
    const isApi = route.url.toLowerCase().startsWith('/api/')
    if (access === undefined && !isApi) {
      route.config = { ...config, access: 'public' }
      return
    }
    if (!ACCESS_LEVELS.includes(access as Access)) {
      throw new Error(
        `route ${methods} ${route.url} declares no access level: give it config.access ` +
          `'user' (session needed), 'upload' or 'public'`,
      )
    }
  })

  app.addHook('onRequest', async (request, reply) => {
    // Unmatched paths fall through to the not-found reply without a session check.
    if (!request.routeOptions.url) return
    const access = request.routeOptions.config.access
    if (access === 'public') return
    // A console cookie is no player session, also when the request carries a token beside it.
    if (cookieValue(request, CONSOLE_COOKIE))
      return reply.send(fail('sessionInvalid', access === 'upload' ? -1 : 0))
    const header = request.headers.token
    const token = typeof header === 'string' ? header : ''
    const found = await resolveToken(ctx, token)
    if ('refusal' in found) {
      return reply.send(fail(found.refusal, access === 'upload' ? -1 : 0))
    }
    request.userId = found.userId
    request.sessionId = found.sessionId
    ctx.online.note(found.userId)
  })
}
