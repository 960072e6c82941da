import { CONSOLE_COOKIE, CSRF_HEADER, OPERATOR_ROLES, roleAllows, type OperatorRole } from '@velmora/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../../http/context.ts'
import { addressAllowed } from '../../settings.ts'
import { csrfFor, readConsoleSession } from './operators.ts'
import { sameHash } from '../../platform/secrets.ts'

export type ConsoleAccess = 'public' | OperatorRole

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator of a console request (not set on the console's public routes). */
    operator: { id: number; name: string; role: OperatorRole }
    /** The console session behind the request's cookie. */
    consoleSessionId: number
  }
  interface FastifyInstance {
    /** Every console route as it was registered: method, path and operator level. */
    consoleRoutes: { method: string; url: string; level: ConsoleAccess }[]
  }
  interface FastifyContextConfig {
    /**
     * Who may call a console route (/admin/api/…): 'public' (sign-in only) or the least operator role.
     * Every /admin/api route must say which; see consoleGuard.
     */
    console?: ConsoleAccess
  }
}

export const CONSOLE_API_PREFIX = '/admin/api/'
const LEVELS: readonly unknown[] = ['public', ...OPERATOR_ROLES]

/** The console route declaration check: the problem with a route, or undefined when it is sound. */
export function consoleRouteProblem(
  url: string,
  config: { console?: unknown; access?: unknown },
): string | undefined {
  const isConsole = url.toLowerCase().startsWith(CONSOLE_API_PREFIX)
  if (!isConsole)
    return config.console === undefined ? undefined : 'declares config.console but is not under /admin/api/'
  if (!LEVELS.includes(config.console))
    return "declares no operator access: give it config.console 'public' (sign-in only), 'viewer', 'operator' or 'admin'"
  if (config.access !== undefined) return 'is a console route: config.access is for the player API'
  return undefined
}

/** The value of one cookie of a request, or '' when it has none. */
export function cookieValue(request: FastifyRequest, name: string): string {
  const header = request.headers.cookie
  if (typeof header !== 'string') return ''
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) {
      // Our own cookie is a base64url token; any other value (a malformed escape included) names no session.
      const value = part.slice(eq + 1).trim()
      return /^[\w-]{1,128}$/.test(value) ? value : ''
    }
  }
  return ''
}

function deny(reply: FastifyReply, status: number, msg: string) {
  return reply.status(status).header('cache-control', 'no-store').send({ ok: false, msg })
}

/** Whether the request's address may reach /admin/ at all (CONSOLE_ALLOW; every address when empty). */
export function consoleReachable(ctx: AppContext, request: FastifyRequest): boolean {
  const allow = ctx.settings.console.allow
  return allow.length === 0 || addressAllowed(allow, request.ip)
}

/**
 * The console's guard, for every route that declares an operator level (config.console), wherever
 * it is registered; sessionHook adds it before any route. A route's level is decided by the route
 * the router matched, never by the text of the URL. The session comes from the console cookie only
 * and is read from the database every time; a player's token opens nothing here. Every request but
 * a GET must also carry the session's CSRF token.
 */
export function consoleGuard(app: FastifyInstance, ctx: AppContext): void {
  app.decorate('consoleRoutes', [])
  app.addHook('onRoute', (route) => {
    const level = (route.config as { console?: ConsoleAccess } | undefined)?.console
    if (level === undefined) return
    for (const method of [route.method].flat()) app.consoleRoutes.push({ method, url: route.url, level })
  })
  app.addHook('onRequest', async (request, reply) => {
    if (!request.routeOptions.url) return
    const level = request.routeOptions.config.console
    if (level === undefined) return
    if (!consoleReachable(ctx, request)) return deny(reply, 403, '此地址不能访问运营后台')
    if (level === 'public') return
    const token = cookieValue(request, CONSOLE_COOKIE)
    const signedIn = token ? await readConsoleSession(ctx, token) : undefined
    if (!signedIn) return deny(reply, 401, '请先登录')
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      const sent = request.headers[CSRF_HEADER]
      if (typeof sent !== 'string' || !sameHash(sent, csrfFor(ctx, token)))
        return deny(reply, 403, '请求校验失败，请刷新页面后重试')
    }
    if (!roleAllows(signedIn.operator.role, level)) return deny(reply, 403, '没有权限执行此操作')
    request.operator = signedIn.operator
    request.consoleSessionId = signedIn.sessionId
  })
}
