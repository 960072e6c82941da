import { sql, type Selectable } from 'kysely'
import type { Dialect } from '../db/columns.ts'
import type { JobFailureTable } from '../db/schema.ts'
import { type Clock } from './clock.ts'
import { formatDateTime } from './game-day.ts'
import { type Logger, stderrLogger } from './log.ts'
import type { Executor, Tx } from '../db/types.ts'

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
  due(now: number, db: Executor, page: DueRequest): Promise<string[] | DuePage>
  /** Settles one key inside the transaction that records it as run. */
  run(key: string, trx: Tx, now: number): Promise<void>
  /**
   * Settles several keys at once, already recorded as run in `trx`; the same result as `run` on each
   * in order. Optional: kinds with many keys a day use it to spend a few statements per group, not per key.
   */
  runMany?(keys: string[], trx: Tx, now: number): Promise<void>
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

/** Where failures are logged: the server's logger (pino), or anything with its `error` and `warn`. */
export type JobLogger = Logger

/** Told of each failure: the key (or the kind, for a whole pass) and the kind it belongs to. */
export type JobErrorListener = (err: unknown, key: string, kind: string) => void

export interface SchedulerOptions extends Partial<SchedulerLimits> {
  /** Failures are logged here, with the key, its attempts and its next try. */
  logger?: JobLogger
  /**
   * Tries failed keys at once instead of waiting for their next try (an operator's `run-jobs`);
   * a key that fails again still counts the attempt and gets a later next try.
   */
  retryNow?: boolean
}

/** The wait before the next try of a key that failed `attempts` times: 30 s, doubling, at most 30 min. */
export function retryDelayMs(attempts: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1), LAST_RETRY_MS)
}
const FIRST_RETRY_MS = 30_000
const LAST_RETRY_MS = 30 * 60_000
/** Longest error text kept with a failed key. */
const ERROR_CHARS = 500

// Advisory lock of a kind, held by the one node that runs it; keyed by schema so that separate
// schemas of one database (one per test suite, say) each have their own runner.
export const jobLockKey = (kind: string) => sql`hashtext(current_schema() || ${`:velmora-jobs:${kind}`})`

const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve))

/**
 * Runs each job key at most once: the key's row is inserted in the same transaction as the work, so
 * a crash rolls back both and a second attempt (after a restart, or on another node) finds the row.
 * A pass reads due keys a page at a time, settles them in short transactions and lets the event loop
 * run between them, so the API keeps answering however much is due.
 *
 * A key that fails is logged and kept in `job_failures` with its attempts, last error and next try,
 * 30 s after the first failure and doubling up to 30 min; passes before then leave it alone (an
 * ordered kind stops at it), and the row goes once the key succeeds.
 */
export class Scheduler {
  private timer: NodeJS.Timeout | undefined
  /** The pass under way, if any. */
  private running: Promise<number> | undefined
  /** Set by `stop`: a pass under way ends after the transaction it is in. */
  private stopping = false
  private readonly limits: SchedulerLimits
  private readonly logger: JobLogger | undefined
  private readonly retryNow: boolean

  constructor(
    private readonly db: Executor,
    private readonly dialect: Dialect,
    private readonly clock: Clock,
    private readonly kinds: JobKind[],
    /** Told of each failure besides the log; without a logger it is the only report. */
    private readonly onError?: JobErrorListener,
    options: SchedulerOptions = {},
  ) {
    const { logger, retryNow, ...limits } = options
    this.limits = { ...DEFAULT_LIMITS, ...limits }
    // Without a logger or listener failures still go somewhere: standard error.
    this.logger = logger ?? (onError ? undefined : stderrLogger)
    this.retryNow = retryNow ?? false
  }

  /** Runs one key unless it has run before; returns whether it ran now. A success clears its failure. */
  async runOnce(kind: JobKind, key: string): Promise<boolean> {
    const now = this.clock.now()
    return this.db.transaction().execute(async (trx) => {
      if (!(await claim(trx, key, now))) return false
      await kind.run(key, trx, now)
      await trx.deleteFrom('job_failures').where('key', '=', key).execute()
      return true
    })
  }

  /**
   * Runs one key now, as a pass would, under its kind's lock (PostgreSQL: 'busy' while a pass of the
   * kind runs elsewhere) and with its record in `jobs`; a failure counts an attempt as usual and is
   * thrown. `onWrite` runs in the key's transaction after its work.
   */
  async runKeyNow(
    kind: JobKind,
    key: string,
    onWrite?: (trx: Tx) => Promise<void>,
  ): Promise<'ran' | 'already-ran' | 'busy'> {
    let outcome: 'ran' | 'already-ran' | 'busy' = 'busy'
    await this.withKindLock(kind, async () => {
      const now = this.clock.now()
      try {
        outcome = await this.db.transaction().execute(async (trx) => {
          if (!(await claim(trx, key, now))) return 'already-ran' as const
          await kind.run(key, trx, now)
          await trx.deleteFrom('job_failures').where('key', '=', key).execute()
          if (onWrite) await onWrite(trx)
          return 'ran' as const
        })
      } catch (err) {
        await this.failed(kind, key, err)
        throw err
      }
      return 0
    })
    return outcome
  }

