/*
 * Drives the node's own routes through injected requests: the two probes, then the metrics page.
 * Readiness is broken in one way at a time, by the draining flag, a missing migration row, a
 * closed database or a stuck pool, and each must give its own reason with a 503. The metrics group
 * keeps one node without a token and one with it. Its cases share the second node's counters, so
 * the exact totals they expect depend on what earlier cases sent to it.
 */
import type { FastifyInstance } from 'fastify'
import { Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { openDatabase } from '../db/database.ts'
import { migrationNames } from '../db/migrate.ts'
import type { Database } from '../db/schema.ts'
import { startHarness, type Harness } from '../testing/harness.ts'
import { READY_TIMEOUT_MS } from './health.ts'

const TOKEN = 'scrape-token-0123456789'

/** An app of the harness's settings on a database handle the case prepares. */
async function appOn(h: Harness, db: Awaited<ReturnType<typeof openDatabase>>): Promise<FastifyInstance> {
  // Each call builds an app with its own node state, so a case can mark it draining without
  // touching the harness's app. The case that asked for the app closes it.
  return buildApp({ settings: h.settings, db, clock: h.clock, sms: h.ctx.sms })
}

// A pool that never hands out a connection: every statement waits for good.
const stuckPool = () =>
  new Kysely<Database>({
    dialect: {
      // The SQLite parts let Kysely compile the probe's statement as usual; it then stalls in the
      // driver, where a connection is asked for.
      createAdapter: () => new SqliteAdapter(),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
      createDriver: () => ({
        init: async () => {},
        // This promise never settles, so only the probe's own timer can end the wait.
        acquireConnection: () => new Promise(() => {}),
        beginTransaction: async () => {},
        commitTransaction: async () => {},
        rollbackTransaction: async () => {},
        releaseConnection: async () => {},
        destroy: async () => {},
      }),
    },
  })

describe('health probes', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness()
  })
  afterAll(() => h.close())

  it('answers both probes while the node can serve, and neither is kept by a cache', async () => {
    for (const url of ['/healthz', '/readyz']) {
      const reply = await h.app.inject({ method: 'GET', url })
      // The address is part of the compared value, so a failure shows which probe broke.
      expect([url, reply.statusCode, reply.json()]).toEqual([url, 200, { ok: true }])
      expect(reply.headers['cache-control']).toBe('no-store')
    }
  })

  it.each([
    [
      'the node is draining',
      async (app: FastifyInstance) => {
        // Returns no undo, because the flag belongs to the app built for this case and goes away
        // with it.
        app.node.draining = true
      },
      'draining',
    ],
    [
      'a migration of this build is not recorded',
      async (_app: FastifyInstance) => {
        // With the newest name gone, the probe counts one row fewer than migrationNames holds and
        // reports pending migrations. The harness's database is shared, so the returned function
        // puts the row back.
        await sql`delete from velmora_migrations where name = ${migrationNames.at(-1)!}`.execute(h.ctx.db.db)
        return () =>
          sql`insert into velmora_migrations (name, applied_at) values (${migrationNames.at(-1)!}, 0)`
            .execute(h.ctx.db.db)
            .then(() => {})
      },
      'migrations pending',
    ],
  ])('is not ready when %s, though the process is up', async (_name, prepare, reason) => {
    const app = await appOn(h, h.ctx.db)
    const undo = await prepare(app)
    try {
      const ready = await app.inject({ method: 'GET', url: '/readyz' })
      expect([ready.statusCode, ready.json()]).toEqual([503, { ok: false, reason }])
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    } finally {
      // Runs in finally so that a failed expectation still restores the migration row for later
      // cases.
      await undo?.()
      await app.close()
    }
  })

  it('is not ready when the database is gone', async () => {
    const db = await openDatabase({ kind: 'sqlite', file: ':memory:' })
    const app = await appOn(h, db)
    // Closed only after the app is built, so the failure comes from the probe's query and not from
    // starting up.
    await db.close()
    const ready = await app.inject({ method: 'GET', url: '/readyz' })
    expect([ready.statusCode, ready.json()]).toEqual([503, { ok: false, reason: 'database unavailable' }])
    await app.close()
  })

  it('answers in bounded time when the pool never gives a connection', async () => {
    const app = await appOn(h, { ...h.ctx.db, db: stuckPool() })
    const started = performance.now()
    const ready = await app.inject({ method: 'GET', url: '/readyz' })
    expect([ready.statusCode, ready.json()]).toEqual([503, { ok: false, reason: 'database not answering' }])
    // The probe gives up after 2000 ms; the extra 1000 ms leaves room for a slow machine.
    expect(performance.now() - started).toBeLessThan(READY_TIMEOUT_MS + 1000)
    await app.close()
  })
})

