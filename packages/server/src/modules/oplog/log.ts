import { createHmac } from 'node:crypto'
import { sql } from 'kysely'
import type { AppContext } from '../../http/context.ts'
import type { Executor, Tx } from '../../db/types.ts'
import type { Dialect } from '../../db/columns.ts'
import { actorLabel, type Actor } from '../operators/action.ts'

export interface LogEntry {
  action: string
  /** What it acted on, e.g. "trade:12", "user:7", "operator:li". */
  target: string
  before?: unknown
  after?: unknown
}

/** The hash the first row links to. */
export const CHAIN_START = '0'.repeat(64)

interface ChainRow {
  seq: number
  at: number
  who: string
  action: string
  target: string
  before_json: string
  after_json: string
  prev_hash: string
}

/** The row's HMAC: over the previous row's hash and the row's own content, exactly as stored. */
export function rowHash(key: string, row: ChainRow): string {
  const content = JSON.stringify([
    row.prev_hash,
    Number(row.seq),
    Number(row.at),
    row.who,
    row.action,
    row.target,
    row.before_json,
    row.after_json,
  ])
  return createHmac('sha256', key).update(content).digest('hex')
}

function json(value: unknown): string {
  return JSON.stringify(value ?? null, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v))
}

// Appends queue on this lock until their transaction ends (PostgreSQL); SQLite has one writer.
const CHAIN_LOCK = sql`hashtext(current_schema() || ':velmora-oplog')`

async function lockChain(tx: Tx, dialect: Dialect): Promise<void> {
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(${CHAIN_LOCK})`.execute(tx)
}

/**
 * Writes one row of the operator log in the caller's transaction, so it stands or falls with the
 * change it records. Appends wait for each other on a lock held until that transaction ends, so
 * two nodes never link two rows to the same head; call it late in the transaction.
 */
export async function appendLog(tx: Tx, ctx: AppContext, actor: Actor, entry: LogEntry): Promise<void> {
  await lockChain(tx, ctx.db.dialect)
  const head = await tx
    .selectFrom('oplog')
    .select(['seq', 'hash'])
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst()
  const row: ChainRow = {
    seq: head ? Number(head.seq) + 1 : 1,
    at: ctx.clock.now(),
    who: actorLabel(actor).slice(0, 80),
    action: entry.action.slice(0, 60),
    target: entry.target.slice(0, 200),
    before_json: json(entry.before),
    after_json: json(entry.after),
    prev_hash: head?.hash ?? CHAIN_START,
  }
  await tx
    .insertInto('oplog')
    .values({ ...row, hash: rowHash(ctx.settings.oplogKey, row) })
    .execute()
}

export interface ChainReport {
  ok: boolean
  /** Rows in the log; with `head_hash`, compare with an earlier run's to see a cut tail. */
  rows: number
  /** The last row's hash as stored (the chain's start when the log is empty). */
  head_hash: string
  /** The first row that does not hold, and why. */
  broken?: { seq: number; reason: string }
}

/**
 * Walks the chain from its first row: each row must follow the one before it (seq + 1), link to its
 * hash and carry its own right HMAC. Reads in pages so a long log needs little memory.
 */
export async function verifyChain(db: Executor, key: string): Promise<ChainReport> {
  const count = await db
    .selectFrom('oplog')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const last = await db.selectFrom('oplog').select('hash').orderBy('seq', 'desc').limit(1).executeTakeFirst()
  const base = { rows: Number(count.n), head_hash: last?.hash ?? CHAIN_START }
  let prevHash = CHAIN_START
  let prevSeq = 0
  for (;;) {
    const page = await db
      .selectFrom('oplog')
      .selectAll()
      .where('seq', '>', prevSeq)
      .orderBy('seq')
      .limit(1000)
      .execute()
    for (const r of page) {
      const seq = Number(r.seq)
      const broken = (reason: string): ChainReport => ({ ok: false, ...base, broken: { seq, reason } })
      if (seq !== prevSeq + 1) return broken(`row ${prevSeq + 1} is missing`)
      if (r.prev_hash !== prevHash) return broken('does not link to the row before it')
      if (r.hash !== rowHash(key, { ...r, seq, at: Number(r.at) }))
        return broken('its content does not match its hash')
      prevHash = r.hash
      prevSeq = seq
    }
    if (page.length < 1000) return { ok: true, ...base }
  }
}
