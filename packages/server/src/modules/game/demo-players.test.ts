/*
 * Exercises the demo players through lanes on a harness server, then the setting that says how
 * many there are. The first group seeds the demo world, moves the harness clock by hand, ticks the
 * lanes and reads the stakes back from the database. closeRound has to come before
 * playFirstSeconds, since it leaves the next round as the latest one, and the walk starts from
 * that round's open_at. The harness sits in a module variable that demoWorld fills and afterEach
 * closes. The settings group needs no server and calls loadSettings directly.
 */
import { LedgerSource } from '@velmora/contract'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { adminCommands } from '../../cli/commands.ts'
import { seedDemoWorld } from '../../demo/seed.ts'
import { loadSettings } from '../../settings.ts'
import { startHarness, type Harness } from '../../testing/harness.ts'
import { wallet } from '../wallet/wallet.ts'
import { demoPlayerMobiles } from './demo.ts'
import { GameNode } from './lane.ts'
import { latestRound } from './repo.ts'
import { PRODUCTION_ENV } from '../../testing/production-env.ts'
import { testActor } from '../operators/testing.ts'

let h: Harness | undefined
afterEach(async () => {
  await h?.close()
  h = undefined
})

const DEMO_USER = '13900000001'

/** A server with the demo world seeded, and two game lanes on its database as two nodes would run. */
async function demoWorld(env: Record<string, string>) {
  h = await startHarness({ GAME_ROUND_SECONDS: '20', ...env })
  await seedDemoWorld(h.ctx)
  return [new GameNode(h.ctx, rethrow), new GameNode(h.ctx, rethrow)]
}

/**
 * Throws what it is handed, so an error a lane reports through it becomes an exception instead of
 * passing unnoticed.
 */
function rethrow(err: unknown): never {
  throw err
}

