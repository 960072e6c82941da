/*
 * Runs the daily income job over a very large set of cards and polls the API in the same process
 * while it works. The cards are inserted as already producing, without going through activation,
 * and the clock is moved on by one day. Work that held the event loop for long would show up as a
 * slow reply.
 */
import { CardState } from '@velmora/contract'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { jobKinds } from '../../jobs.ts'
import { DAY } from '../../platform/clock.ts'
import { gameDay } from '../../platform/game-day.ts'
import { Scheduler } from '../../platform/scheduler.ts'
import { makeInviter, signUp, startHarness, type Harness } from '../../testing/harness.ts'
import { CardType } from './sheep-card.ts'

const CARDS = 100_000

let h: Harness
beforeEach(async () => {
  h = await startHarness({ SESSION_DAYS: '365' })
})
afterEach(() => h.close())

// More producing cards than either database takes parameters in one statement: income must still be
// paid to every one of them, and the API must keep answering while it is.
it('pays a day of income on 100 000 producing cards while a request still answers within 200 ms', async () => {
  const token = await signUp(h, '13700000001', (await makeInviter(h)).distribution_code)
  const userId = (await h.post('/api/user/info', {}, token)).data.id as number
  const db = h.ctx.db.db
  const now = h.clock.now()
  const startDay = gameDay(now, h.settings.timeZone)
  // Batches of 1000 rows with ten columns need at most 10 000 parameters, which keeps each insert
  // within what both databases accept.
  for (let i = 0; i < CARDS; i += 1000) {
    const rows = Array.from({ length: Math.min(1000, CARDS - i) }, () => ({
      user_id: userId,
      type: CardType.sheepCard,
      status: CardState.producing,
      source: 'test',
      created_at: now,
      activated_at: now,
      start_day: startDay,
      paid_days: 0,
      paid_units: 0,
      received_at: null,
    }))
    await db.insertInto('cards').values(rows).execute()
  }
  h.clock.advance(DAY)

  const errors: unknown[] = []
  const scheduler = new Scheduler(db, h.ctx.db.dialect, h.clock, jobKinds(h.ctx), (err) => errors.push(err))
  let finished = false
  // Not awaited yet, so the loop below can send requests meanwhile. The flag is set on failure
  // too, or the loop would never end.
  const pass = scheduler.tick().finally(() => (finished = true))
  const waits: number[] = []
  while (!finished) {
    const started = performance.now()
    const reply = await h.post('/api/user/info', {}, token)
    waits.push(performance.now() - started)
    expect(reply.code).toBe(1)
    await new Promise((r) => setTimeout(r, 20))
  }
  const ran = await pass

  expect(errors).toEqual([])
  expect(ran).toBeGreaterThanOrEqual(CARDS) // and housekeeping
  // Guards the next check: a maximum over a handful of replies would say little.
  expect(waits.length).toBeGreaterThan(5)
  expect(Math.max(...waits)).toBeLessThan(200)
  // The lowest `paid_days` being 1 shows that no card was left out.
  const paid = await db
    .selectFrom('cards')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('paid_days').as('least')])
    .executeTakeFirstOrThrow()
  expect({ n: Number(paid.n), least: Number(paid.least) }).toEqual({ n: CARDS, least: 1 })
  // Every card paid 3 diamonds exactly once, 300 000 in all.
  expect((await h.post('/api/user/info', {}, token)).data.user_money).toBe(CARDS * 3)
  // A second pass at the same time finds nothing due, so no day is paid twice.
  expect(await scheduler.tick()).toBe(0)
}, 600_000)
