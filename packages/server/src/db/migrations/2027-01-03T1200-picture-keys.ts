import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../columns.ts'

// Pictures used to be stored as the full address the receiving node built from its own
// PUBLIC_BASE_URL, so a picture taken by one node was not ours to another. They are stored as the
// upload's key now and the address is built when it is read. This turns the stored addresses of
// our uploads, under whatever host they were written, into keys: a value is converted only when its
// path ends in /uploads/<name> and <name> is a recorded upload. Anything else (empty, a built-in
// /media/ picture, someone else's address) stays as it is and is handed out as it is.

const NAME = '[0-9a-f]{32}\\.(?:jpg|png|gif|webp)'
const ADDRESS = new RegExp(`^https?://[^/?#\\s]+(?:/[^?#\\s]*)?/uploads/(${NAME})$`)
const BATCH = 500

/** The upload name in an old address, when it is one (the uploads table still has to confirm it). */
function nameIn(value: unknown): string | undefined {
  return typeof value === 'string' ? ADDRESS.exec(value)?.[1] : undefined
}

/** A JSON account (Alipay, USDT: the QR address is its `uri`); undefined for any other value. */
function jsonAccount(value: string): Record<string, unknown> | undefined {
  if (!value.startsWith('{')) return undefined
  try {
    const record: unknown = JSON.parse(value)
    return record && typeof record === 'object' && !Array.isArray(record)
      ? (record as Record<string, unknown>)
      : undefined
  } catch {
    return undefined
  }
}

/**
 * One stored value: a picture address (a trade's proof, a farm's picture, a WeChat QR code), or,
 * where `account` says so, a JSON account whose `uri` is one. `names` lists the upload names it
 * names; `keyed` gives it with those of them that are `known` uploads as keys, keys in their order.
 */
const forms = {
  names(value: string, account: boolean): string[] {
    const record = account ? jsonAccount(value) : undefined
    const name = record ? nameIn(record.uri) : nameIn(value)
    return name ? [name] : []
  },
  keyed(value: string, account: boolean, known: Set<string>): string {
    const record = account ? jsonAccount(value) : undefined
    const name = record ? nameIn(record.uri) : nameIn(value)
    if (!name || !known.has(name)) return value
    return record ? JSON.stringify({ ...record, uri: name }) : name
  },
}

async function recorded(db: Kysely<any>, names: string[]): Promise<Set<string>> {
  const unique = [...new Set(names)]
  if (!unique.length) return new Set()
  const rows: { name: string }[] = await db
    .selectFrom('uploads')
    .select('name')
    .where('name', 'in', unique)
    .execute()
  return new Set(rows.map((r) => r.name))
}

interface Target {
  table: string
  /** The key columns, in the order rows are walked. */
  key: string[]
  columns: { name: string; account: boolean }[]
}

const TARGETS: Target[] = [
  {
    table: 'trade_orders',
    key: ['id'],
    columns: [
      { name: 'pay_img', account: false },
      // The seller's receiving account as the trade copied it.
      { name: 'collection', account: true },
    ],
  },
  { table: 'farms', key: ['id'], columns: [{ name: 'pig', account: false }] },
  // WeChat's value is the QR address itself; Alipay's and USDT's are JSON accounts (bank: no picture).
  { table: 'receiving_accounts', key: ['user_id', 'pay_type'], columns: [{ name: 'value', account: true }] },
]

/** Rows after `after` in key order: (k1 > a1) or (k1 = a1 and k2 > a2) … */
function afterKey(key: string[], after: unknown[]) {
  return sql<boolean>`(${sql.join(key.map((k) => sql.ref(k)))}) > (${sql.join(after)})`
}

/** Walks the rows that may hold an address, a batch at a time in key order, and rewrites those that do. */
async function convert(db: Kysely<any>, t: Target): Promise<void> {
  let after: unknown[] | undefined
  for (;;) {
    let query = db
      .selectFrom(t.table)
      .select([...t.key, ...t.columns.map((c) => c.name)])
      .where((eb) => eb.or(t.columns.map((c) => eb(c.name, 'like', '%/uploads/%'))))
    if (after) query = query.where(afterKey(t.key, after))
    for (const k of t.key) query = query.orderBy(k)
    const rows: Record<string, any>[] = await query.limit(BATCH).execute()
    if (!rows.length) return
    after = t.key.map((k) => rows.at(-1)![k])
    const known = await recorded(
      db,
      rows.flatMap((r) => t.columns.flatMap((c) => forms.names(String(r[c.name]), c.account))),
    )
    for (const r of rows) {
      const changed: Record<string, string> = {}
      for (const c of t.columns) {
        const value = String(r[c.name])
        const keyed = forms.keyed(value, c.account, known)
        if (keyed !== value) changed[c.name] = keyed
      }
      if (!Object.keys(changed).length) continue
      let update = db.updateTable(t.table).set(changed)
      for (const k of t.key) update = update.where(k, '=', r[k])
      await update.execute()
    }
  }
}

export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  for (const target of TARGETS) await convert(db, target)
}
