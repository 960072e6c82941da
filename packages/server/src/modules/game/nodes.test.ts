import { afterEach, expect, it } from 'vitest'
import { revokeSessions, startSession } from '../../http/session.ts'
import { startTwoNodes } from '../../testing/harness.ts'
import { makePlayers } from './fixture.ts'

const cleanup: (() => Promise<unknown>)[] = []
// `splice(0)` empties the list as it is read, so a later test never closes the same nodes again.
afterEach(async () => {
  for (const done of cleanup.splice(0).reverse()) await done()
})

async function twoNodes(env: Record<string, string> = {}) {
  const started = await startTwoNodes(env)
  cleanup.push(() => started.close())
  const postgres = started.ctx.db.dialect === 'postgres'
  if (postgres) for (const n of started.nodes) expect(await n.db.events.ready()).toBe(true)
  const call = (node: number, url: string, token: string, body: unknown = {}) =>
    started.nodes[node]!.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', token },
      payload: JSON.stringify(body),
    })
  return { ...started, postgres, call }
}

it('a stake taken by one node shows in the polls of another within a fifth of a second or so', async () => {
  const { nodes, ctx, call } = await twoNodes()
  const [a, b] = await makePlayers({ ctx }, 2)
  await ctx.game.tick()
  const pollB = async () => (await call(1, '/api/StarWars/home', b!.token)).json().data
  expect((await pollB()).venus3).toBe(0)

  const staked = await call(0, '/api/StarWars/userStake', a!.token, { money: 5, planet: 3 })
  expect(staked.json().code).toBe(1)
  const started = performance.now()
  await expect.poll(async () => (await pollB()).venus3, { timeout: 1500, interval: 10 }).toBe(5)
  const took = performance.now() - started
  expect(took).toBeLessThan(1000)
  // The other node's copy holds the stake itself, not only the total: the player shows in the room.
  expect((await pollB()).list['3']).toEqual([{ user_id: a!.id, name: expect.any(String) }])
  expect(nodes).toHaveLength(2)
})

it('a stake written behind the nodes\u2019 backs (a node that died before telling) still shows', async () => {
  const { ctx, call } = await twoNodes()
  const [a, b] = await makePlayers({ ctx }, 2)
  await ctx.game.tick()
  const pollB = async () => (await call(1, '/api/StarWars/home', b!.token)).json().data
  expect((await pollB()).venus1).toBe(0)
  // Booked by the service alone: no node applies or tells it.
  const { placeStake } = await import('./service.ts')
  await placeStake(ctx, a!.id, '1', '1')
  await expect.poll(async () => (await pollB()).venus1, { timeout: 3000, interval: 50 }).toBe(1)
})

// Each way a session ends, done on the first node, refused on the second, which had it in memory.
// On PostgreSQL the second node trusts a read for ten minutes here: only the notice can end it.
it.each([
  ['logout', 'logout'],
  ['a password reset (every session)', 'all'],
  ['the eleventh login', 'eleventh'],
] as const)('%s on one node ends the session on the other', async (_name, how) => {
  const { ctx, call, postgres } = await twoNodes({ SESSION_CACHE_MS: onPostgres() ? '600000' : '1000' })
  const [a] = await makePlayers({ ctx }, 1)
  const me = async () => (await call(1, '/api/user/info', a!.token)).json().code
  expect(await me()).toBe(1)
  if (how === 'logout') expect((await call(0, '/api/Account/logout', a!.token)).json().code).toBe(1)
  if (how === 'all') await revokeSessions(ctx, a!.id)
  if (how === 'eleventh') for (let i = 0; i < 10; i++) await startSession(ctx, a!.id)
  const started = performance.now()
  await expect.poll(me, { timeout: 1500, interval: 5 }).not.toBe(1)
  const took = performance.now() - started
  if (postgres) expect(took).toBeLessThan(500)
})

function onPostgres(): boolean {
  return Boolean(process.env.DATABASE_URL?.startsWith('postgres'))
}

it.runIf(onPostgres())(
  'a node that stopped listening forgets its sessions and trusts a read for a second',
  async () => {
    const { nodes, ctx, call } = await twoNodes({ SESSION_CACHE_MS: '600000' })
    const [a] = await makePlayers({ ctx }, 1)
    const me = async () => (await call(1, '/api/user/info', a!.token)).json().code
    expect(await me()).toBe(1)
    // Cut the second node off, then end the session: the notice does not reach it.
    let heard = true
    nodes[1]!.db.events.onStatus((on) => (heard = on))
    await nodes[1]!.db.events.interrupt()
    await expect.poll(() => heard, { timeout: 1000, interval: 5 }).toBe(false)
    await revokeSessions(ctx, a!.id)
    await expect.poll(me, { timeout: 2500, interval: 50 }).not.toBe(1)
    // And it listens again by itself.
    expect(await nodes[1]!.db.events.ready()).toBe(true)
  },
)
