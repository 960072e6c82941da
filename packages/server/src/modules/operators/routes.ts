/*
 * Registers the console's HTTP side on a Fastify app: JSON routes under /admin/api/ in one scope
 * and the browser pages under /admin in another. A JSON request first passes the onRequest hook of
 * consoleGuard, which reads each route's config.console and sets request.operator on those that
 * are not public. Handlers then check the input with the small helpers, call the operator
 * functions, the action table or the database, and shape rows for display. What they throw ends in
 * consoleErrorHandler, which picks the status from the error's class, so helpers throw instead of
 * replying.
 */
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import {
  CONSOLE_COOKIE,
  ConsolePaths,
  CSRF_HEADER,
  roleAllows,
  type ActionInfo,
  type JobRow,
  type LogRow,
  type OperatorRow,
} from '@velmora/contract'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../../http/context.ts'
import { Refusal } from '../../http/errors.ts'
import { jobKinds } from '../../jobs.ts'
import { addDays, dayStart, formatDateTime } from '../../platform/game-day.ts'
import { jobFailures } from '../../platform/scheduler.ts'
import { consoleViewRoutes } from '../console-views/routes.ts'
import { AdminCheckFailed, AdminRefusal, AdminUsageError, type ActionValues } from './action.ts'
import { consoleReachable, cookieValue } from './guard.ts'
import {
  CONSOLE_MAX_MS,
  consoleLogin,
  ConsoleLoginError,
  csrfFor,
  endConsoleSession,
  listOperators,
  readConsoleSession,
} from './operators.ts'
import { actionTable, findAction } from './table.ts'
import { sameHash } from '../../platform/secrets.ts'

/**
 * Longest string an action option may hold; sign-in fields and log filters have far smaller limits
 * of their own.
 */
const MAX_FIELD = 20_000

/**
 * The declared never return type lets TypeScript narrow after a call: once textField's check has
 * passed, v is known to be a string. The error becomes a 400 in consoleErrorHandler.
 */
function badInput(msg: string): never {
  throw new AdminUsageError(msg)
}

/**
 * A missing or null field becomes '', which leaves consoleLogin to ask for the blank ones. A wrong
 * type or a value over max is refused, not cut; exactly max characters still pass.
 */
function textField(body: Record<string, unknown>, name: string, max = 200): string {
  const v = body[name]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' || v.length > max) badInput('请求格式错误')
  return v
}

/**
 * No body counts as no fields, so an action can be posted without any options. Arrays need their
 * own test because typeof gives 'object' for them too.
 */
function bodyOf(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {}
  if (typeof body !== 'object' || Array.isArray(body)) badInput('请求格式错误')
  return body as Record<string, unknown>
}

/**
 * Login and logout both build the cookie here because a browser only replaces a cookie whose name
 * and path match; a different Path at logout would leave the session cookie in place.
 */
