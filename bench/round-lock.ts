// How a stake should hold the round open on PostgreSQL: a shared row lock (`for share`) or a
// shared advisory lock keyed by the round. Many connections each run short transactions that
// take the lock and write a row of their own, as stakes do; the figure is transactions per second
// with each kind of lock, against the same transactions with no lock at all, in the same run.
// Run: DATABASE_URL=postgres://… node --import tsx bench/round-lock.ts
import { randomBytes } from 'node:crypto'
import { performance } from 'node:perf_hooks'
import pg from 'pg'

const url = process.env.DATABASE_URL
if (!url?.startsWith('postgres')) {
  console.log('round lock: needs DATABASE_URL=postgres://…')
  process.exit(0)
}
const CLIENTS = Number(process.env.LOCK_CLIENTS) || 64
const SECONDS = Number(process.env.LOCK_SECONDS) || 3
const schema = `bench_${randomBytes(4).toString('hex')}`

const admin = new pg.Client({ connectionString: url })
await admin.connect()
await admin.query(`create schema ${schema}`)
await admin.query(`create table ${schema}.rounds (id int primary key, state int not null)`)
await admin.query(`insert into ${schema}.rounds values (1, 1)`)
await admin.query(`create table ${schema}.stakes (id bigserial primary key, round_id int, who int)`)

type Kind = 'none' | 'for share' | 'advisory'
const locks: Record<Kind, string> = {
  none: `select state from ${schema}.rounds where id = 1`,
  'for share': `select state from ${schema}.rounds where id = 1 for share`,
  advisory: `select pg_advisory_xact_lock_shared(hashtext('${schema}'), 1)`,
}

async function run(kind: Kind): Promise<number> {
  const clients = await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      const c = new pg.Client({ connectionString: url })
      await c.connect()
      return c
    }),
  )
  let done = 0
  const until = performance.now() + SECONDS * 1000
  await Promise.all(
    clients.map(async (c, who) => {
      while (performance.now() < until) {
        await c.query('begin')
        await c.query(locks[kind])
        await c.query(`insert into ${schema}.stakes (round_id, who) values (1, $1)`, [who])
        await c.query('commit')
        done++
      }
    }),
  )
  await Promise.all(clients.map((c) => c.end()))
  return done / SECONDS
}

try {
  const none = await run('none')
  const share = await run('for share')
  const advisory = await run('advisory')
  console.log(`\nround lock (${CLIENTS} connections, ${SECONDS} s each, stake-like transactions)`)
  console.log(`  no lock                 ${none.toFixed(0).padStart(7)} tx/s`)
  console.log(
    `  select … for share      ${share.toFixed(0).padStart(7)} tx/s   ${(share / none).toFixed(2)} of no lock`,
  )
  console.log(
    `  shared advisory lock    ${advisory.toFixed(0).padStart(7)} tx/s   ${(advisory / none).toFixed(2)} of no lock`,
  )
} finally {
  await admin.query(`drop schema ${schema} cascade`)
  await admin.end()
}
