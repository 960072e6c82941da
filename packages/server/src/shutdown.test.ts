import { readFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { Scheduler, type JobKind } from './platform/scheduler.ts'
import { closeConnectionsWhenDraining, REQUEST_DRAIN_MS, shutDown, WORK_DRAIN_MS } from './shutdown.ts'
import { startHarness, type Harness } from './testing/harness.ts'

let h: Harness
beforeEach(async () => {
  h = await startHarness()
})
afterEach(() => h.close())

/** A promise the test settles when it chooses. */
function gate() {
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { open, opened }
}

/**
 * A node with a request and a job under way, each waiting on a gate: `order` records what happens,
 * `db.close` only records (the harness closes the real database afterwards).
 */
async function busyNode() {
  const order: string[] = []
  const request = gate()
  const job = gate()
  let draining = false
  Object.defineProperty(h.app.node, 'draining', {
    get: () => draining,
    set: (value: boolean) => {
      draining = value
      order.push('draining')
    },
  })
  h.app.get('/slow', { config: { access: 'public' } }, async () => {
    order.push('request started')
    await request.opened
    order.push('request answered')
    return { ok: true }
  })
  closeConnectionsWhenDraining(h.app)
  await h.app.listen({ port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}`
  const answer = fetch(`${base}/slow`).then(
    (r) => [r.status, r.headers.get('connection')],
    () => ['dropped'],
  )
  await expect.poll(() => order).toContain('request started')

  const steps: JobKind = {
    name: 'slow',
    inOrder: true,
    async due() {
      return ['slow:1', 'slow:2']
    },
    async run(key) {
      order.push(`${key} started`)
      if (key === 'slow:1') await job.opened
      order.push(`${key} done`)
    },
  }
  const scheduler = new Scheduler(h.ctx.db.db, h.ctx.db.dialect, h.clock, [steps], () => {})
  scheduler.start(60_000)
  await expect.poll(() => order).toContain('slow:1 started')
  const db = { close: async () => void order.push('database closed') }
  return { order, request, job, base, answer, work: { scheduler, game: h.ctx.game, db } }
}

const reachable = (base: string) =>
  fetch(`${base}/healthz`).then(
    () => 'answered',
    () => 'refused',
  )

it('stops in order: draining, the requests under way answered, the job pass ended, the database closed', async () => {
  const { order, request, job, base, answer, work } = await busyNode()
  const stopped = shutDown(h.app, work, { requestsMs: 5000, workMs: 5000 })
  expect(order.at(-1)).toBe('draining')
  // No new connection is taken while the request under way goes on.
  await expect.poll(() => reachable(base)).toBe('refused')
  request.open()
  // The reply closes its connection (a keep-alive one would hold the listener open).
  expect(await answer).toEqual([200, 'close'])
  // The database waits for the job pass.
  await new Promise((resolve) => setTimeout(resolve, 100))
  expect(order).not.toContain('database closed')
  job.open()
  await stopped
  // The pass took no key after the one under way: slow:2 is left for the next start.
  expect(order).toEqual([
    'request started',
    'slow:1 started',
    'draining',
    'request answered',
    'slow:1 done',
    'database closed',
  ])
})

it('drops the requests and closes the database after their bounds when neither ends', async () => {
  const { order, request, job, answer, work } = await busyNode()
  const started = performance.now()
  await shutDown(h.app, work, { requestsMs: 200, workMs: 200 })
  expect(performance.now() - started).toBeGreaterThanOrEqual(390)
  expect(await answer).toEqual(['dropped'])
  expect(order.slice(-2)).toEqual(['draining', 'database closed'])
  // Let both end before the harness closes the real database.
  request.open()
  job.open()
  await work.scheduler.stop()
})

it('is not killed by systemd before its bounds have run out', () => {
  const unit = readFileSync(new URL('../../../deploy/velmora@.service', import.meta.url), 'utf8')
  const timeout = Number(/^TimeoutStopSec=(\d+)$/m.exec(unit)?.[1])
  expect(timeout * 1000).toBeGreaterThan(REQUEST_DRAIN_MS + WORK_DRAIN_MS)
})
