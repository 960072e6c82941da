import { afterAll, beforeAll, expect, it } from 'vitest'
import { startHarness, type Harness } from '../../testing/harness.ts'
import { makePlayers, type Player } from './fixture.ts'
import { placeStake } from './service.ts'
import { UserPartLoader } from './user-parts.ts'

let h: Harness
let players: Player[]
beforeAll(async () => {
  h = await startHarness()
  players = await makePlayers(h, 620, 100, 0, false)
  await h.ctx.game.tick()
  // Every third player stakes 1 in room (i % 8) + 1.
  for (const [i, p] of players.entries())
    if (i % 3 === 0) await placeStake(h.ctx, p.id, '1', String((i % 8) + 1))
})
afterAll(() => h.close())

// Polls that arrive together share one query; batch sizes that are not a power of two are padded,
// and more than one query's worth is split.
it.each([1, 3, 37, 620])('gives each of %i polls arriving together its own part', async (count) => {
  const loader = new UserPartLoader(h.ctx.db.db)
  const asked = players.slice(0, count)
  const unknown = 10_000_000
  const [missing, ...parts] = await Promise.all([
    loader.load(unknown),
    ...asked.map((p) => loader.load(p.id)),
  ])
  expect(missing).toBeUndefined()
  parts.forEach((part, i) => {
    const staked = i % 3 === 0
    expect(part).toMatchObject({
      id: asked[i]!.id,
      nickname: `玩家${i}`,
      money: staked ? 990_000 : 1_000_000,
    })
  })
})