/** The stakes of a round with who made them. */
async function stakesOf(roundId: number) {
  return h!.ctx.db.db
    .selectFrom('game_stakes as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['u.mobile', 's.room', 's.units', 's.created_at'])
    .where('s.round_id', '=', roundId)
    .execute()
}

/** Settles the latest round; the next one opens after the pause. */
async function closeRound(lanes: GameNode[]) {
  const r = (await latestRound(h!.ctx.db.db))!
  // The larger of the two keeps the clock from running backwards when it already stands past the
  // close.
  h!.clock.set(Math.max(h!.clock.now(), r.close_at))
  for (const lane of lanes) await lane.tick()
  // Read again after the ticks, because settling has put a new round in the latest place.
  return (await latestRound(h!.ctx.db.db))!
}

/** Walks the clock through the first seconds of the open round, every lane looking each half second. */
async function playFirstSeconds(lanes: GameNode[], untilMs: number) {
  const r = (await latestRound(h!.ctx.db.db))!
  for (let t = 0; t <= untilMs; t += 500) {
    h!.clock.set(r.open_at + t)
    for (const lane of lanes) await lane.tick()
  }
  return r
}

describe('demo players', () => {
  it('stake in every new round, once across two nodes, topped up when low, and the audit stays clean', async () => {
    const lanes = await demoWorld({ DEMO_PLAYERS: '4' })
    const spread = lanes[0]!.demo!.spreadMs
    const demoMobiles = new Set(demoPlayerMobiles(4))
    const ids = (
      await h!.ctx.db.db
        .selectFrom('users')
        .select('id')
        .where('mobile', 'in', [...demoMobiles])
        .execute()
    ).map((u) => u.id)
    // Five, not four: demoPlayerMobiles does not go below the five players of the first round, so
    // each round leaves one of them out.
    expect(ids).toHaveLength(5)

    for (let round = 0; round < 3; round++) {
      const next = await closeRound(lanes)
      if (round === 1) {
        // Every demo player spent: those who stake next are topped up first.
        for (const userId of ids)
          await h!.ctx.db.db.transaction().execute(async (trx) => {
            const units = await wallet.balance(trx, userId)
            if (units > 0)
              await wallet.debit(trx, {
                userId,
                units,
                source: LedgerSource.gameStake,
                ref: 'test',
                now: h!.clock.now(),
              })
          })
      }
      h!.clock.set(next.open_at)
      for (const lane of lanes) await lane.tick()
      // A planned stake falls at least 500 ms after the round opens, so the pass at open_at itself
      // places none.
      expect(await stakesOf(next.id)).toEqual([])

      await playFirstSeconds(lanes, spread)
      const stakes = await stakesOf(next.id)
      // Both lanes ticked, but only the one whose insert into jobs took effect planned stakes.
      expect(stakes).toHaveLength(4)
      expect(new Set(stakes.map((s) => s.mobile)).size).toBe(4)
      for (const s of stakes) {
        expect(demoMobiles.has(s.mobile!)).toBe(true)
        expect(s.room).toBeGreaterThanOrEqual(1)
        expect(s.room).toBeLessThanOrEqual(8)
        expect(h!.settings.game.stakeUnits).toContain(Number(s.units))
        expect(s.created_at).toBeGreaterThan(next.open_at)
        expect(s.created_at).toBeLessThanOrEqual(next.open_at + spread)
      }
    }
    const topUps = await h!.ctx.db.db
      .selectFrom('ledger')
      .select('user_id')
      .where('source', '=', LedgerSource.adminGrant)
      .where('user_id', 'in', ids)
      .execute()
    // the first grant of each, then one per player who staked after the drain
    expect(topUps.length).toBeGreaterThanOrEqual(ids.length + 4)

    await closeRound(lanes)
    const demoUser = await h!.ctx.db.db
      .selectFrom('game_stakes as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select('s.id')
      .where('u.mobile', '=', DEMO_USER)
      .execute()
    expect(demoUser).toEqual([])
    // Four settled rounds: the seeded one, two more closed inside the loop and the last closed
    // just above. The fifth is still open.
    const audit = adminCommands.find((c) => c.name === 'audit')!
    expect(await audit.run(h!.ctx, {}, testActor)).toMatchObject({
      mismatches: [],
      round_mismatches: [],
      rounds_checked: 4,
    })
  })

  it('drop the stakes still waiting when the lane stops', async () => {
    const [lane] = await demoWorld({ DEMO_PLAYERS: '4' })
    const next = await closeRound([lane!])
    // Stopping empties the plan but keeps the remembered round id, so a later pass does not plan
    // the same round again.
    lane!.stop()
    await playFirstSeconds([lane!], lane!.demo!.spreadMs)
    expect(await stakesOf(next.id)).toEqual([])
  })

  it.each([
    ['the demo world off', { DEMO_SEED: '0', DEMO_PLAYERS: '4' }],
    ['DEMO_PLAYERS=0', { DEMO_PLAYERS: '0' }],
  ])('do not stake with %s', async (_, env) => {
    const lanes = await demoWorld(env)
    expect(lanes[0]!.demo).toBeUndefined()
    for (let round = 0; round < 2; round++) {
      const next = await closeRound(lanes)
      // With no demo object there is no spreadMs to ask, so this walks the longest spread it can
      // have, 10 s.
      await playFirstSeconds(lanes, 10_000)
      expect(await stakesOf(next.id)).toEqual([])
    }
  })
})

describe('the DEMO_PLAYERS setting', () => {
  const base = { TOKEN_SECRET: 't'.repeat(32), DATA_KEY: 'ab'.repeat(32) }
  const prod = PRODUCTION_ENV
  // A new directory for each load, so no case can find files left by another.
  const dir = () => mkdtempSync(join(tmpdir(), 'velmora-settings-'))

  // The env of a case is spread over the base, so production values win. A switched-off demo world
  // overrides a chosen number.
  it.each([
    ['the demo world on', {}, 4],
    ['a chosen number', { DEMO_PLAYERS: '7' }, 7],
    ['the demo world off', { DEMO_SEED: '0', DEMO_PLAYERS: '7' }, 0],
    ['production, even with the demo world', { ...prod, DEMO_SEED: '1' }, 0],
  ])('%s', (_, env, expected) => {
    expect(loadSettings({ ...base, ...env }, dir()).demoPlayers).toBe(expected)
  })

  // Production gives 0 when the number is left unset, as above, but setting it there is an error.
  it.each([
    [{ DEMO_PLAYERS: '21' }, /DEMO_PLAYERS/],
    [{ DEMO_PLAYERS: 'x' }, /DEMO_PLAYERS/],
    [{ ...prod, DEMO_PLAYERS: '3' }, /DEMO_PLAYERS .* refused in production/],
  ])('refuses %o', (env, message) => {
    expect(() => loadSettings({ ...base, ...env }, dir())).toThrow(message)
  })
})
