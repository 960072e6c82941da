import { CARD_TYPE, WOLF_KING_THRESHOLD } from '@velmora/contract'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startHarness, type Harness } from '../../testing/harness.ts'
import { issueCards, WOLF_KING_COUNTER, wolfKingCount } from '../cards/issue.ts'
import { makePlayers } from '../game/fixture.ts'
import { wolfKingStep } from './income.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

// A draw may issue a wolf king card while the day's close reads the count and starts it again: the
// card must still count towards the next event, not vanish in the restart.
it('keeps a wolf king card issued while the wolf king check runs in the count', async () => {
  const db = h.ctx.db.db
  const [player] = await makePlayers(h, 1, 0, 0, false)
  await db
    .updateTable('counters')
    .set({ value: WOLF_KING_THRESHOLD })
    .where('name', '=', WOLF_KING_COUNTER)
    .execute()
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  let issued!: () => void
  const inside = new Promise<void>((resolve) => (issued = resolve))
  const draw = db.transaction().execute(async (trx) => {
    const now = h.clock.now()
    await issueCards(trx, { userId: player!.id, type: CARD_TYPE.wolfKing, count: 1, source: 'test', now })
    issued()
    await held
  })
  await inside
  const check = db
    .transaction()
    .execute((trx) => wolfKingStep.run({ day: '2026-12-23', trx, now: h.clock.now(), deps: h.ctx }))
  await new Promise((resolve) => setTimeout(resolve, 200))
  release()
  await Promise.all([draw, check])

  const event = await db.selectFrom('farm_wolf_events').select('mo_wolf').executeTakeFirstOrThrow()
  // Every card issued is either in the event's count or still in the counter.
  expect(Number(event.mo_wolf) + (await wolfKingCount(db))).toBe(WOLF_KING_THRESHOLD + 1)
})
