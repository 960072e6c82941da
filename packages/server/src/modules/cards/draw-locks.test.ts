import { afterAll, beforeAll, expect, it } from 'vitest'
import { startHarness, type Harness } from '../../testing/harness.ts'
import { makePlayers } from '../game/fixture.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

// A new player's first draws make the seed while others already wait on it, and a rotation
// retires it while draws use it: on PostgreSQL the two must take their locks in one order, or
// one of them is aborted as a deadlock and the player reads "服务器繁忙".
it('answers parallel first draws and seed rotations of new players with their own replies', async () => {
  // The lock cycle needs an unlucky interleaving: several batches of new players make it show.
  for (let batch = 0; batch < 6; batch++) {
    const players = await makePlayers(h, 8, 100, batch * 8)
    const replies = await Promise.all(
      players.flatMap((p) => [
        ...Array.from({ length: 5 }, () => h.post('/api/User/draw', {}, p.token)),
        h.post('/api/User/draw_seed_rotate', {}, p.token),
        h.post('/api/User/draw', {}, p.token),
      ]),
    )
    expect(replies.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual([])
  }
})
