import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { migrationNames } from '../db/migrate.ts'
import { noMetrics, type Metrics } from '../platform/metrics.ts'
import type { AppContext } from './context.ts'

/** What the node tells about itself to the load balancer and the operator. */
export interface NodeState {
  /** Set when the node begins to stop: /readyz answers 503 from then on, so no new traffic comes. */
  draining: boolean
  readonly metrics: Metrics
}

declare module 'fastify' {
  interface FastifyInstance {
    /** This node's state; main.ts marks it draining before it closes the app. */
    node: NodeState
  }
}

/** A readiness probe whose database does not answer within this is told "not ready". */
export const READY_TIMEOUT_MS = 2000

/**
 * The routes of the node itself: /healthz (the process answers), /readyz (it can serve: the
 * database answers, its schema is up to date and the node is not stopping) and /metrics for
 * Prometheus, which needs METRICS_TOKEN. None of them is for the public: the proxy keeps /metrics
 * to the private network, and the probes say nothing but a reason.
 */
export function nodeRoutes(app: FastifyInstance, ctx: AppContext): NodeState {
  const metrics = ctx.metrics ?? noMetrics
  const node: NodeState = { draining: false, metrics }
  app.decorate('node', node)

  if (metrics.enabled) {
    metrics.setPoolStats(() => ctx.db.poolStats())
    // The matched pattern, never the address: "/uploads/:name" is one series however many pictures.
    app.addHook('onResponse', (request, reply, done) => {
      metrics.request(request.method, request.routeOptions.url, reply.statusCode, reply.elapsedTime)
      done()
    })
    app.addHook('onClose', (_app, done) => {
      metrics.close()
      done()
    })
  }

  app.get('/healthz', { config: { access: 'public' } }, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ ok: true }),
  )

  app.get('/readyz', { config: { access: 'public' } }, async (_request, reply) => {
    const reason = node.draining ? 'draining' : await databaseProblem(ctx)
    reply.header('cache-control', 'no-store')
    return reason ? reply.status(503).send({ ok: false, reason }) : reply.send({ ok: true })
  })

  const token = ctx.settings.metricsToken
  app.get('/metrics', { config: { access: 'public' } }, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    if (!token) return reply.status(404).send()
    if (!bearerMatches(request.headers.authorization, token))
      return reply.status(401).header('www-authenticate', 'Bearer').send()
    const { contentType, text } = await metrics.render()
    return reply.type(contentType).send(text)
  })

  return node
}

/** Why the database cannot serve this node now, or nothing when it can. */
async function databaseProblem(ctx: AppContext): Promise<string | undefined> {
  // One statement answers both: the request pool reaches the database, and every migration this
  // build knows is recorded (a node on an older schema would fail its requests).
  const applied = sql<{
    n: number | string
  }>`select count(*) as n from velmora_migrations where name in (${sql.join([...migrationNames])})`
    .execute(ctx.db.db)
    .then((r) => Number(r.rows[0]?.n ?? 0))
  // A probe must answer even when the pool is stuck; the statement may finish (or fail) later.
  applied.catch(() => {})
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), READY_TIMEOUT_MS)))
  try {
    const n = await Promise.race([applied, late])
    if (n === 'late') return 'database not answering'
    return n < migrationNames.length ? 'migrations pending' : undefined
  } catch {
    return 'database unavailable'
  } finally {
    clearTimeout(timer)
  }
}

/** Whether an Authorization header carries the token; compared without leaking where it differs. */
export function bearerMatches(header: string | undefined, token: string): boolean {
  const given = /^Bearer +(\S+) *$/i.exec(header ?? '')?.[1] ?? ''
  // Digests have one length whatever was sent, so neither the comparison nor its length check
  // tells anything about the token.
  const digest = (text: string) => createHash('sha256').update(text).digest()
  return timingSafeEqual(digest(given), digest(token)) && given.length > 0
}
