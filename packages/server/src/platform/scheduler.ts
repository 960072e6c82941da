import { sql, type Kysely, type Transaction } from 'kysely'
import type { Dialect } from '../db/columns.ts'
import type { Database } from '../db/schema.ts'
import type { Clock } from './clock.ts'

/** A kind of scheduled work: at each tick it names the keys due by now and settles one key at a time. */
export interface JobKind {
  name: string
  /** Keys that should have run by `now` (e.g. "card-income:42:2026-12-23"); already-run keys are skipped. */
  due(now: number, db: Kysely<Database>): Promise<string[]>
  /** Settles one key inside the transaction that records it as run. */
  run(key: string, trx: Transaction<Database>, now: number): Promise<void>
}

// Advisory lock held by the one node that runs jobs; keyed by schema so that separate schemas of
// one database (one per test suite, say) each have their own runner.
const LOCK_KEY = sql`hashtext(current_schema() || ':velmora-jobs')`

/**
 * Runs each job key at most once: the key's row is inserted in the same transaction as the work, so
 * a crash rolls back both and a second attempt (after a restart, or on another node) finds the row.
 */
export class Scheduler {
  private timer: NodeJS.Timeout | undefined
  private running = false

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
    private readonly clock: Clock,
    private readonly kinds: JobKind[],
    private readonly onError: (err: unknown, key: string) => void = (err, key) =>
      console.error(`job ${key} failed`, err),
  ) {}

  /** Runs one key unless it has run before; returns whether it ran now. */
  async runOnce(kind: JobKind, key: string): Promise<boolean> {
    const now = this.clock.now()
    return this.db.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto('jobs')
        .values({ key, ran_at: now })
        .onConflict((oc) => oc.column('key').doNothing())
        .executeTakeFirst()
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false
      await kind.run(key, trx, now)
      return true
    })
  }

  /** One pass over every kind; on PostgreSQL only the node holding the advisory lock does it. */
  async tick(): Promise<number> {
    if (this.running) return 0
    this.running = true
    try {
      if (this.dialect !== 'postgres') return await this.pass()
      return await this.db.connection().execute(async (conn) => {
        const got = await sql<{ ok: boolean }>`select pg_try_advisory_lock(${LOCK_KEY}) as ok`.execute(conn)
        if (!got.rows[0]?.ok) return 0
        try {
          return await this.pass()
        } finally {
          await sql`select pg_advisory_unlock(${LOCK_KEY})`.execute(conn)
        }
      })
    } finally {
      this.running = false
    }
  }

  private async pass(): Promise<number> {
    let ran = 0
    for (const kind of this.kinds) {
      const keys = await kind.due(this.clock.now(), this.db)
      if (!keys.length) continue
      const done = new Set(
        (await this.db.selectFrom('jobs').select('key').where('key', 'in', keys).execute()).map((r) => r.key),
      )
      for (const key of keys) {
        if (done.has(key)) continue
        try {
          if (await this.runOnce(kind, key)) ran++
        } catch (err) {
          this.onError(err, key)
        }
      }
    }
    return ran
  }

  start(everyMs = 30_000): void {
    this.stop()
    this.timer = setInterval(() => void this.tick().catch((err) => this.onError(err, 'tick')), everyMs)
    this.timer.unref()
    void this.tick().catch((err) => this.onError(err, 'tick'))
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = undefined
  }
}
