/*
 * Plays one round per case through the HTTP routes on a hand-set clock, moving only the moment the
 * card is used, then reads the caught player's stake and balance after settlement.
 */
import { CARD_TYPE } from '@velmora/contract'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { startHarness, type Harness } from '../../testing/harness.ts'
import { issueCards } from '../cards/issue.ts'
import { makePlayers } from './fixture.ts'
import { latestRound } from './repo.ts'

let h: Harness
beforeEach(async () => {
  h = await startHarness()
})
afterEach(async () => {
  await h.close()
})

// The wolf's room is on every poll from 10 s before the close: a card put in force after that was
// chosen knowing the outcome, so it must not cover the round that showed it.
it.each([
  { name: 'put in force before the wolf is shown, it covers the round', before: 10_001, back: 8 },
  { name: 'put in force once the wolf is shown, it does not', before: 10_000, back: 0 },
  { name: 'put in force in the last second, it does not', before: 500, back: 0 },
])('an 80% insurance card $name', async ({ before, back }) => {
  // The first tick opens the round, so it must run before latestRound, or r would be undefined.
  const [caught, escaper] = await makePlayers(h, 2)
  const node = h.ctx.game
  await node.tick()
  const r = (await latestRound(h.ctx.db.db))!
  const [card] = await h.ctx.db.db.transaction().execute((trx) =>
    issueCards(trx, {
      userId: caught!.id,
      type: CARD_TYPE.insurance80,
      count: 1,
      source: 'test',
      now: h.clock.now(),
    }),
  )
  // The modulo keeps the second player out of the wolf's room: room 3 gives 4, and room 8 wraps to
  // 1.
  const stake = (token: string, planet: number) =>
    h.post('/api/StarWars/userStake', { money: 10, planet }, token)
  expect((await stake(caught!.token, r.wolf_room)).code).toBe(1)
  expect((await stake(escaper!.token, (r.wolf_room % 8) + 1)).code).toBe(1)

  // Exactly 10,000 ms before the close already counts as shown; one millisecond earlier still
  // covers.
  h.clock.set(r.close_at - before)
  expect((await h.post('/api/User/use_brand', { id: card }, caught!.token)).code).toBe(1)
  h.clock.set(r.close_at)
  await node.tick()

  // From 100, the stake of 10 leaves 90; 80% cover returns 8, making 98.
  const own = (await h.post('/api/StarWars/home', {}, caught!.token)).data
  expect(own.StarWarsUser).toMatchObject({ state: 2, carve_count: back })
  expect(own.user_money).toBe(90 + back)
})
