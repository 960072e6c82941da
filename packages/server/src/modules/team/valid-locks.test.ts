import { afterAll, beforeAll, expect, it } from 'vitest'
import { startSession } from '../../http/session.ts'
import { gameDay } from '../../platform/game-day.ts'
import { startHarness, type Harness } from '../../testing/harness.ts'
import { CardType, grantCards } from '../cards/sheep-card.ts'
import { teamCounts } from './counters.ts'
import { addMember } from './team-fixture.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

/** A member holding one unused sheep card, signed in. */
async function cardHolder(inviter: number) {
  const id = await addMember(h, inviter)
  await grantCards(h.ctx.db.db, id, CardType.sheepCard, 1, 'test', h.clock.now())
  return { id, token: await startSession(h.ctx, id) }
}

const activate = (m: { token: string }) => h.post('/api/User/use_sheep_brand', {}, m.token)

// A first card makes its owner valid, which moves the counters and levels of their whole upline.
// A member and their inviter activating at the same moment each move rows the other has locked: on
// PostgreSQL they must queue, or one is aborted as a deadlock and reads "服务器繁忙".
it('counts a referral chain and a row of siblings who all activate their first cards at once', async () => {
  for (let batch = 0; batch < 4; batch++) {
    const root = await addMember(h, null)
    const chain: { id: number; token: string }[] = []
    for (let up = root, i = 0; i < 6; i++) {
      const m = await cardHolder(up)
      chain.push(m)
      up = m.id
    }
    const siblings = await Promise.all(Array.from({ length: 6 }, () => cardHolder(chain[0]!.id)))
    const replies = await Promise.all([...chain, ...siblings].map(activate))
    expect(replies.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual([])

    const day = gameDay(h.clock.now(), h.settings.timeZone)
    // The chain's head: the five below it in the chain and the six siblings, all valid today.
    expect(await teamCounts(h.ctx.db.db, chain[0]!.id, day)).toEqual({
      direct_num: 7,
      direct_valid: 7,
      team_num: 11,
      team_valid: 11,
      today_valid: 11,
    })
    expect(await teamCounts(h.ctx.db.db, root, day)).toMatchObject({ direct_valid: 1, team_valid: 12 })
    expect(await teamCounts(h.ctx.db.db, chain[4]!.id, day)).toMatchObject({ team_valid: 1, today_valid: 1 })
  }
})
