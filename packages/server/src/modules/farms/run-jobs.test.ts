import { ROUND_STATE } from '@velmora/contract'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { DAY } from '../../platform/clock.ts'
import { startHarness, type Harness } from '../../testing/harness.ts'
import { makePlayers } from '../game/fixture.ts'
import { latestRound } from '../game/repo.ts'
import { farmActions } from './admin.ts'
import { balance, closeDays, farmOwner, join, member } from './farm-fixture.ts'
import { testActor } from '../operators/testing.ts'

let h: Harness
beforeEach(async () => {
  h = await startHarness()
})
afterEach(() => h.close())

interface RunJobsReport {
  settled: Record<string, number>
  farm_income: { day: string; paid: number }[]
  failures: unknown[]
}

const runJobs = async () =>
  (await farmActions.find((c) => c.name === 'run-jobs')!.run(h.ctx, {}, testActor)) as RunJobsReport

/** The harness starts at 10:00 on Wednesday 2026-12-23 in Shanghai. */
it('run-jobs settles the round that closed during a clock jump, then closes the day it ended, in one call', async () => {
  const { owner, farmId } = await farmOwner(h, '青青草原', 1)
  const joiner = await member(h, { sheep: 2 })
  expect((await join(h, joiner, farmId, 2)).code).toBe(1)
  const [player] = await makePlayers(h, 1)
  await h.ctx.game.tick() // opens the first round, no lane timer runs in the test
  const round = (await latestRound(h.ctx.db.db))!
  const safe = (round.wolf_room % 8) + 1
  expect((await h.post('/api/StarWars/userStake', { money: 10, planet: safe }, player!.token)).code).toBe(1)
  expect((await runJobs()).settled).toMatchObject({ 'game-rounds': 0 })

  // A day later (Thursday 10:00) nothing has settled the round, so the day close alone waits for it.
  h.clock.advance(DAY)
  expect(await closeDays(h)).toBe(0)

  const report = await runJobs()
  expect(report.failures).toEqual([])
  expect(report.settled).toMatchObject({ 'game-rounds': 1, 'day-close': 4 })
  // The close of Wednesday runs the farm income of Thursday, day 1 of the sheep.
  expect(report.farm_income).toMatchObject([{ day: '2026-12-24', paid: 2 }])
  const after = await h.ctx.db.db
    .selectFrom('game_rounds')
    .select('state')
    .where('id', '=', round.id)
    .executeTakeFirstOrThrow()
  expect(after.state).toBe(ROUND_STATE.settled)
  expect(await balance(h, player!.id)).toBe(100 * 10_000)
  // Paid for Wednesday: 2 diamonds to the joiner, 5% of them to the owner.
  expect(await balance(h, joiner.id)).toBe(2 * 10_000)
  expect(await balance(h, owner.id)).toBe(2 * 500)

  // The next round opened at the catch-up's "now", so nothing more is due.
  const next = (await latestRound(h.ctx.db.db))!
  expect(next).toMatchObject({ prev_id: round.id, state: ROUND_STATE.open, open_at: h.clock.now() })
  const again = await runJobs()
  expect(again.settled).toMatchObject({ 'game-rounds': 0, 'day-close': 0 })
  expect(await balance(h, joiner.id)).toBe(2 * 10_000)
})
