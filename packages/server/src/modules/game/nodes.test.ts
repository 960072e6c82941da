import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, expect, it } from 'vitest'
import { buildApp } from '../../app.ts'
import { openDatabase, type Db } from '../../db/database.ts'
import { RateLimiter } from '../../http/rate-limit.ts'
import { ManualClock } from '../../platform/clock.ts'
import { testDatabase } from '../../testing/harness.ts'
import { loadSettings, type DatabaseTarget } from '../../settings.ts'
import { makePlayers } from './fixture.ts'
import { gameNode } from './lane.ts'

const cleanup: (() => Promise<unknown>)[] = []
afterEach(async () => {
  for (const done of cleanup.splice(0).reverse()) await done()
})

/** Two server nodes on one database: a file for SQLite, one schema on PostgreSQL. */
async function twoNodes() {
  let target: DatabaseTarget = {
    kind: 'sqlite',
    file: join(mkdtempSync(join(tmpdir(), 'velmora-nodes-')), 'v.db'),
  }
  if (process.env.DATABASE_URL) {
    const t = await testDatabase()
    target = t.target
    cleanup.push(t.drop)
  }
  const settings = {
    ...loadSettings({ TOKEN_SECRET: 't'.repeat(32), DATA_KEY: 'ab'.repeat(32), APP_DIST: '' }),
    database: target,
  }
  const clock = new ManualClock()
  const sms = { send: async () => {} }
  const nodes: { db: Db; app: FastifyInstance }[] = []
  for (let i = 0; i < 2; i++) {
    const db = await openDatabase(target)
    const app = await buildApp({ settings, db, clock, sms })
    cleanup.push(
      () => db.close(),
      () => app.close(),
    )
    nodes.push({ db, app })
  }
  const ctx = { settings, db: nodes[0]!.db, clock, sms, limiter: new RateLimiter(nodes[0]!.db.db) }
  return { nodes, ctx }
}

it('a stake taken by one node shows in the polls of another within a second', async () => {
  const { nodes, ctx } = await twoNodes()
  const [a, b] = await makePlayers({ ctx }, 2)
  await gameNode(ctx).tick()
  const call = (node: number, url: string, token: string, body: unknown = {}) =>
    nodes[node]!.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', token },
      payload: JSON.stringify(body),
    })
  const pollB = async () => (await call(1, '/api/StarWars/home', b!.token)).json().data
  expect((await pollB()).venus3).toBe(0)

  const staked = await call(0, '/api/StarWars/userStake', a!.token, { money: 5, planet: 3 })
  expect(staked.json().code).toBe(1)
  const started = performance.now()
  await expect.poll(async () => (await pollB()).venus3, { timeout: 1500, interval: 50 }).toBe(5)
  expect(performance.now() - started).toBeLessThan(1200)
})