  /** One pass over every kind; on PostgreSQL a kind is left to the node holding its advisory lock. */
  tick(): Promise<number> {
    if (this.running || this.stopping) return Promise.resolve(0)
    const pass = (async () => {
      let ran = 0
      for (const kind of this.kinds) {
        if (this.stopping) break
        try {
          ran += await this.withKindLock(kind, () => this.passOf(kind))
        } catch (err) {
          this.report(err, kind.name, kind.name)
        }
      }
      return ran
    })()
    this.running = pass.finally(() => (this.running = undefined))
    return this.running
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
    // Failed keys are few: the kind's are read once, as its pass begins.
    const failed = new Map(
      (
        await this.db
          .selectFrom('job_failures')
          .select(['key', 'next_try_at'])
          .where('kind', '=', kind.name)
          .execute()
      ).map((r) => [r.key, this.retryNow ? now : Number(r.next_try_at)]),
    )
    const listed = new Set<string>()
    let ran = 0
    let after: string | undefined
    for (;;) {
      const page = await kind.due(now, this.db, { after, limit: pageSize })
      const { keys, next } = Array.isArray(page) ? { keys: page, next: undefined } : page
      for (const key of keys) if (failed.has(key)) listed.add(key)
      for (let i = 0; i < keys.length; i += pageSize) {
        if (this.stopping) return ran
        const chunk = keys.slice(i, i + pageSize)
        const done = new Set(
          (await this.db.selectFrom('jobs').select('key').where('key', 'in', chunk).execute()).map(
            (r) => r.key,
          ),
        )
        const todo = chunk.filter((k) => !done.has(k))
        let result: { ran: number; stopped: boolean }
        if (kind.inOrder) result = await this.runInOrder(kind, todo, failed, now)
        else {
          // A key that failed before goes on its own, once its next try has come; the rest in groups.
          const fresh = todo.filter((k) => !failed.has(k))
          const retry = todo.filter((k) => failed.has(k) && failed.get(k)! <= now)
          result = kind.runMany ? await this.runGroups(kind, fresh) : await this.runBatched(kind, fresh)
          if (retry.length && !this.stopping) result.ran += await this.runEach(kind, retry)
        }
        ran += result.ran
        if (result.stopped || this.stopping) return ran
        await yieldToEventLoop()
      }
      if (next === undefined || next === after) break
      after = next
    }
    // A key the whole listing no longer names (yesterday's housekeeping, say) will not be tried
    // again: it is no longer failing. An ordered kind lists only up to a step that is not ready,
    // so its keys stay until they run.
    const dropped = kind.inOrder ? [] : [...failed.keys()].filter((k) => !listed.has(k))
    if (dropped.length) {
      await this.db.deleteFrom('job_failures').where('key', 'in', dropped).execute()
      this.logger?.warn({ kind: kind.name, keys: dropped }, 'failed jobs no longer due, not tried again')
    }
    return ran
  }

