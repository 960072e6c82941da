// The console's overview on a database of a site that has run a while: 100 000 users, 1 000 000
// ledger rows over 30 days and 7 days of 90-s rounds (20 stakes each), on PostgreSQL. The data is
// made in the database itself (generate_series); the overview is asked over HTTP as the console
// asks it, first once (it counts the closed days' ledger totals then), then 50 times.
import { performance } from 'node:perf_hooks'
import { sql } from 'kysely'
import { LedgerSource } from '@velmora/contract'
import { addOperator, signIn } from '../packages/server/src/modules/operators/fixture.ts'
import { DAY } from '../packages/server/src/platform/clock.ts'
import { startHarness } from '../packages/server/src/testing/harness.ts'

const SOURCES = [
  LedgerSource.signIn,
  LedgerSource.sheepCardIncome,
  LedgerSource.gameShare,
  LedgerSource.gameStakeReturn,
  LedgerSource.prizeAndDividend,
  LedgerSource.farmIncome,
  LedgerSource.teamReward,
  LedgerSource.directReward,
  LedgerSource.adminGrant,
  LedgerSource.drawPrice,
  LedgerSource.gameStake,
]

export async function benchConsoleOverview(
  users = 100_000,
  ledgerRows = 1_000_000,
  roundDays = 7,
  aimMs = 50,
) {
  const h = await startHarness({ SESSION_DAYS: '365', CONSOLE_DIST: '' })
  if (h.ctx.db.dialect !== 'postgres') {
    console.log('\nconsole overview: needs PostgreSQL (DATABASE_URL); skipped')
    await h.close()
    return
  }
  const db = h.ctx.db.db
  const now = h.clock.now()
  const made = performance.now()
  await sql`
    insert into users (mobile, password_hash, nickname, avatar, sex, level, money, distribution_code,
      is_authentication, created_at)
    select '1' || lpad(g::text, 10, '0'), 'x', 'm' || g, '', 0, 0, 0, 'B' || g, 0, ${now - 40 * DAY}::bigint
    from generate_series(1, ${users}::int) g`.execute(db)
  // Spread over 30 days, newest last; a stake or a draw price is a debit, the rest credits.
  const sources = sql.raw(`array[${SOURCES.join(',')}]`)
  await sql`
    insert into ledger (user_id, amount, balance_after, source, ref, created_at)
    select 1 + g % ${users}::int,
      case when s in (${LedgerSource.drawPrice}, ${LedgerSource.gameStake}) then -10000 else 30000 end,
      0, s, 'bench:' || g, ${now - 30 * DAY}::bigint + (g::bigint * ${30 * DAY}::bigint) / ${ledgerRows}::bigint
    from (select g, (${sources})[1 + g % ${SOURCES.length}::int] as s from generate_series(1, ${ledgerRows}::int) g) x`.execute(
    db,
  )
  await sql`
    update users set money = l.total
    from (select user_id, sum(amount) as total from ledger group by user_id) l
    where l.user_id = users.id`.execute(db)
  const rounds = Math.floor((roundDays * DAY) / 90_000)
  const first = now - rounds * 90_000
  // Every round settled but the last, which is open now.
  await sql`
    insert into game_rounds (prev_id, open_at, close_at, game_day, state, seed, seed_hash, wolf_room,
      prev_room, stake_units, credit_units, house_units, settled_at)
    select g - 1, ${first}::bigint + (g - 1) * 90000, ${first}::bigint + g * 90000,
      to_char(to_timestamp((${first}::bigint + g * 90000) / 1000.0), 'YYYY-MM-DD'),
      case when g = ${rounds}::int then 1 else 2 end, md5(g::text), md5('h' || g), 1 + g % 8, 1 + (g + 3) % 8,
      200000, 180000, 20000, case when g = ${rounds}::int then null else ${first}::bigint + g * 90000 end
    from generate_series(1, ${rounds}::int) g`.execute(db)
  await sql`
    insert into game_stakes (round_id, user_id, room, units, created_at, updated_at)
    select r.id, 1 + (r.id * 20 + k) % ${users}::int, 1 + k % 8, 10000, r.open_at, r.open_at
    from game_rounds r, generate_series(0, 19) k`.execute(db)
  await sql`analyze`.execute(db)
  const makeS = (performance.now() - made) / 1000

  const op = await addOperator(h, 'bench', 'viewer')
  const s = await signIn(h, op)
  const ask = async () => {
    const res = await h.app.inject({
      method: 'GET',
      url: '/admin/api/overview',
      headers: { cookie: s.cookie },
    })
    if (res.statusCode !== 200) throw new Error(`overview: HTTP ${res.statusCode} ${res.body}`)
    return res.json() as { diamonds: Record<string, string> }
  }
  let start = performance.now()
  const firstReply = await ask()
  const coldMs = performance.now() - start
  const times: number[] = []
  for (let i = 0; i < 50; i++) {
    start = performance.now()
    await ask()
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  const median = times[25]!
  const p95 = times[47]!
  await h.close()
  console.log(
    `\nconsole overview, ${users} users, ${ledgerRows} ledger rows, ${rounds} rounds (data made in ${makeS.toFixed(0)} s):`,
  )
  console.log(`  first (counts ${30} closed days)  ${coldMs.toFixed(0).padStart(6)} ms`)
  console.log(
    `  then median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (aim under ${aimMs} ms) ${median < aimMs ? 'OK' : 'TOO SLOW'}`,
  )
  console.log(`  diamonds ${JSON.stringify(firstReply.diamonds)}`)
}

if (process.argv[1]?.endsWith('console-overview.ts')) await benchConsoleOverview()
