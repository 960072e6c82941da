import { PostgresAdapter, sql } from 'kysely'
import type { Dialect } from '../db/columns.ts'
import type { Executor } from '../db/types.ts'

export interface Window {
  bucket: string
  ms: number
  max: number
}

/** What `take` decided: the first full window, or the id of the event it recorded in each bucket. */
export type Taken =
  { full: Window; recorded?: undefined } | { full: undefined; recorded: Record<string, number> }

/**
 * Counters kept in the database, so every node of a cluster sees the same counts. A request is
 * allowed when every window has room; it is then counted in all of them, in the same step.
 */
export class RateLimiter {
  private readonly dialect: Dialect

  constructor(
    private readonly db: Executor,
    dialect?: Dialect,
  ) {
    this.dialect = dialect ?? (db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite')
  }

  async count(bucket: string, since: number, q: Executor = this.db): Promise<number> {
    const row = await q
      .selectFrom('rate_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('bucket', '=', bucket)
      .where('at', '>', since)
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  /**
   * Checks every window and, when all have room, records one event in each of their buckets, as one
   * atomic step: concurrent requests of one bucket queue on a lock per bucket on PostgreSQL (SQLite
   * runs one write transaction at a time), so a limit of n lets exactly n through, however many race.
   */
  async take(windows: Window[], now: number): Promise<Taken> {
    const buckets = [...new Set(windows.map((w) => w.bucket))].sort()
    if (!buckets.length) return { full: undefined, recorded: {} }
    return this.db.transaction().execute(async (trx): Promise<Taken> => {
      if (this.dialect === 'postgres') {
        for (const bucket of buckets) {
          await sql`select pg_advisory_xact_lock(hashtext(current_schema() || ':rate:' || ${bucket}))`.execute(
            trx,
          )
        }
      }
      for (const w of windows) {
        if ((await this.count(w.bucket, now - w.ms, trx)) >= w.max) return { full: w }
      }
      const rows = await trx
        .insertInto('rate_events')
        .values(buckets.map((bucket) => ({ bucket, at: now })))
        .returning(['id', 'bucket'])
        .execute()
      return { full: undefined, recorded: Object.fromEntries(rows.map((r) => [r.bucket, r.id])) }
    })
  }

  /** Gives back events recorded by `take` (a reserved attempt that turned out not to count). */
  async release(ids: number[]): Promise<void> {
    if (ids.length) await this.db.deleteFrom('rate_events').where('id', 'in', ids).execute()
  }

  /** The first window that is full, or undefined when all have room; counts nothing (see `take`). */
  async full(windows: Window[], now: number): Promise<Window | undefined> {
    for (const w of windows) if ((await this.count(w.bucket, now - w.ms)) >= w.max) return w
    return undefined
  }

  async hit(buckets: string[], now: number): Promise<void> {
    if (buckets.length)
      await this.db
        .insertInto('rate_events')
        .values(buckets.map((bucket) => ({ bucket, at: now })))
        .execute()
  }

  async clear(bucket: string): Promise<void> {
    await this.db.deleteFrom('rate_events').where('bucket', '=', bucket).execute()
  }
}
