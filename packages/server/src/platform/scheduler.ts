import { sql, type Kysely, type Transaction } from 'kysely'
import type { Dialect } from '../db/columns.ts'
import type { Database } from '../db/schema.ts'
import type { Clock } from './clock.ts'

/** Where a kind's listing of due keys resumes: `after` is the `next` of the page before (none at first). */
export interface DueRequest {
  after?: string
  /** About how many keys the page should hold; a kind may return more when one item needs several. */
  limit: number
}

/** One page of due keys; without `next` it is the last. */
export interface DuePage {
  keys: string[]
  next?: string
}

/** A kind of scheduled work: at each tick it names the keys due by now, page by page, and settles one key at a time. */
export interface JobKind {
  name: string
  /**
   * Keys that should have run by `now` (e.g. "card-income:42:7"); already-run keys are skipped. Large
   * kinds return pages with a cursor in `next` (keyset: "the items after this one"); a plain array is
   * the whole list and suits a handful of keys.
   */
  due(now: number, db: Kysely<Database>, page: DueRequest): Promise<string[] | DuePage>
  /** Settles one key inside the transaction that records it as run. */
  run(key: string, trx: Transaction<Database>, now: number): Promise<void>
  /**
   * Settles several keys at once, already recorded as run in `trx`; the same result as `run` on each
   * in order. Optional: kinds with many keys a day use it to spend a few statements per group, not per key.
   */
  runMany?(keys: string[], trx: Transaction<Database>, now: number): Promise<void>
  /** Ordered steps: one key per transaction, in the order listed, and the kind's pass stops at the first failure. */
  inOrder?: boolean
}

/** Sizes of the units of work of a pass; small enough that other requests get the database between them. */
export interface SchedulerLimits {
  /** Keys asked of `due` per page, and keys looked up in `jobs` per statement. */
  page: number
  /** Most keys settled in one transaction. */
  keysPerTransaction: number
  /** A transaction takes no further key once it has been open this long (ms). */
  transactionBudgetMs: number
}

const DEFAULT_LIMITS: SchedulerLimits = { page: 500, keysPerTransaction: 100, transactionBudgetMs: 25 }

// Advisory lock of a kind, held by the one node that runs it; keyed by schema so that separate
// schemas of one database (one per test suite, say) each have their own runner.
export const jobLockKey = (kind: string) => sql`hashtext(current_schema() || ${`:velmora-jobs:${kind}`})`

const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve))

/**
 * Runs each job key at most once: the key's row is inserted in the same transaction as the work, so
 * a crash rolls back both and a second attempt (after a restart, or on another node) finds the row.
 * A pass reads due keys a page at a time, settles them in short transactions and lets the event loop
 * run between them, so the API keeps answering however much is due.
 */