function sessionCookie(ctx: AppContext, token: string, maxAgeS: number): string {
  const parts = [
    `${CONSOLE_COOKIE}=${token}`,
    'Path=/admin/',
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${maxAgeS}`,
  ]
  // Browsers send a Secure cookie back over HTTPS only, so outside production it is left off and
  // plain HTTP can work.
  if (ctx.settings.production) parts.push('Secure')
  return parts.join('; ')
}

/** An action's option values as the console sent them, checked against its options. */
function actionValues(options: Record<string, 'string' | 'boolean'>, body: unknown): ActionValues {
  const given = bodyOf(body)
  const values: Record<string, string | boolean> = {}
  for (const [key, value] of Object.entries(given)) {
    const kind = options[key]
    if (!kind) badInput(`未知参数 ${key.slice(0, 40)}`)
    // Null and false mean "not given": the key is left out, so an action sees an unticked box and
    // a missing option alike.
    if (value === undefined || value === null || value === false) continue
    // False was skipped above, so a boolean option can only be true here; the string 'true' is
    // refused. A string option may be up to MAX_FIELD long.
    if (kind === 'boolean' ? value !== true : typeof value !== 'string' || value.length > MAX_FIELD)
      badInput(`参数 ${key} 格式错误`)
    values[key] = value as string | boolean
  }
  return values
}

/** A console reply for a failure: bad input 400, a refusal 409, a database timeout 503, anything else 500. */
function consoleErrorHandler(
  error: FastifyError,
  request: { log: FastifyInstance['log']; url: string },
  reply: FastifyReply,
) {
  reply.header('cache-control', 'no-store')
  // The instanceof checks on this unknown copy leave the type of error itself untouched for the
  // branches below.
  const err: unknown = error
  if (err instanceof AdminUsageError)
    return reply.status(400).send({ ok: false, msg: err.shown ?? err.message })
  if (err instanceof AdminRefusal) return reply.status(409).send({ ok: false, msg: err.shown ?? err.message })
  if (error instanceof Refusal) {
    // These keys mean that the request itself was malformed; any other Refusal is a rule saying no
    // to a well-formed request.
    const input = ['badJson', 'badParams', 'textInvalid', 'bodyTooLarge'].includes(error.key)
    return reply.status(input ? 400 : 409).send({ ok: false, msg: error.message })
  }
  // PostgreSQL codes: 55P03 is a lock that could not be had, 57014 a cancelled statement, as after
  // a statement timeout. Trying again later may work, hence 503.
  const pgCode = (error as { code?: unknown }).code
  if (pgCode === '55P03' || pgCode === '57014')
    return reply.status(503).send({ ok: false, msg: '服务器繁忙，请稍后再试' })
  // Fastify's own request errors carry a 4xx statusCode; all of them are answered as 400, so a 413
  // or 415 does not keep its number.
  if (error instanceof SyntaxError || (error.statusCode !== undefined && error.statusCode < 500))
    return reply.status(400).send({ ok: false, msg: '请求格式错误' })
  // Only failures that no branch above knows are logged; the client gets a general message without
  // the details.
  request.log.error({ err: error, url: request.url }, 'console request failed')
  return reply.status(500).send({ ok: false, msg: '服务器内部错误' })
}

function pageOf(query: Record<string, unknown>): { page: number; size: number } {
  // Values out of range are refused, not clamped: size=200 passes, size=201 and page=0 do not. A
  // parameter given twice arrives as an array and fails the string test.
  const n = (v: unknown, fallback: number, max: number) => {
    if (v === undefined || v === '') return fallback
    if (typeof v !== 'string' || !/^\d{1,6}$/.test(v) || Number(v) < 1 || Number(v) > max)
      badInput('分页参数错误')
    return Number(v)
  }
  return { page: n(query.page, 1, 100_000), size: n(query.size, 50, 200) }
}

function dayOf(v: unknown, name: string): string | undefined {
  if (v === undefined || v === '') return undefined
  // The pattern fixes the shape and Date.parse then rejects impossible values such as month 13.
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v) || Number.isNaN(Date.parse(v)))
    badInput(`${name} 须为 YYYY-MM-DD`)
  return v
}

/**
 * Text that does not parse is shown as it is, so one odd log row cannot fail the whole page.
 */
function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The console's own API: sign-in, the action table, the operator log, the jobs, the operators. */
function consoleApiRoutes(app: FastifyInstance, ctx: AppContext): void {
  const tz = () => ctx.settings.timeZone

  app.post(ConsolePaths.login, { config: { console: 'public' } }, async (request, reply) => {
    const body = bodyOf(request.body)
    const r = {
      name: textField(body, 'name', 40),
      password: textField(body, 'password'),
      otp: textField(body, 'otp', 10),
    }
    try {
      const s = await consoleLogin(ctx, r)
      // Max-Age is in seconds: eight hours give 28,800. The cookie may outlast the session, whose
      // shorter idle limit is checked on the server.
      return reply
        .header('set-cookie', sessionCookie(ctx, s.token, CONSOLE_MAX_MS / 1000))
        .header('cache-control', 'no-store')
        .send({ ok: true, csrf: s.csrf, name: s.name, role: s.role })
    } catch (err) {
      // Caught here because consoleErrorHandler has no branch for ConsoleLoginError and would
      // answer a wrong password with 500.
      if (err instanceof ConsoleLoginError) return reply.status(400).send({ ok: false, msg: err.message })
      throw err
    }
  })

  // Public, so that a lost session can still clear its cookie; a live one ends on every node.
  app.post(ConsolePaths.logout, { config: { console: 'public' } }, async (request, reply) => {
    const token = cookieValue(request, CONSOLE_COOKIE)
    const signedIn = token ? await readConsoleSession(ctx, token) : undefined
    if (signedIn) {
      // consoleGuard returns before its CSRF check on public routes, so ending a live session
      // repeats that check here. Without a live session there is nothing to protect and the cookie
      // is just cleared.
      const csrf = request.headers[CSRF_HEADER]
      if (typeof csrf !== 'string' || !sameHash(csrf, csrfFor(ctx, token)))
        return reply.status(403).send({ ok: false, msg: '请求校验失败，请刷新页面后重试' })
      await endConsoleSession(ctx, signedIn.sessionId)
    }
    return reply.header('set-cookie', sessionCookie(ctx, '', 0)).send({ ok: true })
  })

  // A reloaded page gets its CSRF token back here; being a GET, the request needs none itself.
  app.get(ConsolePaths.session, { config: { console: 'viewer' } }, async (request, reply) => {
    const token = cookieValue(request, CONSOLE_COOKIE)
    return reply
      .header('cache-control', 'no-store')
      .send({ ok: true, csrf: csrfFor(ctx, token), name: request.operator.name, role: request.operator.role })
  })

  app.get(ConsolePaths.actions, { config: { console: 'viewer' } }, async (request) => {
    // Actions with console false are listed too, with that flag, although the run route refuses
    // them.
    const actions: ActionInfo[] = actionTable
      .filter((a) => roleAllows(request.operator.role, a.role))
      .map((a) => ({
        name: a.name,
        role: a.role,
        summary: a.summary,
        options: a.options,
        console: a.console,
      }))
    return { ok: true, actions }
  })

  // The route asks only for viewer because the level needed depends on the action named in the
  // URL; the roleAllows check below is what enforces it.
  app.post(ConsolePaths.runAction, { config: { console: 'viewer' } }, async (request, reply) => {
    const { name } = request.params as { name: string }
    const action = findAction(name)
    if (!action || !action.console)
      return reply
        .status(404)
        .send({ ok: false, msg: action ? '此操作只能在服务器命令行执行' : '没有这个操作' })
    const op = request.operator
    if (!roleAllows(op.role, action.role))
      return reply.status(403).send({ ok: false, msg: '没有权限执行此操作' })
    const values = actionValues(action.options, request.body)
    try {
      const result = await action.run(ctx, values, { kind: 'operator', ...op })
      return { ok: true, result }
    } catch (err) {
      // A check that found something still answers with its report.
      if (err instanceof AdminCheckFailed) return { ok: true, result: err.report, findings: true }
      throw err
    }
  })

  app.get(ConsolePaths.operators, { config: { console: 'admin' } }, async () => {
    const operators: OperatorRow[] = (await listOperators(ctx.db.db)).map((o) => ({
      name: o.name,
      role: o.role as OperatorRow['role'],
      disabled: Boolean(o.disabled),
      created_at: formatDateTime(Number(o.created_at), tz()),
      last_login: o.last_login_at === null ? null : formatDateTime(Number(o.last_login_at), tz()),
    }))
    return { ok: true, operators }
  })

  app.get(ConsolePaths.log, { config: { console: 'viewer' } }, async (request) => {
    const query = request.query as Record<string, unknown>
    const { page, size } = pageOf(query)
    const text = (name: string) => {
      const v = query[name]
      if (v === undefined || v === '') return undefined
      if (typeof v !== 'string' || v.length > 200) badInput(`${name} 格式错误`)
      return v
    }
    const from = dayOf(query.from, 'from')
    const to = dayOf(query.to, 'to')
    // Each where call returns a new builder, so the result must be assigned back to q. The count
    // and the page both start from this q and so share the same filters.
    let q = ctx.db.db.selectFrom('oplog')
    const who = text('operator')
    const action = text('action')
    const target = text('target')
    if (who) q = q.where('who', '=', who)
    if (action) q = q.where('action', '=', action)
    // A target is matched whole, or as a kind ("user:" lists every user's rows).
    if (target)
      q = target.endsWith(':')
        ? q.where('target', 'like', `${target.replace(/[%_\\]/g, '')}%`)
        : q.where('target', '=', target)
    if (from) q = q.where('at', '>=', dayStart(from, tz()))
    // The end is the start of the following day, exclusive, so the same day in from and to covers
    // that whole day in the configured time zone.
    if (to) q = q.where('at', '<', dayStart(addDays(to, 1), tz()))
    const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // Highest seq first; page 3 with size 50 skips 100 rows. The count ran as a separate
    // statement, so a row logged in between can make total and rows differ slightly.
    const rows = await q
      .selectAll()
      .orderBy('seq', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute()
    const out: LogRow[] = rows.map((r) => ({
      id: Number(r.seq),
      at: formatDateTime(Number(r.at), tz()),
      who: r.who,
      action: r.action,
      target: r.target,
      before: parsedJson(r.before_json),
      after: parsedJson(r.after_json),
    }))
    return { ok: true, rows: out, total: Number(total.n), page, size }
  })

  app.get(ConsolePaths.jobs, { config: { console: 'viewer' } }, async () => {
    const now = ctx.clock.now()
    const failing = await jobFailures(ctx.db.db)
    // A failing job can also be among its kind's due keys; this set keeps it from being listed
    // twice.
    const failingKeys = new Set(failing.map((f) => f.key))
    const jobs: JobRow[] = failing.map((f) => ({
      key: f.key,
      due: f.next_try_at <= now,
      attempts: f.attempts,
      last_error: f.last_error,
      next_try: formatDateTime(f.next_try_at, tz()),
    }))
    // The first page of each kind's due keys that have not run: enough to see what waits.
    for (const kind of jobKinds(ctx)) {
      const page = await kind.due(now, ctx.db.db, { limit: 50 })
      // A kind may return a bare array or an object with keys. The slice holds the limit of 50
      // even if a kind returns more.
      const keys = (Array.isArray(page) ? page : page.keys).filter((k) => !failingKeys.has(k)).slice(0, 50)
      // An empty list would make an "in ()" condition, which PostgreSQL rejects as a syntax error.
      if (!keys.length) continue
      const done = new Set(
        (await ctx.db.db.selectFrom('jobs').select('key').where('key', 'in', keys).execute()).map(
          (r) => r.key,
        ),
      )
      for (const key of keys)
        if (!done.has(key)) jobs.push({ key, due: true, attempts: 0, last_error: null, next_try: null })
    }
    return { ok: true, jobs }
  })
}

/** Where the console's built pages are, or undefined when they are not built. */
function consolePages(ctx: AppContext): string | undefined {
  const dist = ctx.settings.console.dist
  // Looked up once, when consoleApp registers, so pages built for the first time later need a
  // restart to appear.
  return dist && existsSync(join(dist, 'index.html')) ? dist : undefined
}

/**
 * The operator console: its API under /admin/api/ and its pages under /admin/. Not registered at
 * all while the console is switched off; CONSOLE_ALLOW keeps every other address out of both.
 */
export async function consoleApp(app: FastifyInstance, ctx: AppContext): Promise<void> {
  if (!ctx.settings.console.enabled) return
  // A scope of its own keeps this error handler, and its reply shape, to the console's API routes.
  await app.register(async (api) => {
    api.setErrorHandler(consoleErrorHandler)
    consoleApiRoutes(api, ctx)
    consoleViewRoutes(api, ctx)
  })
  const dist = consolePages(ctx)
  await app.register(
    async (pages) => {
      // Page routes declare no config.console, so consoleGuard passes them by and the address
      // check has to be made here.
      pages.addHook('onRequest', async (request, reply) => {
        if (!consoleReachable(ctx, request))
          return reply.status(403).type('text/plain; charset=utf-8').send('此地址不能访问运营后台')
      })
      if (dist)
        await pages.register(fastifyStatic, {
          root: dist,
          prefix: '/',
          decorateReply: false,
          index: ['index.html'],
          cacheControl: false,
          // Files under assets may be kept for a year without asking again; anything else must be
          // revalidated, so a new build is picked up. The pattern accepts both slash kinds because
          // path is a file system path.
          setHeaders: (res, path) => {
            const hashed = /[\\/]assets[\\/]/.test(path)
            res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
          },
        })
      // The console's page itself: its router takes the rest. Any other unknown path under /admin/
      // is a page of that router too, except unknown API paths, which answer in the API's shape.
      const page = async (request: FastifyRequest, reply: FastifyReply) => {
        if (!consoleReachable(ctx, request))
          return reply.status(403).type('text/plain; charset=utf-8').send('此地址不能访问运营后台')
        // The query is cut off and case ignored before comparing, so /Admin/API?x=1 also gets the
        // JSON 404. This test comes before the one for dist, so API callers get JSON even when no
        // pages are built.
        const path = request.url.split('?')[0]!.toLowerCase()
        if (path.startsWith('/admin/api/') || path === '/admin/api')
          return reply.status(404).send({ ok: false, msg: '没有这个接口' })
        if (!dist)
          return reply
            .status(503)
            .type('text/plain; charset=utf-8')
            .send('The console is not built: run npm run build:console (运营后台页面尚未构建)')
        // As the not-found handler this also receives other methods; a POST to an unknown page
        // must not be answered with HTML and status 200.
        if (request.method !== 'GET' && request.method !== 'HEAD') return reply.status(404).send('')
        return reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send(await readFile(join(dist, 'index.html')))
      }
      // "/admin" and "/admin/" alike (the router ignores a trailing slash).
      pages.get('/', page)
      // The /admin prefix limits this handler to console paths. Files the static plugin cannot
      // find end here too.
      pages.setNotFoundHandler(page)
    },
    { prefix: '/admin' },
  )
}
