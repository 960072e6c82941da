import { LedgerSource, ROUND_STATE } from '@velmora/contract'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startHarness, type Harness } from '../../testing/harness.ts'
import { auditRounds } from './admin.ts'
import { makePlayers } from './fixture.ts'
import { latestRound } from './repo.ts'
import { settleRound } from './service.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

// 500 stakes, each taken at a moment the round was still open, race the settlement of that round:
// every accepted stake is in the round once, with one debit, and settled; no refused stake is
// debited; the round conserves. (On PostgreSQL they really run at once; SQLite queues them.)
it('500 stakes racing the close: none lost, none doubled, none after the claim', async () => {
  const players = await makePlayers(h, 500, 10)
  await h.ctx.game.tick()
  const round = (await latestRound(h.ctx.db.db))!
  h.clock.set(round.close_at - 14_001)
  const stakes = players.map((p, i) =>
    h.post('/api/StarWars/userStake', { money: 1, planet: (i % 8) + 1 }, p.token).then((r) => r),
  )
  // The clock reaches the close while the stakes are under way (once the first hundred are in);
  // settlement claims the round.
  const booked = () =>
    h.ctx.db.db
      .selectFrom('game_stakes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('round_id', '=', round.id)
      .executeTakeFirstOrThrow()
  while (Number((await booked()).n) < 100) await new Promise((r) => setTimeout(r, 1))
  h.clock.set(round.close_at)
  const settled = settleRound(h.ctx, round.id, round.close_at)
  const replies = await Promise.all(stakes)
  expect(await settled).toBe(true)

  const accepted = new Set(players.filter((_, i) => replies[i]!.code === 1).map((p) => p.id))
  // Stakes that had passed the time check when the claim came are settled with the round (the
  // claim waited for them) or refused; none stays unsettled in a settled round.
  expect(accepted.size).toBeGreaterThanOrEqual(100)
  for (const r of replies) if (r.code !== 1) expect(r.msg).toBe('正在结算中...')
  const db = h.ctx.db.db
  const rows = await db
    .selectFrom('game_stakes')
    .select(['user_id', 'units', 'state'])
    .where('round_id', '=', round.id)
    .execute()
  expect(new Set(rows.map((r) => r.user_id))).toEqual(accepted)
  expect(rows.every((r) => Number(r.units) === 10_000 && r.state !== 1)).toBe(true)
  const debits = await db
    .selectFrom('ledger')
    .select(['user_id'])
    .where('source', '=', LedgerSource.gameStake)
    .where('ref', '=', `game:${round.id}`)
    .execute()
  expect(debits.map((d) => d.user_id).sort((a, b) => a - b)).toEqual([...accepted].sort((a, b) => a - b))
  const after = await db
    .selectFrom('game_rounds')
    .selectAll()
    .where('id', '=', round.id)
    .executeTakeFirstOrThrow()
  expect(after.state).toBe(ROUND_STATE.settled)
  expect(Number(after.stake_units)).toBe(accepted.size * 10_000)
  expect((await auditRounds(db)).mismatches).toEqual([])
})
