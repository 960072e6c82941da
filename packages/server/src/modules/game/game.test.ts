/*
 * Checks the wolf game from the player's request down to the ledger: what a poll shows, which
 * stakes are refused, how a round is settled and how its fairness can be proved. Each test gets a
 * new harness; time stands still until the test moves the clock, and ticking the harness's own
 * node opens or settles rounds. Players come from makePlayers and act over HTTP, while rounds and
 * sums are read from the database. A round must be opened before it can be closed, since
 * closeRound reads the latest one.
 */
import { LedgerSource } from '@velmora/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Scheduler, type JobKind } from '../../platform/scheduler.ts'
import { startHarness, type Harness } from '../../testing/harness.ts'
import { makePlayers, type Player } from './fixture.ts'
import { proofProblems, roundSeedHash, wolfRoom } from './fair.ts'
import { GameNode } from './lane.ts'
import { latestRound } from './repo.ts'

/**
 * Milliseconds from a round's close to the opening of the next.
 */
const PAUSE = 15_000

let h: Harness
beforeEach(async () => {
  h = await startHarness()
})
afterEach(async () => {
  await h.close()
})

const poll = (p: Player) => h.post('/api/StarWars/home', { apicode: 122 }, p.token)
const stake = (p: Player, money: number | string, planet: number | string) =>
  h.post('/api/StarWars/userStake', { money, planet }, p.token)
/**
 * A function rather than a constant, because the harness is replaced before each test.
 */
const node = () => h.ctx.game

/** Opens the first round at the harness clock's "now". */
async function openRound() {
  await node().tick()
  return (await latestRound(h.ctx.db.db))!
}

/** Moves past the round's close and lets the lane settle it. */
async function closeRound() {
  // The row is read before the tick, so callers get the round that was closed and not its
  // successor.
  const r = (await latestRound(h.ctx.db.db))!
  h.clock.set(r.close_at)
  await node().tick()
  return r
}

async function balance(p: Player) {
  return (await poll(p)).data.user_money as number
}

