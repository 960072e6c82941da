import { sql, type Kysely } from 'kysely'
import type { Dialect } from './columns.ts'
import * as accounts from './migrations/2026-12-23T0600-accounts.ts'
import * as home from './migrations/2026-12-23T0700-home.ts'
import * as config from './migrations/2026-12-23T0800-config.ts'
import * as jobsAds from './migrations/2026-12-23T0910-jobs-ads.ts'
import * as game from './migrations/2026-12-23T1000-game.ts'
import * as cards from './migrations/2026-12-23T1100-cards.ts'
import * as market from './migrations/2026-12-23T1200-market.ts'
import * as team from './migrations/2026-12-23T1300-team.ts'
import * as farms from './migrations/2026-12-23T1400-farms.ts'
import * as stakeSeq from './migrations/2027-01-03T1100-stake-seq.ts'
import * as pictureKeys from './migrations/2027-01-03T1200-picture-keys.ts'
import * as tradeEvents from './migrations/2027-01-03T1300-trade-events.ts'
import * as jobAttempts from './migrations/2027-01-03T1400-job-attempts.ts'
import * as operators from './migrations/2027-01-03T1500-operators.ts'
import * as consoleFeatures from './migrations/2027-01-03T1600-console-features.ts'

type Step = { up(db: Kysely<any>, dialect: Dialect): Promise<void> }

/** Every migration in order; names are timestamps so they sort the way they were written. */
const steps: [string, Step][] = [
  ['2026-12-23T0600-accounts', accounts],
  ['2026-12-23T0700-home', home],
  ['2026-12-23T0800-config', config],
  ['2026-12-23T0910-jobs-ads', jobsAds],
  ['2026-12-23T1000-game', game],
  ['2026-12-23T1100-cards', cards],
  ['2026-12-23T1200-market', market],
  ['2026-12-23T1300-team', team],
  ['2026-12-23T1400-farms', farms],
  ['2027-01-03T1100-stake-seq', stakeSeq],
  ['2027-01-03T1200-picture-keys', pictureKeys],
  ['2027-01-03T1300-trade-events', tradeEvents],
  ['2027-01-03T1400-job-attempts', jobAttempts],
  ['2027-01-03T1500-operators', operators],
  ['2027-01-03T1600-console-features', consoleFeatures],
]

/** The names of every migration this build knows, in order. */
export const migrationNames: readonly string[] = steps.map(([name]) => name)

// Advisory lock: one node migrates a schema at a time.
const LOCK_KEY = sql`hashtext(current_schema() || ':velmora-migrations')`

/**
 * Brings the schema up to date, each step in a transaction of its own with its bookkeeping row.
 * Only the current schema is looked at, so several schemas of one database never disturb each other.
 */
export async function migrateToLatest(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await sql`create table if not exists velmora_migrations (name varchar(200) primary key, applied_at bigint not null)`.execute(
    db,
  )
  await db.connection().execute(async (conn) => {
    if (dialect === 'postgres') await sql`select pg_advisory_lock(${LOCK_KEY})`.execute(conn)
    try {
      const done = new Set(
        (await conn.selectFrom('velmora_migrations').select('name').execute()).map((r) => r.name),
      )
      for (const [name, step] of steps) {
        if (done.has(name)) continue
        try {
          await conn.transaction().execute(async (trx) => {
            await step.up(trx, dialect)
            await trx.insertInto('velmora_migrations').values({ name, applied_at: Date.now() }).execute()
          })
        } catch (error) {
          throw new Error(`migration ${name} failed: ${String(error)}`, { cause: error })
        }
      }
    } finally {
      if (dialect === 'postgres') await sql`select pg_advisory_unlock(${LOCK_KEY})`.execute(conn)
    }
  })
}

/**
 * Runs `work` under the migration lock (PostgreSQL), so a start-up step that follows the migrations,
 * such as seeding, runs on one node at a time and each later node finds it done.
 */
export async function underMigrationLock<T>(
  db: Kysely<any>,
  dialect: Dialect,
  work: () => Promise<T>,
): Promise<T> {
  if (dialect !== 'postgres') return work()
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${LOCK_KEY})`.execute(conn)
    try {
      return await work()
    } finally {
      await sql`select pg_advisory_unlock(${LOCK_KEY})`.execute(conn)
    }
  })
}
