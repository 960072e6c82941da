/*
 * Tests how a finished game day is closed, by moving the harness clock and ticking the game and
 * the scheduler by hand. Real rounds are played through the HTTP API to check rankings, rewards
 * and the podium's effect on later losses. Made-up steps check order, retries and catching up
 * after downtime. Progress is read back from the jobs table, where a finished step is recorded
 * under its day and name.
 */
import { CARD_TYPE, CardState } from '@velmora/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HOUR } from '../../platform/clock.ts'
import { Scheduler } from '../../platform/scheduler.ts'
import { startHarness, type Harness } from '../../testing/harness.ts'
import { makePlayers, type Player } from '../game/fixture.ts'
import { latestRound } from '../game/repo.ts'
import { dayCloseJob } from './job.ts'
import type { DayCloseStep } from './steps.ts'

let h: Harness
// Each test gets a fresh harness, since they move the clock by days and leave cards, jobs and
// podiums behind.
beforeEach(async () => {
  h = await startHarness()
})
afterEach(async () => {
  await h.close()
})

const stake = (p: Player, money: number, planet: number) =>
  h.post('/api/StarWars/userStake', { money, planet }, p.token)

/** The harness clock starts at 10:00 on 2026-12-23 in Shanghai. */
const DAY = '2026-12-23'

/** One round in which `caught` players lose 10 each and escaper i stakes i + 1 diamonds. */
async function playRound(caught: Player[], escapers: Player[]) {
  const node = h.ctx.game
  // Ticks first so that there is a current round to read.
  await node.tick()
  let r = (await latestRound(h.ctx.db.db))!
  // The latest round may not have opened yet; stakes are placed once the clock has reached its
  // opening.
  if (r.open_at > h.clock.now()) h.clock.set(r.open_at)
  r = (await latestRound(h.ctx.db.db))!
  // Another room among 1 to 8: wolf room 3 gives 4, and 8 wraps round to 1.
  const safe = (r.wolf_room % 8) + 1
  for (const p of caught) expect((await stake(p, 10, r.wolf_room)).code).toBe(1)
  // Stakes of 1 are repeated, so the escaper at index 2 stakes three times. The last player in the
  // list therefore has the highest total.
  for (const [i, p] of escapers.entries()) for (let k = 0; k <= i; k++) await stake(p, 1, safe)
  // The round settles on the tick made once its closing time is reached.
  h.clock.set(r.close_at)
  await node.tick()
}

/**
 * Counts cards in any state, so a card already put to use would still be included.
 */
async function wolfKingCards(userId: number) {
  const rows = await h.ctx.db.db
    .selectFrom('cards')
    .select('id')
    .where('user_id', '=', userId)
    .where('type', '=', CARD_TYPE.wolfKing)
    .execute()
  return rows.length
}

async function recorded(key: string) {
  return !!(await h.ctx.db.db.selectFrom('jobs').select('key').where('key', '=', key).executeTakeFirst())
}

/**
 * Builds a new scheduler on each call, so what one pass knows of an earlier one comes through the
 * database and not from the scheduler object.
 */
const scheduler = (steps?: DayCloseStep[]) =>
  new Scheduler(h.ctx.db.db, h.ctx.db.dialect, h.clock, [dayCloseJob(h.ctx, steps)], () => {})

