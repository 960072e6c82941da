/*
 * Runs the operator commands in-process against a fresh harness per test, calling the same command
 * objects the command line uses. The audit and round checks first play real rounds through the
 * HTTP route and the game tick, then alter a row directly in the database to prove that the damage
 * is reported. The clock tests layer an offset stored in the database over the harness clock. Each
 * test must assign `h` before using a helper, since the helpers read it when called and afterEach
 * closes it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../../app.ts'
import { AdminCheckFailed, AdminUsageError } from '../../cli/command.ts'
import { adminCommands } from '../../cli/commands.ts'
import { OffsetClock } from '../../platform/clock.ts'
import { readClockOffset } from '../../platform/clock-admin.ts'
import { startHarness, type Harness } from '../../testing/harness.ts'
import { makePlayers } from './fixture.ts'
import { latestRound } from './repo.ts'
import { testActor } from '../operators/testing.ts'

let h: Harness
afterEach(async () => {
  await h.close()
})

const command = (name: string) => adminCommands.find((c) => c.name === name)!
const run = (name: string, values: Record<string, string> = {}) => command(name).run(h.ctx, values, testActor)
/**
 * Turns a failed check into its report so a test can inspect it. Other errors, such as a usage
 * error, are passed on, and a check that passes is itself a failure here.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p
  } catch (err) {
    if (err instanceof AdminCheckFailed) return err.report
    throw err
  }
  // Stands after the try block, so the catch above cannot swallow it.
  throw new Error('the check passed')
}

/** Two rounds with a few players, settled. */
async function playRounds() {
  const players = await makePlayers(h, 6)
  const node = h.ctx.game
  for (let round = 0; round < 2; round++) {
    // The first tick makes sure there is a round to play; the one at the end of the loop settles
    // it once the clock stands at its close.
    await node.tick()
    let r = (await latestRound(h.ctx.db.db))!
    // Moves the clock forward to the opening if the round has not opened yet; Math.max keeps it
    // from ever going back.
    h.clock.set(Math.max(h.clock.now(), r.open_at))
    r = (await latestRound(h.ctx.db.db))!
    // With six players the stakes are 1, 5, 10, 1, 5, 10 on rooms 1 to 6, placed one after
    // another.
    for (const [i, p] of players.entries())
      await h.post('/api/StarWars/userStake', { money: [1, 5, 10][i % 3], planet: (i % 8) + 1 }, p.token)
    h.clock.set(r.close_at)
    await node.tick()
  }
  return players
}