export class Scheduler {
  private timer: NodeJS.Timeout | undefined
  private running = false
  private readonly limits: SchedulerLimits

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
    private readonly clock: Clock,
    private readonly kinds: JobKind[],
    /** Told of each failure: the key (or the kind, for a whole pass) and the kind it belongs to. */
    private readonly onError: (err: unknown, key: string, kind: string) => void = (err, key) =>
      console.error(`job ${key} failed`, err),
    limits: Partial<SchedulerLimits> = {},
  ) {
    this.limits = { ...DEFAULT_LIMITS, ...limits }
  }

  /** Runs one key unless it has run before; returns whether it ran now. */
  async runOnce(kind: JobKind, key: string): Promise<boolean> {
    const now = this.clock.now()
    return this.db.transaction().execute(async (trx) => {
      if (!(await claim(trx, key, now))) return false
      await kind.run(key, trx, now)
      return true
    })
  }

  /** One pass over every kind; on PostgreSQL a kind is left to the node holding its advisory lock. */
  async tick(): Promise<number> {
    if (this.running) return 0
    this.running = true
    try {
      let ran = 0
      for (const kind of this.kinds) {
        try {
          ran += await this.withKindLock(kind, () => this.passOf(kind))
        } catch (err) {
          this.onError(err, kind.name, kind.name)
        }
      }
      return ran
    } finally {
      this.running = false
    }
  }

  private async withKindLock(kind: JobKind, work: () => Promise<number>): Promise<number> {
    if (this.dialect !== 'postgres') return work()
    return this.db.connection().execute(async (conn) => {
      const got = await sql<{
        ok: boolean
      }>`select pg_try_advisory_lock(${jobLockKey(kind.name)}) as ok`.execute(conn)
      if (!got.rows[0]?.ok) return 0
      try {
        return await work()
      } finally {
        await sql`select pg_advisory_unlock(${jobLockKey(kind.name)})`.execute(conn)
      }
    })
  }

  private async passOf(kind: JobKind): Promise<number> {
    const { page: pageSize } = this.limits
    const now = this.clock.now()
    let ran = 0
    let after: string | undefined
    for (;;) {
      const page = await kind.due(now, this.db, { after, limit: pageSize })
      const { keys, next } = Array.isArray(page) ? { keys: page, next: undefined } : page
      for (let i = 0; i < keys.length; i += pageSize) {
        const chunk = keys.slice(i, i + pageSize)
        const done = new Set(
          (await this.db.selectFrom('jobs').select('key').where('key', 'in', chunk).execute()).map(
            (r) => r.key,
          ),
        )
        const todo = chunk.filter((k) => !done.has(k))
        const result = kind.inOrder
          ? await this.runInOrder(kind, todo)
          : kind.runMany
            ? await this.runGroups(kind, todo)
            : await this.runBatched(kind, todo)
        ran += result.ran
        if (result.stopped) return ran
        await yieldToEventLoop()
      }
      if (next === undefined || next === after) return ran
      after = next
    }
  }

  /** Settles keys a few at a time per transaction; a group that fails is retried key by key. */
  private async runBatched(kind: JobKind, keys: string[]): Promise<{ ran: number; stopped: boolean }> {
    const { keysPerTransaction, transactionBudgetMs } = this.limits
    let ran = 0
    let i = 0
    while (i < keys.length) {
      const from = i
      let to = from
      try {
        ran += await this.db.transaction().execute(async (trx) => {
          const started = performance.now()
          const now = this.clock.now()
          let n = 0
          while (
            to < keys.length &&
            to - from < keysPerTransaction &&
            (to === from || performance.now() - started < transactionBudgetMs)
          ) {
            const key = keys[to++]!
            if (!(await claim(trx, key, now))) continue
            await kind.run(key, trx, now)
            n++
          }
          return n
        })
      } catch {
        // Rolled back as a whole: settle the group's keys one by one, so only the bad one is left.
        ran += await this.runEach(kind, keys.slice(from, to))
      }
      i = to
      await yieldToEventLoop()
    }
    return { ran, stopped: false }
  }

  /** Settles keys a group per transaction through `runMany`; a group that fails is retried key by key. */
  private async runGroups(kind: JobKind, keys: string[]): Promise<{ ran: number; stopped: boolean }> {
    const size = this.limits.keysPerTransaction
    let ran = 0
    for (let i = 0; i < keys.length; i += size) {
      const group = keys.slice(i, i + size)
      try {
        ran += await this.db.transaction().execute(async (trx) => {
          const now = this.clock.now()
          const claimed = await claimMany(trx, group, now)
          if (claimed.length) await kind.runMany!(claimed, trx, now)
          return claimed.length
        })
      } catch {
        ran += await this.runEach(kind, group)
      }
      await yieldToEventLoop()
    }
    return { ran, stopped: false }
  }

  private async runEach(kind: JobKind, keys: string[]): Promise<number> {
    let ran = 0
    for (const key of keys) {
      try {
        if (await this.runOnce(kind, key)) ran++
      } catch (err) {
        this.onError(err, key, kind.name)
      }
    }
    return ran
  }

  private async runInOrder(kind: JobKind, keys: string[]): Promise<{ ran: number; stopped: boolean }> {
    let ran = 0
    for (const key of keys) {
      try {
        if (await this.runOnce(kind, key)) ran++
      } catch (err) {
        this.onError(err, key, kind.name)
        return { ran, stopped: true }
      }
      await yieldToEventLoop()
    }
    return { ran, stopped: false }
  }

  start(everyMs = 30_000): void {
    this.stop()
    this.timer = setInterval(
      () => void this.tick().catch((err) => this.onError(err, 'tick', 'tick')),
      everyMs,
    )
    this.timer.unref()
    void this.tick().catch((err) => this.onError(err, 'tick', 'tick'))
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = undefined
  }
}

/** Records a key as run; false when some transaction recorded it before. */
async function claim(trx: Transaction<Database>, key: string, now: number): Promise<boolean> {
  const inserted = await trx
    .insertInto('jobs')
    .values({ key, ran_at: now })
    .onConflict((oc) => oc.column('key').doNothing())
    .executeTakeFirst()
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0
}

/** Records the keys of a group as run; returns those that no transaction recorded before, in order. */
async function claimMany(trx: Transaction<Database>, keys: string[], now: number): Promise<string[]> {
  const rows = await trx
    .insertInto('jobs')
    .values(keys.map((key) => ({ key, ran_at: now })))
    .onConflict((oc) => oc.column('key').doNothing())
    .returning('key')
    .execute()
  const fresh = new Set(rows.map((r) => r.key))
  return keys.filter((k) => fresh.has(k))
}
