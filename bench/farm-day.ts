// One game day of farm income for a large number of placed sheep: the day-close chain's pass (week
// end, wolf king check, farm income of the next day), on a fresh database of the configured dialect.
import { performance } from 'node:perf_hooks'
import { DAY } from '../packages/server/src/platform/clock.ts'
import { dayNumber, gameDay } from '../packages/server/src/platform/game-day.ts'
import { Scheduler } from '../packages/server/src/platform/scheduler.ts'
import { dayCloseJob } from '../packages/server/src/modules/day-close/job.ts'
import { auditFarmIncome } from '../packages/server/src/modules/farms/audit.ts'
import { startHarness } from '../packages/server/src/testing/harness.ts'
import { benchMember, inBatches } from './members.ts'

/** `sheep` sheep placed yesterday by `users` members in `farms` farms of level 4; day 1 is due. */
export async function benchFarmDay(sheep = 100_000, users = 20_000, farms = 100, limitMs = 10_000) {
  const h = await startHarness()
  const db = h.ctx.db.db
  const now = h.clock.now()
  // The game-day number of the moment 24 hours ago, in the configured time zone. With `paid_days`
  // 0 on the sheep rows, each sheep has a day of income waiting when the scheduler ticks.
  const placedDay = dayNumber(gameDay(now - DAY, h.settings.timeZone))
  await db.transaction().execute(async (trx) => {
    // Ids run from 1 without gaps, so the farm and sheep rows can point at members by arithmetic.
    // `farms` must not exceed `users`, since farm i belongs to member i.
    const members = Array.from({ length: users }, (_, i) => benchMember(i + 1, now, 4, 'F'))
    await inBatches(members, 500, (batch) => trx.insertInto('users').values(batch).execute())
    const farmRows = Array.from({ length: farms }, (_, i) => ({
      id: i + 1,
      user_id: i + 1,
      name: `牧场${i + 1}`,
      level: 4,
      pig: '',
      introduce: '',
      created_at: now - 2 * DAY,
      updated_at: now - 2 * DAY,
      all_count: sheep / farms,
      yi_count: sheep / farms,
    }))
    await trx.insertInto('farms').values(farmRows).execute()
    // Sheep are dealt out in turn: by default each user gets 5 and each farm 1000, matching the
    // farms' counts. Index 20 000 returns to user 1 and farm 1.
    const sheepRows = Array.from({ length: sheep }, (_, i) => ({
      user_id: (i % users) + 1,
      status: 1,
      source: 'bench',
      created_at: now - 2 * DAY,
      farm_id: (i % farms) + 1,
      placed_at: now - DAY,
      placed_day: placedDay,
      paid_days: 0,
      paid_units: 0,
    }))
    // A sheep row has 9 values and a member row 13, so the batches bind 9000 and 6500 values per
    // statement.
    await inBatches(sheepRows, 1000, (batch) => trx.insertInto('sheep').values(batch).execute())
  })

  // Only the day-close job is registered, so no other job's work enters the measured time.
  const scheduler = new Scheduler(db, h.ctx.db.dialect, h.clock, [dayCloseJob(h.ctx)], (err) => {
    throw err
  })
  // Only the tick is timed; seeding before it and the audit after it stay outside.
  const start = performance.now()
  await scheduler.tick()
  const ms = performance.now() - start
  const run = await db.selectFrom('farm_income_runs').selectAll().executeTakeFirst()
  const problems = await auditFarmIncome(db)
  await h.close()
  // The limit only picks the printed word; a slow run does not throw.
  console.log(
    `\none day of farm income, ${sheep} placed sheep of ${users} users in ${farms} farms: ` +
      `${(ms / 1000).toFixed(2)} s on ${h.ctx.db.dialect} (limit ${limitMs / 1000} s) ${ms < limitMs ? 'OK' : 'TOO SLOW'}`,
  )
  // Amounts are stored in units of 1/10 000 diamond, so 30 000 units print as 3.
  console.log(
    `  ${run?.sheep_days ?? 0} sheep days, ${Number(run?.paid_units ?? 0) / 10_000} diamonds to owners, ` +
      `${Number(run?.share_units ?? 0) / 10_000} to farm owners; audit ${problems.length ? problems.join('; ') : 'clean'}`,
  )
  return ms
}

if (process.argv[1]?.endsWith('farm-day.ts'))
  await benchFarmDay(Number(process.argv[2] ?? 100_000), Number(process.argv[3] ?? 20_000))
