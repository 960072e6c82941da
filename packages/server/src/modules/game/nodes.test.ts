/*
 * Checks that a stake accepted by one server node reaches players polling another. The stake goes
 * to node 0 and the polls to node 1, so invalidating the staking node's own round cache is not
 * enough to pass.
 */
import { afterEach, expect, it } from 'vitest'
import { startTwoNodes } from '../../testing/harness.ts'
import { makePlayers } from './fixture.ts'
import { gameNode } from './lane.ts'

const cleanup: (() => Promise<unknown>)[] = []
// `splice(0)` empties the list as it is read, so a later test never closes the same nodes again.
afterEach(async () => {
  for (const done of cleanup.splice(0).reverse()) await done()
})

async function twoNodes() {
  const started = await startTwoNodes()
  cleanup.push(() => started.close())
  return started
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
  // The poll above may run for 1500 ms, but this tighter limit decides.
  expect(performance.now() - started).toBeLessThan(1200)
})