describe('operator commands', () => {
  beforeEach(async () => {
    h = await startHarness()
  })

  it('grant-diamonds credits through the wallet and reports the new balance', async () => {
    const [p] = await makePlayers(h, 1, 3)
    const mobile = (
      await h.ctx.db.db.selectFrom('users').select('mobile').where('id', '=', p!.id).executeTakeFirstOrThrow()
    ).mobile
    // The player starts with 3, so 3 + 2.5 = 5.5.
    expect(await run('grant-diamonds', { mobile, amount: '2.5' })).toMatchObject({
      id: p!.id,
      user_money: 5.5,
    })
    // Zero, negative, non-numeric and too finely divided amounts are all usage errors; 1.00001 has
    // five decimals.
    for (const amount of ['0', '-1', 'x', '1.00001', ''])
      await expect(run('grant-diamonds', { mobile, amount })).rejects.toBeInstanceOf(AdminUsageError)
    await expect(run('grant-diamonds', { mobile: '13000000000', amount: '1' })).rejects.toBeInstanceOf(
      AdminUsageError,
    )
    // A clean audit after the grant shows that the ledger moved along with the balance.
    expect(await run('audit')).toMatchObject({ users: 1, mismatches: [] })
  })

  it('audit passes on played rounds and names a balance or a round that does not add up', async () => {
    const players = await playRounds()
    const clean = (await run('audit')) as { rounds_checked: number }
    // other modules add their own checks to the report
    expect(clean).toMatchObject({ users: 6, mismatches: [], rounds_checked: 2, round_mismatches: [] })

    const db = h.ctx.db.db
    // The balance is raised without a ledger entry, which is exactly the disagreement the audit
    // compares for.
    await db
      .updateTable('users')
      .set((eb) => ({ money: eb('money', '+', 1) }))
      .where('id', '=', players[2]!.id)
      .execute()
    // One unit more for the house breaks stakes = credits + house for round 1, while round 2 still
    // adds up and must not be named.
    await db
      .updateTable('game_rounds')
      .set((eb) => ({ house_units: eb('house_units', '+', 1) }))
      .where('id', '=', 1)
      .execute()
    const report = (await failure(run('audit'))) as {
      mismatches: unknown[]
      round_mismatches: { id: number }[]
    }
    expect(report.mismatches).toEqual([
      { user_id: players[2]!.id, balance: expect.any(Number), ledger: expect.any(Number) },
    ])
    expect(report.round_mismatches.map((m) => m.id)).toEqual([1])
  })

  it('verify-round confirms a settled round and catches one whose room does not follow from its seed', async () => {
    await playRounds()
    const r = await h.ctx.db.db
      .selectFrom('game_rounds')
      .selectAll()
      .where('id', '=', 1)
      .executeTakeFirstOrThrow()
    expect(await run('verify-round', { id: '1' })).toMatchObject({
      id: 1,
      ok: true,
      seed: r.seed,
      wolf_room: r.wolf_room,
    })
    // Settling round 2 opened round 3. It is still open, so the report passes but holds back the
    // seed.
    expect(await run('verify-round', { id: '3' })).toMatchObject({ settled: false, seed: '', ok: true })
    // Moves the wolf to another room that still exists: room 3 becomes 4 and room 8 wraps round to
    // 1, so the value differs from the real one whatever it was.
    await h.ctx.db.db
      .updateTable('game_rounds')
      .set({ wolf_room: (r.wolf_room % 8) + 1 })
      .where('id', '=', 1)
      .execute()
    expect(await failure(run('verify-round', { id: '1' }))).toMatchObject({ ok: false })
    await expect(run('verify-round', { id: '99' })).rejects.toBeInstanceOf(AdminUsageError)
  })
})

describe('the shared test clock', () => {
  it('is refused without TEST_CLOCK', async () => {
    h = await startHarness()
    await expect(run('advance-clock', { seconds: '60' })).rejects.toThrow('TEST_CLOCK=1')
  })

  it('moves every node forward once it re-reads the offset, and the game follows', async () => {
    h = await startHarness({ TEST_CLOCK: '1' })
    const [p] = await makePlayers(h, 1)
    await h.ctx.game.tick()
    const r = (await latestRound(h.ctx.db.db))!
    const nodeClock = new OffsetClock(h.clock, () => readClockOffset(h.ctx.db.db))
    await nodeClock.refresh()
    expect(nodeClock.now()).toBe(h.clock.now())
    await run('advance-clock', { seconds: '30' })
    await run('advance-clock', { seconds: '40' })
    // The two advances are already stored, 30 + 40 seconds, but a node keeps its old offset until
    // it refreshes.
    expect(nodeClock.now()).toBe(h.clock.now())
    await nodeClock.refresh()
    expect(nodeClock.now()).toBe(h.clock.now() + 70_000)
    await expect(run('advance-clock', { seconds: '-5' })).rejects.toBeInstanceOf(AdminUsageError)

    // a node on the moved clock sees 20 of the 90 seconds left
    const { settings, db, sms } = h.ctx
    // A second app on the same database but with the moved clock, as another node would have.
    // afterEach closes only the harness, so this one is closed by hand.
    const app = await buildApp({ settings, db, sms, clock: nodeClock })
    const res = await app.inject({
      method: 'POST',
      url: '/api/StarWars/home',
      headers: { token: p!.token, 'content-type': 'application/json' },
      payload: {},
    })
    expect(res.json().data).toMatchObject({ id: r.id, time: 20 })
    await app.close()
  })
})