describe('metrics', () => {
  let off: Harness
  let on: Harness
  beforeAll(async () => {
    off = await startHarness()
    on = await startHarness({ METRICS_TOKEN: TOKEN })
  })
  afterAll(async () => {
    await off.close()
    await on.close()
  })

  const scrape = (h: Harness, authorization?: string) =>
    h.app.inject({ method: 'GET', url: '/metrics', headers: authorization ? { authorization } : {} })

  // The harness is given as a function because these rows are evaluated while the tests are
  // collected, before beforeAll has assigned `off` and `on`.
  it.each([
    ['off: even the right token', () => off, `Bearer ${TOKEN}`, 404],
    ['no Authorization header', () => on, undefined, 401],
    ['a wrong token', () => on, 'Bearer scrape-token-0123456780', 401],
    ['a prefix of the token', () => on, `Bearer ${TOKEN.slice(0, -1)}`, 401],
    ['the token and more', () => on, `Bearer ${TOKEN}x`, 401],
    ['the token without the Bearer scheme', () => on, TOKEN, 401],
    ['another scheme', () => on, `Basic ${TOKEN}`, 401],
    ['an empty bearer', () => on, 'Bearer ', 401],
    ['the right token', () => on, `Bearer ${TOKEN}`, 200],
    ['the right token, scheme in lower case', () => on, `bearer ${TOKEN}`, 200],
  ])('%s → %s', async (_name, h, authorization, status) => {
    const reply = await scrape(h(), authorization)
    expect(reply.statusCode).toBe(status)
    expect(reply.headers['cache-control']).toBe('no-store')
    if (status === 401) expect(reply.headers['www-authenticate']).toBe('Bearer')
    // Anything but a 200 must have an empty body, and the case ends here; the checks below apply
    // only to a rendered page.
    if (status !== 200) return expect(reply.body).toBe('')
    expect(reply.headers['content-type']).toMatch(/^text\/plain/)
    for (const name of [
      'velmora_http_request_duration_seconds',
      'velmora_stakes_total',
      'velmora_settle_delay_seconds',
      'velmora_job_failures_total',
      'velmora_db_pool_wait_seconds',
      'velmora_db_pool_connections',
      'velmora_event_loop_lag_seconds',
      'velmora_session_lookups_total',
    ])
      expect(reply.body).toContain(`# TYPE ${name} `)
  })

  // Two different picture names must add up to a count of 2 in one series, since a label for each
  // address would let the number of series grow without bound. The address no route matches goes
  // under "unmatched".
  it('labels request durations by the matched route pattern, never the address', async () => {
    for (const name of ['aaaaaaaaaaaaaaaaaaaaaaaa.png', 'bbbbbbbbbbbbbbbbbbbbbbbb.jpg'])
      await on.app.inject({ method: 'GET', url: `/uploads/${name}` })
    await on.app.inject({ method: 'GET', url: '/no/such/place-7f3a' })
    const text = (await scrape(on, `Bearer ${TOKEN}`)).body
    expect(text).toMatch(
      /velmora_http_request_duration_seconds_count\{method="GET",route="\/uploads\/:name",status="404"\} 2\n/,
    )
    expect(text).toMatch(
      /velmora_http_request_duration_seconds_count\{method="GET",route="unmatched",status="\d+"\} 1\n/,
    )
    expect(text).not.toMatch(/aaaaaaaa|bbbbbbbb|place-7f3a/)
  })

  it('counts what the game, jobs, sessions and the pool report', async () => {
    const m = on.app.node.metrics
    m.stake('accepted')
    m.stake('accepted')
    m.stake('roundClosed')
    m.jobFailed('card-income')
    m.sessionLookup(true)
    m.sessionLookup(true)
    m.sessionLookup(false)
    // Given in milliseconds but reported in seconds: 1500 is 1.5 s, above the bucket of 1 and
    // within that of 2. Likewise the pool wait of 3 ms is 0.003 s, between 0.0025 and 0.005.
    m.settleDelay(1500)
    m.poolWait(3)
    // Replaces the source of pool figures that nodeRoutes installed, so the three gauges have
    // known values.
    m.setPoolStats(() => ({ total: 20, idle: 17, waiting: 2 }))
    const text = (await scrape(on, `Bearer ${TOKEN}`)).body
    for (const line of [
      'velmora_stakes_total{result="accepted"} 2',
      'velmora_stakes_total{result="roundClosed"} 1',
      'velmora_job_failures_total{kind="card-income"} 1',
      'velmora_session_lookups_total{result="hit"} 2',
      'velmora_session_lookups_total{result="miss"} 1',
      'velmora_settle_delay_seconds_bucket{le="1"} 0',
      'velmora_settle_delay_seconds_bucket{le="2"} 1',
      'velmora_db_pool_wait_seconds_bucket{le="0.0025"} 0',
      'velmora_db_pool_wait_seconds_bucket{le="0.005"} 1',
      'velmora_db_pool_connections{state="total"} 20',
      'velmora_db_pool_connections{state="idle"} 17',
      'velmora_db_pool_connections{state="waiting"} 2',
    ])
      expect(text).toContain(`${line}\n`)
  })

  it('shows a blocked event loop as lag in seconds, not the sampling period', async () => {
    // A missing series gives NaN, which fails every comparison below instead of passing as zero
    // lag.
    const lag = (text: string, quantile: string) =>
      Number(new RegExp(`velmora_event_loop_lag_seconds\\{quantile="${quantile}"\\} (\\S+)`).exec(text)?.[1])
    await scrape(on, `Bearer ${TOKEN}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
    const idle = (await scrape(on, `Bearer ${TOKEN}`)).body
    // Looks at the median, so one chance pause on a busy machine does not fail the idle check.
    expect(lag(idle, '0.5')).toBeLessThan(0.05)
    await new Promise((resolve) => setTimeout(resolve, 50))
    const until = performance.now() + 150
    // Spins without yielding, so no timer can run on this thread for 150 ms.
    while (performance.now() < until);
    // Gives the event loop a turn after the block, so that the delay can be sampled before the
    // scrape.
    await new Promise((resolve) => setTimeout(resolve, 30))
    const blocked = (await scrape(on, `Bearer ${TOKEN}`)).body
    // The quantile 1 is the maximum, which must show most of the 150 ms block. The upper bound of
    // 1 catches a wrong unit: milliseconds passed off as seconds would read about 150.
    expect(lag(blocked, '1')).toBeGreaterThan(0.12)
    expect(lag(blocked, '1')).toBeLessThan(1)
  })
})
