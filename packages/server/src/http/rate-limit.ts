import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

export interface Window {
  bucket: string
  ms: number
  max: number
}

/**
 * Counters kept in the database, so every node of a cluster sees the same counts. A request is
 * allowed when every window has room; it is then counted in all of them.
 */
export class RateLimiter {
  constructor(private readonly db: Kysely<Database>) {}

  async count(bucket: string, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('rate_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('bucket', '=', bucket)
      .where('at', '>', since)
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  /** The first window that is full, or undefined when all have room. */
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

  /** Drops events older than the longest window in use. */
  async prune(before: number): Promise<void> {
    await this.db.deleteFrom('rate_events').where('at', '<', before).execute()
  }
}