  /** Settles keys a few at a time per transaction; a group that fails is retried key by key. */
  private async runBatched(kind: JobKind, keys: string[]): Promise<{ ran: number; stopped: boolean }> {
    const { keysPerTransaction, transactionBudgetMs } = this.limits
    let ran = 0
    let i = 0
    while (i < keys.length && !this.stopping) {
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
    for (let i = 0; i < keys.length && !this.stopping; i += size) {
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
      if (this.stopping) break
      try {
        if (await this.runOnce(kind, key)) ran++
      } catch (err) {
        await this.failed(kind, key, err)
      }
    }
    return ran
  }

  /** Keys one by one in order, stopping at one that fails or still waits for its next try. */
  private async runInOrder(
    kind: JobKind,
    keys: string[],
    failed: ReadonlyMap<string, number>,
    now: number,
  ): Promise<{ ran: number; stopped: boolean }> {
    let ran = 0
    for (const key of keys) {
      if (this.stopping || (failed.get(key) ?? now) > now) return { ran, stopped: true }
      try {
        if (await this.runOnce(kind, key)) ran++
      } catch (err) {
        await this.failed(kind, key, err)
        return { ran, stopped: true }
      }
      await yieldToEventLoop()
    }
    return { ran, stopped: false }
  }

  /** Counts a failed attempt of a key and sets its next try, then reports it. */
  private async failed(kind: JobKind, key: string, err: unknown): Promise<void> {
    const now = this.clock.now()
    let fields: Record<string, unknown> = {}
    try {
      const failure = await recordFailure(this.db, kind.name, key, err, now)
      fields = { attempts: failure.attempts, next_try_at: new Date(failure.next_try_at).toISOString() }
    } catch (recordErr) {
      // The key is tried again at the next pass: nothing was kept of it.
      this.logger?.error({ err: recordErr, key, kind: kind.name }, 'job failure not recorded')
    }
    this.report(err, key, kind.name, fields)
  }

  private report(err: unknown, key: string, kind: string, fields: Record<string, unknown> = {}): void {
    this.logger?.error({ err, key, kind, ...fields }, key === kind ? 'job pass failed' : 'job failed')
    this.onError?.(err, key, kind)
  }

  start(everyMs = 30_000): void {
    this.clearTimer()
    this.stopping = false
    const tick = () => void this.tick().catch((err) => this.report(err, 'tick', 'tick'))
    this.timer = setInterval(tick, everyMs)
    this.timer.unref()
    tick()
  }

  /**
   * Starts no further pass and resolves once the pass under way, if any, has ended; that pass takes
   * no key after the transaction it is in, so what it leaves is due at the next start.
   */
  async stop(): Promise<void> {
    this.clearTimer()
    this.stopping = true
    await this.running?.catch(() => {})
  }

  private clearTimer(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = undefined
  }
}

/** A failing key as its row records it. */
export type JobFailure = Selectable<JobFailureTable>

/** A failing key as an operator reads it, its times in the server's zone. */
export function describeFailure(f: JobFailure, timeZone: string) {
  return {
    key: f.key,
    kind: f.kind,
    attempts: f.attempts,
    last_error: f.last_error,
    failing_since: formatDateTime(f.first_failed_at, timeZone),
    next_try: formatDateTime(f.next_try_at, timeZone),
  }
}

/** The text kept of an error: its name and message, cut short. */
export function errorText(err: unknown): string {
  const text = err instanceof Error ? `${err.name}: ${err.message}` : String(err)
  const chars = [...text]
  return chars.length > ERROR_CHARS ? `${chars.slice(0, ERROR_CHARS - 1).join('')}…` : text
}

/** Counts one more failed attempt of a key and sets when it may be tried again. */
async function recordFailure(
  db: Executor,
  kind: string,
  key: string,
  err: unknown,
  now: number,
): Promise<JobFailure> {
  // Only the runner of a kind writes its keys' rows (its lock on PostgreSQL), so read, then write.
  const before = await db
    .selectFrom('job_failures')
    .select(['attempts', 'first_failed_at'])
    .where('key', '=', key)
    .executeTakeFirst()
  const attempts = (before?.attempts ?? 0) + 1
  const row: JobFailure = {
    key,
    kind,
    attempts,
    last_error: errorText(err),
    first_failed_at: before ? Number(before.first_failed_at) : now,
    last_failed_at: now,
    next_try_at: now + retryDelayMs(attempts),
  }
  await db
    .insertInto('job_failures')
    .values(row)
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        attempts: row.attempts,
        last_error: row.last_error,
        last_failed_at: row.last_failed_at,
        next_try_at: row.next_try_at,
      }),
    )
    .execute()
  return row
}

/** The keys that are failing now, longest failing first. */
export async function jobFailures(db: Executor): Promise<JobFailure[]> {
  const rows = await db
    .selectFrom('job_failures')
    .selectAll()
    .orderBy('first_failed_at')
    .orderBy('key')
    .execute()
  return rows.map((r) => ({
    ...r,
    attempts: Number(r.attempts),
    first_failed_at: Number(r.first_failed_at),
    last_failed_at: Number(r.last_failed_at),
    next_try_at: Number(r.next_try_at),
  }))
}

/** Records a key as run; false when some transaction recorded it before. */
async function claim(trx: Tx, key: string, now: number): Promise<boolean> {
  const inserted = await trx
    .insertInto('jobs')
    .values({ key, ran_at: now })
    .onConflict((oc) => oc.column('key').doNothing())
    .executeTakeFirst()
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0
}

/** Records the keys of a group as run; returns those that no transaction recorded before, in order. */
async function claimMany(trx: Tx, keys: string[], now: number): Promise<string[]> {
  const rows = await trx
    .insertInto('jobs')
    .values(keys.map((key) => ({ key, ran_at: now })))
    .onConflict((oc) => oc.column('key').doNothing())
    .returning('key')
    .execute()
  const fresh = new Set(rows.map((r) => r.key))
  return keys.filter((k) => fresh.has(k))
}
