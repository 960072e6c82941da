import { existsSync } from 'node:fs'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import pretty from 'pino-pretty'
import type { AppContext, AppDeps } from './http/context.ts'
import { Refusal } from './http/errors.ts'
import { errorHooks } from './http/errors-hook.ts'
import { nodeRoutes } from './http/health.ts'
import { sessionHook } from './http/session.ts'
import { inputHook } from './http/validate.ts'
import { profileRoutes } from './modules/accounts/profile-routes.ts'
import { accountRoutes } from './modules/accounts/routes.ts'
import { fileRoutes } from './modules/files/routes.ts'
import { adCompanionRoutes } from './modules/ad-companion/routes.ts'
import { homeRoutes } from './modules/home/routes.ts'
import { signInRoutes } from './modules/sign-in/routes.ts'
import { identityRoutes } from './modules/identity/routes.ts'
import { noticeRoutes } from './modules/notices/routes.ts'
import { aboutRoutes } from './modules/about/routes.ts'
import { gameRoutes } from './modules/game/routes.ts'
import { marketRoutes } from './modules/market/routes.ts'
import { paymentRoutes } from './modules/payment/routes.ts'
import { mineRoutes } from './modules/mine/routes.ts'
import { teamRoutes } from './modules/team/routes.ts'
import { cardRoutes } from './modules/cards/routes.ts'
import { sheepRoutes } from './modules/sheep/routes.ts'
import { farmRoutes } from './modules/farms/routes.ts'
import { nodeContext } from './node.ts'
import { startOnlineWriter } from './modules/console-views/online.ts'
import { consoleApp } from './modules/operators/routes.ts'

const JSON_BODY_LIMIT = 64 * 1024

export interface BuildOptions {
  logger?: boolean
}

/**
 * The server log: without request lines (production by default) only warnings and errors. In
 * production one JSON object a line, for the log collector; elsewhere a line a person reads, such
 * as `[10:00:01.234] INFO: req-1 request completed 200 in 3.2 ms`. `destination` is where the lines
 * go (standard output unless given).
 */
export function loggerOptions(
  settings: Pick<AppDeps['settings'], 'logRequests' | 'production'>,
  destination?: NodeJS.WritableStream,
) {
  const options = {
    level: settings.logRequests ? 'info' : 'warn',
    redact: ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie'],
  }
  if (settings.production) return destination ? { ...options, stream: destination } : options
  const stream = pretty({
    // Written at once, so nothing is lost when the process exits right after a line.
    sync: true,
    translateTime: 'SYS:HH:MM:ss.l',
    // The request and reply go into the message; what else a line carries follows it on the line.
    ignore: 'pid,hostname,reqId,req,res,responseTime',
    messageFormat: readableMessage,
    singleLine: true,
    ...(destination ? { destination, colorize: false } : {}),
  })
  return { ...options, stream }
}

/** A log line's message with its request ("GET /api/…") or reply ("200 in 3.2 ms") written out. */
function readableMessage(log: Record<string, unknown>, messageKey: string): string {
  const req = log.req as { method?: string; url?: string } | undefined
  const res = log.res as { statusCode?: number } | undefined
  const parts = [log.reqId, log[messageKey]]
  if (req) parts.push(req.method, req.url)
  if (res) parts.push(res.statusCode)
  if (typeof log.responseTime === 'number') parts.push(`in ${log.responseTime.toFixed(1)} ms`)
  return parts.filter((p) => p !== undefined && p !== '').join(' ')
}

/** The HTTP application; tests drive it with inject, main.ts listens on a port. */
export async function buildApp(
  deps: AppDeps | AppContext,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  // A context made beforehand (a test, or main.ts seeding the demo world first) is this node's own.
  const ctx: AppContext = 'game' in deps ? deps : nodeContext(deps)
  ctx.db.onPoolWait((ms) => ctx.metrics.poolWait(ms))
  const app = Fastify({
    logger: options.logger ? loggerOptions(deps.settings) : false,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: deps.settings.trustProxy,
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: true },
  })
  // The node's background work logs where its requests do (without a logger, on standard error).
  if (options.logger) ctx.game.logger = app.log

  // The app always says JSON, also for calls without a body; anything but a JSON object is refused.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_req, text, done) => {
    const body = String(text).trim()
    if (!body) return done(null, {})
    try {
      const value: unknown = JSON.parse(body)
      if (value === null || typeof value !== 'object' || Array.isArray(value))
        return done(new Refusal('badParams'))
      done(null, value)
    } catch {
      done(new Refusal('badJson'))
    }
  })
  await app.register(multipart, { limits: { fileSize: deps.settings.uploadMaxBytes, files: 1 } })
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (_req, _body, done) =>
    done(new Refusal('badJson')),
  )

  // Hooks of the root apply to every module's plugin below: the error replies, the session check
  // (with the start-up check that every /api route declares its access level) and the input check.
  errorHooks(app)
  sessionHook(app, ctx)
  // Each node writes how many players it served lately, for the console's overview.
  startOnlineWriter(app, ctx)
  nodeRoutes(app, ctx)
  inputHook(app)
  // The node's game lane stops with the server, whichever plugin's routes use it.
  app.addHook('onClose', async () => ctx.game.close())

  // Each module's routes are a plugin of their own, given the node's context.
  app.register(accountRoutes, { ctx })
  app.register(profileRoutes, { ctx })
  app.register(fileRoutes, { ctx })
  app.register(homeRoutes, { ctx })
  app.register(signInRoutes, { ctx })
  app.register(noticeRoutes, { ctx })
  app.register(identityRoutes, { ctx })
  app.register(aboutRoutes, { ctx })
  app.register(paymentRoutes, { ctx })
  app.register(marketRoutes, { ctx })
  app.register(adCompanionRoutes, { ctx })
  app.register(gameRoutes, { ctx })
  app.register(mineRoutes, { ctx })
  app.register(teamRoutes, { ctx })
  app.register(cardRoutes, { ctx })
  app.register(sheepRoutes, { ctx })
  app.register(farmRoutes, { ctx })
  // The operator console (/admin/), when switched on.
  await consoleApp(app, ctx)

  const dist = deps.settings.appDist
  if (dist && existsSync(dist)) {
    // The build brings .br and .gz copies of its text files; a client that accepts one gets it.
    // Hashed asset names never change content, so browsers may keep them; pages are revalidated.
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      // A list: with pre-compressed files the plugin looks for the index only in a list.
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        const hashed = /[\\/]assets[\\/]/.test(path)
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
        res.setHeader('vary', 'accept-encoding')
      },
    })
  }
  return app
}