describe('closing a game day', () => {
  it('gives the ranking rewards once, after the day’s last round, and the podium covers the next day', async () => {
    const players = await makePlayers(h, 14)
    // Eleven ranked players, one more than the ten places that earn a card.
    const [losers, ranked] = [players.slice(0, 3), players.slice(3)]
    await playRound(losers, ranked)

    const ranking = await h.post('/api/StarWars/get_magic_game_ranking', {}, ranked[10]!.token)
    expect(ranking.data.list.map((e: { user_id: number }) => e.user_id)).toEqual(
      [...ranked].reverse().map((p) => p.id),
    )
    expect(ranking.data.list.map((e: { ranking: number }) => e.ranking)).toEqual(
      Array.from({ length: 11 }, (_, i) => i + 1),
    )
    expect(ranking.data.user.ranking).toBe(1)
    // Stakes lost to the wolf do not count: a caught player has no place and a count of 0.
    expect(
      (await h.post('/api/StarWars/get_magic_game_ranking', {}, losers[0]!.token)).data.user,
    ).toMatchObject({
      ranking: -1,
      count: 0,
    })

    // Midnight passes while a round of the day is still open: nothing is rewarded until it settles.
    h.clock.set(Date.parse(`${DAY}T16:00:30Z`))
    // The clock now reads 00:00:30 on 24 December in Shanghai, eight hours ahead of UTC.
    await scheduler().tick()
    expect(await recorded(`day-close:${DAY}:game-ranking`)).toBe(false)
    await h.ctx.game.tick()
    await scheduler().tick()
    expect(await recorded(`day-close:${DAY}:game-ranking`)).toBe(true)
    // An extra pass after the step is recorded; a second reward would double the card counts
    // checked next.
    await scheduler().tick()

    const cards = await Promise.all([...ranked].reverse().map((p) => wolfKingCards(p.id)))
    // Listed from first place down: two cards for the first, one each for places 2 to 10, none for
    // the eleventh.
    expect(cards).toEqual([2, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0])
    const podium = await h.ctx.db.db
      .selectFrom('game_podiums')
      .selectAll()
      .where('day', '=', DAY)
      .executeTakeFirst()
    expect(podium).toMatchObject({
      first_id: ranked[10]!.id,
      second_id: ranked[9]!.id,
      third_id: ranked[8]!.id,
    })

    // Next day the first place loses 15% less: 10 × 0.85 = 8.5.
    const first = ranked[10]!
    const before = (await h.post('/api/StarWars/home', {}, first.token)).data.user_money
    await playRound([first], [losers[0]!])
    const after = (await h.post('/api/StarWars/home', {}, first.token)).data
    // Of the 10 staked, 1.5 is spared, which is 15 percent.
    expect(after.StarWarsUser).toMatchObject({ state: 2, carve_count: 1.5, mian_value: 15 })
    expect(after.user_money).toBeCloseTo(before - 8.5, 6)

    // With an 80% insurance card in force that day as well: 10 × 0.2 × 0.85 = 1.7.
    await h.ctx.db.db
      .insertInto('cards')
      .values({
        user_id: first.id,
        type: CARD_TYPE.insurance80,
        status: CardState.active,
        source: 'test',
        created_at: h.clock.now(),
        activated_at: h.clock.now(),
        start_day: '2026-12-24',
        paid_days: 0,
        paid_units: 0,
        received_at: null,
      })
      .execute()
    // Still 24 December, so the podium and the card apply together.
    await playRound([first], [losers[0]!])
    const covered = (await h.post('/api/StarWars/home', {}, first.token)).data
    // The reductions multiply instead of adding up: 1.7 of 10 is lost, so 8.3 is spared. Adding 80
    // and 15 percent would have left a loss of 0.5.
    expect(covered.StarWarsUser).toMatchObject({ state: 2, carve_count: 8.3, mian_value: 83 })
    expect(covered.user_money).toBeCloseTo(after.user_money - 1.7, 6)
  })

  it('runs the steps of a day in order, each only after the one before is recorded', async () => {
    const ran: string[] = []
    let readyB = false
    let failA = true
    const steps: DayCloseStep[] = [
      {
        name: 'a',
        async run({ day }) {
          // Throws before the push, so a failed attempt leaves nothing in the list.
          if (failA) throw new Error('not today')
          ran.push(`a:${day}`)
        },
      },
      { name: 'b', ready: async () => readyB, run: async ({ day }) => void ran.push(`b:${day}`) },
      { name: 'c', run: async ({ day }) => void ran.push(`c:${day}`) },
    ]
    // 10:00 on 24 December in Shanghai, so the 23rd is the day to close.
    h.clock.set(Date.parse('2026-12-24T02:00:00Z'))
    await scheduler(steps).tick()
    expect(ran).toEqual([])
    failA = false
    // The step that failed is tried again 30 s later; the passes before leave the day alone.
    await scheduler(steps).tick()
    expect(ran).toEqual([])
    h.clock.advance(30_000)
    await scheduler(steps).tick()
    // Step b is not ready and holds back c, although c has no condition of its own.
    expect(ran).toEqual([`a:${DAY}`])
    readyB = true
    await scheduler(steps).tick()
    // Step a is not run again, and b and c both finish within this one pass.
    expect(ran).toEqual([`a:${DAY}`, `b:${DAY}`, `c:${DAY}`])

    // Two days of downtime: both days close, in order.
    h.clock.advance(48 * HOUR)
    await scheduler(steps).tick()
    // The clock is now at 26 December, so the 24th and 25th are due. The first three entries
    // belong to the 23rd and are skipped.
    expect(ran.slice(3)).toEqual([
      'a:2026-12-24',
      'b:2026-12-24',
      'c:2026-12-24',
      'a:2026-12-25',
      'b:2026-12-25',
      'c:2026-12-25',
    ])
    // Forty days of downtime: every one of them closes, none is skipped.
    h.clock.advance(40 * 24 * HOUR)
    await scheduler(steps).tick()
    // Skips the nine entries of the three days already closed, then counts each day by its last
    // step.
    const days = ran.slice(9).filter((r) => r.startsWith('c:'))
    expect(days).toHaveLength(40)
    // Six days of December, 31 of January and three of February make the 40.
    expect([days[0], days.at(-1)]).toEqual(['c:2026-12-26', 'c:2027-02-03'])
    const keys = (
      await h.ctx.db.db.selectFrom('jobs').select('key').where('key', 'like', 'day-close:%').execute()
    ).map((r) => r.key)
    expect(keys).toContain('day-close:2026-12-25:c')
  })

  it('a round of the next day that settles first records the podium itself', async () => {
    const players = await makePlayers(h, 4)
    await playRound([players[0]!], [players[1]!, players[2]!])
    h.clock.set(Date.parse(`${DAY}T16:00:30Z`))
    await h.ctx.game.tick() // the last round of the day
    // This round settles before any scheduler pass, so the podium checked below cannot come from
    // the day-close steps.
    await playRound([players[2]!], [players[3]!])
    const podium = await h.ctx.db.db
      .selectFrom('game_podiums')
      .selectAll()
      .where('day', '=', DAY)
      .executeTakeFirst()
    // Player 2 staked 2 and player 1 staked 1. Nobody else escaped that day, so third place is 0.
    expect(podium).toMatchObject({ first_id: players[2]!.id, second_id: players[1]!.id, third_id: 0 })
    // and the chain then finds it as it was
    await scheduler().tick()
    // The ranking reward is still paid although the podium already existed.
    expect(await wolfKingCards(players[2]!.id)).toBe(2)
  })
})
