// One game day of sheep-card income with its referral rewards, for a large referral tree: the
// scheduler's pass over every producing card, on a fresh database of the configured dialect.
import { performance } from 'node:perf_hooks'
import { jobKinds } from '../packages/server/src/jobs.ts'
import { DAY } from '../packages/server/src/platform/clock.ts'
import { addDays, gameDay } from '../packages/server/src/platform/game-day.ts'
import { Scheduler } from '../packages/server/src/platform/scheduler.ts'
import { recountTeams } from '../packages/server/src/modules/team/counters.ts'
import { startHarness } from '../packages/server/src/testing/harness.ts'
import { benchMember, inBatches } from './members.ts'

/**
 * `users` members in chains `depth` deep; every member of a chain but the last also invited four
 * members who invited nobody, so each has five valid direct referrals and every reward applies.
 */
function referralTree(users: number, depth: number): (number | null)[] {
  const inviter: (number | null)[] = []
  while (inviter.length < users) {
    let up: number | null = null
    for (let d = 0; d < depth && inviter.length < users; d++) {
      inviter.push(up)
      const me = inviter.length
      if (d < depth - 1) for (let k = 0; k < 4 && inviter.length < users; k++) inviter.push(me)
      up = me
    }
  }
  return inviter
}

export async function benchReferralDay(users = 100_000, depth = 50, limitMs = 30_000): Promise<number> {
  const h = await startHarness()
  const db = h.ctx.db.db
  const now = h.clock.now()
  const yesterday = addDays(gameDay(now, h.settings.timeZone), -1)
  const inviters = referralTree(users, depth)
  const rows = inviters.map((inviter_id, i) => ({
    ...benchMember(i + 1, now, 0, 'B'),
    inviter_id,
    valid_member_at: now - 2 * DAY,
  }))
  // Every member's card went live yesterday: day 1 (3 diamonds) is due today.
  const cards = rows.map((u) => ({
    user_id: u.id,
    type: 1,
    status: 1,
    source: 'bench',
    created_at: now - 2 * DAY,
    activated_at: now - DAY,
    start_day: yesterday,
    paid_days: 0,
    paid_units: 0,
  }))
  await db.transaction().execute(async (trx) => {
    await inBatches(rows, 500, (batch) => trx.insertInto('users').values(batch).execute())
    await inBatches(cards, 500, (batch) => trx.insertInto('cards').values(batch).execute())
    await recountTeams(trx)
  })

  const scheduler = new Scheduler(db, h.ctx.db.dialect, h.clock, jobKinds(h.ctx), (err) => {
    throw err
  })
  const start = performance.now()
  await scheduler.tick()
  const ms = performance.now() - start
  const bySource = await db
    .selectFrom('ledger')
    .select([
      'source',
      (eb) => eb.fn.countAll<number>().as('rows'),
      (eb) => eb.fn.sum<number>('amount').as('units'),
    ])
    .groupBy('source')
    .orderBy('source')
    .execute()
  await h.close()
  console.log(
    `\none day of card income + referral rewards, ${users} users in chains ${depth} deep: ` +
      `${(ms / 1000).toFixed(1)} s on ${h.ctx.db.dialect} (limit ${limitMs / 1000} s) ${ms < limitMs ? 'OK' : 'TOO SLOW'}`,
  )
  for (const r of bySource)
    console.log(
      `  source ${String(r.source).padEnd(6)} ${String(r.rows).padStart(7)} rows ${Number(r.units) / 10_000} diamonds`,
    )
  return ms
}

if (process.argv[1]?.endsWith('referral-day.ts')) await benchReferralDay(Number(process.argv[2] ?? 100_000))
