import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import type { DatabaseTarget } from '../settings.ts'
import type { Dialect } from './columns.ts'
import { DbEvents } from './events.ts'
import { migrateToLatest } from './migrate.ts'
import { withNamedStatements } from './named.ts'
import { withStatementCache } from './statement-cache.ts'
import type { Database } from './schema.ts'

// bigint columns hold money and times; every value we store fits a double exactly.
pg.types.setTypeParser(20, (v) => Number(v))

/**
 * An open database. On PostgreSQL the request pool, the game lane, the polls' reads and the job
 * runner each have connections of their own (1 for the lane, 2 for the reads, 2 for the jobs), so
 * settlement, polls and jobs never queue behind request traffic, and the node listens for other
 * nodes' notices on one more: a node uses DATABASE_POOL_SIZE + 6 connections. On SQLite they are
 * all the one handle.
 */
export interface Db {
  /** Request traffic (with the request timeouts, where set). */
  db: Kysely<Database>
  /** The wolf game's lane: settlement and the round's copy in memory. */
  lane: Kysely<Database>
  /**
   * The balance and name every poll reads (a primary-key read): connections of their own, so polls
   * never queue behind a burst of stakes for the request pool.
   */
  reads: Kysely<Database>
  /** The job runner. */
  jobs: Kysely<Database>
  dialect: Dialect
  events: DbEvents
  /** Pool figures of the request pool (PostgreSQL), for metrics. */
  poolStats(): { total: number; idle: number; waiting: number }
  /** Told how long (ms) each request for a connection of the request pool waited. */
  onPoolWait(listener: (ms: number) => void): void
  close(): Promise<void>
}

export interface OpenOptions {
  /** Connections of the request pool on PostgreSQL. */
  poolSize?: number
  /** Longest a request statement waits for a lock, or runs (PostgreSQL; 0 = no limit). */
  lockTimeoutMs?: number
  statementTimeoutMs?: number
}

export const DEFAULT_POOL_SIZE = 20

/** The connection address with extra `-c` options added to those it may already carry. */
function withOptions(url: string, extra: string[]): string {
  if (!extra.length) return url
  const u = new URL(url)
  const before = u.searchParams.get('options')
  u.searchParams.set('options', [before, ...extra].filter(Boolean).join(' '))
  return u.toString()
}

function postgres(
  url: string,
  max: number,
  waited?: (ms: number) => void,
): { kysely: Kysely<Database>; pool: pg.Pool } {
  const pool = withNamedStatements(new pg.Pool({ connectionString: url, max }), waited)
  return { kysely: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), pool }
}

/** Opens the database named by the settings and migrates it. */
export async function openDatabase(target: DatabaseTarget, options: OpenOptions = {}): Promise<Db> {
  if (target.kind === 'sqlite') {
    if (target.file !== ':memory:') mkdirSync(dirname(target.file), { recursive: true })
    const sqlite = new SQLite(target.file)
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('foreign_keys = ON')
    sqlite.pragma('busy_timeout = 5000')
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
    await migrateToLatest(db, 'sqlite')
    return {
      db,
      lane: db,
      reads: db,
      jobs: db,
      dialect: 'sqlite',
      events: new DbEvents(undefined),
      poolStats: () => ({ total: 1, idle: 1, waiting: 0 }),
      onPoolWait: () => {},
      close: () => db.destroy(),
    }
  }
  const timeouts = [
    options.lockTimeoutMs ? `-c lock_timeout=${options.lockTimeoutMs}` : '',
    options.statementTimeoutMs ? `-c statement_timeout=${options.statementTimeoutMs}` : '',
  ].filter(Boolean)
  const waits: ((ms: number) => void)[] = []
  const requests = postgres(
    withOptions(target.url, timeouts),
    options.poolSize ?? DEFAULT_POOL_SIZE,
    (ms) => {
      for (const w of waits) w(ms)
    },
  )
  const lane = postgres(target.url, 1)
  const reads = postgres(withOptions(target.url, timeouts), 2)
  // The job runner holds a kind's advisory lock on one connection while it works on the other.
  const jobs = postgres(target.url, 2)
  await migrateToLatest(jobs.kysely, 'postgres')
  const events = new DbEvents(target.url)
  return {
    db: requests.kysely,
    lane: lane.kysely,
    reads: reads.kysely,
    jobs: jobs.kysely,
    dialect: 'postgres',
    events,
    poolStats: () => ({
      total: requests.pool.totalCount,
      idle: requests.pool.idleCount,
      waiting: requests.pool.waitingCount,
    }),
    onPoolWait: (listener) => void waits.push(listener),
    close: async () => {
      await events.close()
      await Promise.all([requests, lane, reads, jobs].map((p) => p.kysely.destroy()))
    },
  }
}