describe('the round record', () => {
  it('runs a round: stakes show, the wolf room is shown only near the end, the pause shows the result', async () => {
    const [a, b] = await makePlayers(h, 2)
    const r = await openRound()
    const first = await poll(a!)
    expect(first.code).toBe(1)
    expect(first.data).toMatchObject({
      id: r.id,
      time: 90,
      tuo_money_list: [1, 5, 10],
      user_money: 100,
      StarWarsUser: [],
      bao_planet: 0,
      shang_bao_planet: 0,
      tou_count: 1,
      seed_hash: r.seed_hash,
    })
    expect(Object.keys(first.data.list)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8'])

    // The next room, wrapping from 8 to 1, is always valid and differs from the wolf's: 3 gives 4,
    // 8 gives 1.
    const other = (r.wolf_room % 8) + 1
    expect((await stake(a!, 10, r.wolf_room)).data).toEqual({ all_count: 10, tuo_countvv: 10 })
    // A second stake in the same room adds to the first: 10 + 5 = 15.
    expect((await stake(a!, 5, r.wolf_room)).data).toEqual({ all_count: 15, tuo_countvv: 15 })
    expect((await stake(b!, 10, other)).data).toEqual({ all_count: 10, tuo_countvv: 10 })

    const seen = (await poll(b!)).data
    expect(seen[`venus${r.wolf_room}`]).toBe(15)
    expect(seen.list[String(r.wolf_room)]).toEqual([{ user_id: a!.id, name: '玩家0' }])
    expect(seen.StarWarsUser).toMatchObject({ tuo_planet: other, state: 1, tuo_count: 10, carve_count: 0 })
    expect(seen.user_money).toBe(90)

    // One second either side of the reveal: at 11 s left the room still reads 0, at 10 s it is
    // shown.
    h.clock.set(r.close_at - 11_000)
    expect((await poll(a!)).data).toMatchObject({ time: 11, bao_planet: 0 })
    h.clock.set(r.close_at - 10_000)
    expect((await poll(a!)).data).toMatchObject({ time: 10, bao_planet: r.wolf_room })

    await closeRound()
    const caught = (await poll(a!)).data
    // pool 15, fee 1.5, the rest to the one escaper
    expect(caught).toMatchObject({ time: 0, tou_count: 0, bao_planet: r.wolf_room, user_money: 85 })
    expect(caught.StarWarsUser).toMatchObject({ state: 2, carve_count: 0, tuo_count: 15 })
    const escaped = (await poll(b!)).data
    // The escaper gets the stake of 10 back plus 15 - 1.5 = 13.5, so 23.5 in all. The proportion
    // is the gain over the stake in percent, 13.5 / 10 = 135, and the balance is 90 + 23.5 =
    // 113.5.
    expect(escaped.StarWarsUser).toMatchObject({ state: 3, carve_count: 23.5, proportion: 135 })
    expect(escaped.user_money).toBe(113.5)

    h.clock.set(r.close_at + PAUSE)
    const next = (await poll(a!)).data
    expect(next).toMatchObject({ time: 90, tou_count: 1, StarWarsUser: [], bao_planet: 0 })
    // The finished round's wolf room moves to this field while the current one goes back to 0.
    expect(next.shang_bao_planet).toBe(r.wolf_room)
    expect(next.id).toBe(r.id + 1)
    expect(next.venus1 + next.venus2 + next.venus3 + next.venus8).toBe(0)
  })

  it('answers GET with the same record, with the wolf room once it is shown', async () => {
    const [a] = await makePlayers(h, 1)
    const r = await openRound()
    h.clock.set(r.close_at - 5_000)
    const res = await h.app.inject({ method: 'GET', url: '/api/StarWars/home', headers: { token: a!.token } })
    expect(res.json().data).toMatchObject({ time: 5, bao_planet: r.wolf_room })
  })

  it('answers polls that arrive together each with the asking player’s own part', async () => {
    const players = await makePlayers(h, 40, 20)
    await openRound()
    // Players whose index divides by 4 stay out. Player 5, for example, stakes 10 in room 6 and
    // keeps 10 of the 20 diamonds.
    for (const [i, p] of players.entries()) if (i % 4) await stake(p, [1, 5, 10][i % 3]!, (i % 8) + 1)
    // The polls are sent together, so a reply shared between them would show up as another
    // player's stake or balance.
    const replies = await Promise.all(players.map((p) => poll(p)))
    // The index is part of both compared arrays, so a failure names the player it concerns.
    replies.forEach((reply, i) => {
      const own = reply.data.StarWarsUser
      if (i % 4 === 0) expect([i, own, reply.data.user_money]).toEqual([i, [], 20])
      else
        expect([i, own.tuo_planet, own.tuo_count, reply.data.user_money]).toEqual([
          i,
          (i % 8) + 1,
          [1, 5, 10][i % 3],
          20 - [1, 5, 10][i % 3]!,
        ])
    })
  })

  it('lists at most 12 players per room, the newest, and always the user', async () => {
    const players = await makePlayers(h, 20)
    await openRound()
    for (const p of players) {
      await stake(p, 1, 4)
      // Stakes 100 ms apart get distinct times, which makes the newest-first order definite.
      h.clock.advance(100)
    }
    const first = (await poll(players[0]!)).data
    expect(first.venus4).toBe(20)
    const ids = first.list['4'].map((e: { user_id: number }) => e.user_id)
    expect(ids).toHaveLength(12)
    // The first player's stake is the oldest of 20 and would fall off the list, so it is put in
    // front, followed by the 11 newest, players 19 down to 9.
    expect(ids[0]).toBe(players[0]!.id)
    expect(ids.slice(1)).toEqual(
      players
        .slice(9)
        .reverse()
        .slice(0, 11)
        .map((p) => p.id),
    )
    // The last player is already the newest, so the list is simply players 19 down to 8.
    const last = (await poll(players[19]!)).data
    expect(last.list['4'].map((e: { user_id: number }) => e.user_id)).toEqual(
      players
        .slice(8)
        .reverse()
        .map((p) => p.id),
    )
  })
})

describe('stakes', () => {
  it('refuses in order: closing round, amount, room, another room, balance', async () => {
    const [a, poor] = await makePlayers(h, 2, 3)
    const r = await openRound()
    expect((await stake(a!, 1, 2)).code).toBe(1)
    // Several cases break more than one rule, and the message shows which check comes first: 'x'
    // with room 0 reports the amount, and 5 diamonds from the poor player with room 0 reports the
    // room, not the balance. The amount 1.00001 is 10 000.1 units and must not be rounded to an
    // offered stake.
    const cases: [Player, unknown, unknown, string][] = [
      [a!, 7, 2, '投入金额有误，请选择页面上的钻石数量'],
      [a!, 1.00001, 2, '投入金额有误，请选择页面上的钻石数量'],
      [a!, 'x', 0, '投入金额有误，请选择页面上的钻石数量'],
      [a!, 1, 0, '请选择一个房间进行游戏'],
      [a!, 1, 9, '请选择一个房间进行游戏'],
      [a!, 1, '2.5', '请选择一个房间进行游戏'],
      [a!, 1, 3, '本期已在其他房间投入，每期只能选择一个房间'],
      [poor!, 5, 3, '钻石不足'],
      [poor!, 5, 0, '请选择一个房间进行游戏'],
    ]
    for (const [p, money, planet, msg] of cases) {
      const reply = await h.post('/api/StarWars/userStake', { money, planet }, p.token)
      expect({ money, planet, msg: reply.msg, code: reply.code }).toEqual({ money, planet, msg, code: 0 })
    }
    // The record shows 15 s down to 14 001 ms left, and a stake the screen allowed is taken; at
    // 14 000 ms and below stakes are closed, well before the wolf's room shows at 10 s.
    for (const [left, taken] of [
      [15_000, true],
      [14_001, true],
      [14_000, false],
      [13_999, false],
    ] as const) {
      // The player has 2 diamonds left here and the first two stakes use them up, so the refusals
      // at 14 000 ms and below come from the closed round before the empty balance is looked at.
      h.clock.set(r.close_at - left)
      const reply = await stake(a!, 1, 2)
      expect({ left, msg: reply.msg }).toEqual({ left, msg: taken ? '投入成功' : '正在结算中...' })
    }
    h.clock.set(r.close_at - 14_000)
    // Amount and room are both wrong too, yet the closed round is what gets reported.
    expect((await stake(a!, 7, 0)).msg).toBe('正在结算中...')
    // nothing of the refusals was booked
    expect(await balance(a!)).toBe(0)
    // The accepted stakes are one at the start and two near the close, 3 - 3 = 0; the poor
    // player's 3 diamonds are untouched.
    expect(await balance(poor!)).toBe(3)
  })

  it('refuses stakes during the pause and before any round', async () => {
    const [a] = await makePlayers(h, 1)
    expect((await stake(a!, 1, 1)).msg).toBe('正在结算中...')
    await openRound()
    const r = await closeRound()
    // The boundary is exact: one millisecond before the pause ends a stake is refused, at its end
    // it is taken.
    h.clock.set(r.close_at + PAUSE - 1)
    expect((await stake(a!, 1, 1)).msg).toBe('正在结算中...')
    h.clock.set(r.close_at + PAUSE)
    expect((await stake(a!, 1, 1)).code).toBe(1)
  })

  it('parallel stakes by one user never overdraw or split rooms', async () => {
    const [a] = await makePlayers(h, 1, 7)
    const r = await openRound()
    // Eight requests go to each of three rooms. The first one accepted fixes the room, so 16 fail
    // for the room and one of the remaining eight fails because only 7 diamonds exist.
    const replies = await Promise.all(Array.from({ length: 24 }, (_, i) => stake(a!, 1, (i % 3) + 1)))
    const accepted = replies.filter((x) => x.code === 1)
    expect(accepted).toHaveLength(7)
    const rows = await h.ctx.db.db
      .selectFrom('game_stakes')
      .selectAll()
      .where('round_id', '=', r.id)
      .execute()
    // Repeated stakes grow one row per player and round instead of adding rows.
    expect(rows).toHaveLength(1)
    expect(Number(rows[0]!.units)).toBe(7 * 10_000)
    expect(await balance(a!)).toBe(0)
  })
})

describe('settlement', () => {
  it('conserves every unit with many players, in the ledger and the balances', async () => {
    const players = await makePlayers(h, 150, 50)
    const r = await openRound()
    // A small multiplicative generator with a fixed start makes the stakes the same on each run.
    // Its products stay below 2^53, so they are exact. The first step gives 530981, which means 10
    // diamonds in room 6.
    let x = 11
    for (const p of players) {
      x = (x * 48271) % 2147483647
      await stake(p, [1, 5, 10][x % 3]!, (x % 8) + 1)
    }
    await closeRound()
    const db = h.ctx.db.db
    const round = (await db.selectFrom('game_rounds').selectAll().where('id', '=', r.id).executeTakeFirst())!
    const ledger = await db
      .selectFrom('ledger')
      .select((eb) => eb.fn.sum<number>('amount').as('sum'))
      .where('ref', '=', `game:${r.id}`)
      .executeTakeFirstOrThrow()
    expect(Number(round.stake_units)).toBe(Number(round.credit_units) + Number(round.house_units))
    // Stakes are booked as negative amounts and credits as positive ones under the same ref, so
    // their sum is minus what the house kept.
    expect(Number(ledger.sum)).toBe(-Number(round.house_units))
    const total = await db
      .selectFrom('users')
      .select((eb) => eb.fn.sum<number>('money').as('sum'))
      .executeTakeFirstOrThrow()
    // All money in play was granted at the start, so the balances may fall short of that total
    // only by the house's part.
    expect(Number(total.sum)).toBe(150 * 50 * 10_000 - Number(round.house_units))
    const shares = await db
      .selectFrom('ledger')
      .select((eb) => eb.fn.sum<number>('amount').as('sum'))
      .where('source', '=', LedgerSource.gameShare)
      .executeTakeFirstOrThrow()
    const pool = await db
      .selectFrom('game_stakes')
      .select((eb) => eb.fn.sum<number>('loss_units').as('sum'))
      .where('round_id', '=', r.id)
      .executeTakeFirstOrThrow()
    // The house takes a tenth of the lost stakes, rounded down, and the shares must add up to the
    // rest with no unit lost in dividing it.
    expect(Number(shares.sum)).toBe(Number(pool.sum) - Math.floor(Number(pool.sum) / 10))
  })

  it('settles exactly once when two nodes, or a restarted one, race for the round', async () => {
    const players = await makePlayers(h, 10)
    const r = await openRound()
    for (const [i, p] of players.entries()) await stake(p, 5, (i % 8) + 1)
    h.clock.set(r.close_at + 2_000)
    const nodes = [new GameNode(h.ctx), new GameNode(h.ctx), new GameNode(h.ctx)]
    // The first wave races to settle the round; the second meets a round that is already settled
    // and must change nothing.
    await Promise.all(nodes.map((n) => n.tick()))
    await Promise.all(nodes.map((n) => n.tick()))
    const db = h.ctx.db.db
    const rounds = await db.selectFrom('game_rounds').selectAll().orderBy('id').execute()
    // State 2 is settled and 1 is open, so the race also left just one new round.
    expect(rounds.map((x) => x.state)).toEqual([2, 1])
    const credits = await db
      .selectFrom('ledger')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ref', '=', `game:${r.id}`)
      .where('amount', '>', 0)
      .executeTakeFirstOrThrow()
    // each escaper gets the stake back and a share, a caught player nothing
    const escapers = players.filter((_, i) => (i % 8) + 1 !== r.wolf_room).length
    // Ten players fill rooms 1 to 8 and then 1 and 2 again. A wolf in room 1 or 2 catches two and
    // leaves 16 credits; any other room catches one and leaves 18.
    expect(Number(credits.n)).toBe(escapers * 2)
  })

  it('after downtime settles the open round once and starts a fresh one, replaying nothing', async () => {
    const [a] = await makePlayers(h, 1)
    const r = await openRound()
    await stake(a!, 10, (r.wolf_room % 8) + 1)
    // Six hours would hold over 200 rounds of 90 s plus a 15 s pause, but none of them is made up
    // for.
    h.clock.advance(6 * 3600_000)
    const restarted = new GameNode(h.ctx)
    await restarted.tick()
    const rounds = await h.ctx.db.db.selectFrom('game_rounds').selectAll().orderBy('id').execute()
    expect(rounds).toHaveLength(2)
    // The new round opens at the current time, not at the old close plus the pause.
    expect(rounds[1]).toMatchObject({ state: 1, open_at: h.clock.now(), prev_room: r.wolf_room })
    // The only player escaped and nobody lost, so the stake comes back with no share and no fee:
    // 90 + 10 = 100.
    expect(await balance(a!)).toBe(100)
  })

  it('settles within a second of the close while the job pass is busy', async () => {
    await openRound()
    const lane = new GameNode(h.ctx, () => {})
    // A pass with thousands of small jobs due at once, as at a day's close.
    const busy: JobKind = {
      name: 'busy',
      async due() {
        return Array.from({ length: 20_000 }, (_, i) => `busy:${i}`)
      },
      async run(_key, trx) {
        await trx.selectFrom('users').select('id').limit(1).execute()
      },
    }
    const jobs = new Scheduler(h.ctx.db.db, h.ctx.db.dialect, h.clock, [busy], () => {})
    const r = (await latestRound(h.ctx.db.db))!
    h.clock.set(r.close_at)
    // Left running on purpose: the lane has to settle the round while this pass is still working
    // through its jobs.
    const pass = jobs.tick()
    const started = performance.now()
    lane.start(200)
    try {
      // Measured in real time, because the harness clock does not move by itself. The round id
      // going up by one shows that settlement is done.
      await expect
        .poll(async () => (await latestRound(h.ctx.db.db))!.id, { timeout: 1000, interval: 20 })
        .toBe(r.id + 1)
    } finally {
      lane.stop()
    }
    expect(performance.now() - started).toBeLessThan(1000)
    // Waiting for the pass here keeps its queries from running on into the harness's close, and a
    // count above zero proves that jobs did run.
    expect(await pass).toBeGreaterThan(0)
  })
})

describe('fairness', () => {
  it('publishes the hash at open, reveals the seed after settlement, and the room follows from it', async () => {
    const [a] = await makePlayers(h, 1)
    const r = await openRound()
    const fair = async (id: number | string) =>
      (await h.app.inject({ method: 'GET', url: `/api/fair/round?id=${id}` })).json()
    // Before settlement only the hash is given out; the seed is empty and the room 0.
    const before = (await fair(r.id)).data
    expect(before).toMatchObject({ id: r.id, state: 1, seed: '', bao_planet: 0, seed_hash: r.seed_hash })
    expect((await poll(a!)).data.seed_hash).toBe(r.seed_hash)
    await closeRound()
    const after = (await fair(r.id)).data
    expect(roundSeedHash(after.seed)).toBe(after.seed_hash)
    expect(wolfRoom(after.seed, r.id)).toBe(after.bao_planet)
    expect(
      proofProblems({ id: r.id, seed: after.seed, seed_hash: r.seed_hash, wolf_room: after.bao_planet }),
    ).toEqual([])
    const otherRoom = (after.bao_planet % 8) + 1
    expect(
      proofProblems({ id: r.id, seed: after.seed, seed_hash: r.seed_hash, wolf_room: otherRoom }),
    ).toEqual(['wolf room does not follow from the seed'])
    // The longer seed breaks the hash. Room 0 lies outside 1 to 8, so the second problem appears
    // whichever room the altered seed leads to.
    expect(
      proofProblems({ id: r.id, seed: after.seed + '0', seed_hash: r.seed_hash, wolf_room: 0 }),
    ).toHaveLength(2)
    const stats = await h.post('/api/StarWars/statistics', {}, a!.token)
    expect(stats.data.arr[0]).toEqual({
      id: r.id,
      bao_planet: after.bao_planet,
      seed: after.seed,
      seed_hash: r.seed_hash,
    })
    // An id that is not a number and one that has no round get the same answer.
    expect((await fair('x')).msg).toBe('该期不存在')
    expect((await fair(999)).msg).toBe('该期不存在')
  })

  it('spreads the wolf evenly over the rooms', () => {
    // Nine slots let the room number serve as the index; slot 0 has to stay empty.
    const counts = new Array(9).fill(0)
    for (let id = 1; id <= 8000; id++) counts[wolfRoom(`seed-${id % 97}`, id)]++
    expect(counts[0]).toBe(0)
    // 8000 draws over 8 rooms give 1000 each on average. The seeds and ids are fixed, so the
    // counts are the same on each run, and 150 is about five standard deviations.
    for (const c of counts.slice(1)) expect(Math.abs(c - 1000)).toBeLessThan(150)
  })
})
