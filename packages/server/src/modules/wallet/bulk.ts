import { PostgresAdapter, sql, type Insertable } from 'kysely'
import type { LedgerTable } from '../../db/schema.ts'
import type { Movement } from './wallet.ts'
import type { Tx } from '../../db/types.ts'

const USERS_PER_UPDATE = 300
const ROWS_PER_INSERT = 150

/**
 * Many credits at once, for scheduled payouts: one balance update per few hundred users and the
 * ledger rows in multi-row inserts, each row with the balance after it, in the caller's transaction.
 * The result is the same as crediting the movements one by one in their order.
 */
export async function creditMany(trx: Tx, movements: readonly Movement[]): Promise<void> {
  const byUser = new Map<number, Movement[]>()
  for (const m of movements) {
    if (!Number.isSafeInteger(m.units) || m.units <= 0)
      throw new Error(`wallet amounts are positive whole units, got ${m.units}`)
    const list = byUser.get(m.userId)
    if (list) list.push(m)
    else byUser.set(m.userId, [m])
  }
  // Rows are locked in the order of their ids, as every transaction that locks several users does:
  // an update of many rows locks them in whatever order its plan reads them, which can cross the
  // order of another transaction and deadlock.
  const users = [...byUser.keys()].sort((a, b) => a - b)
  const postgres = trx.getExecutor().adapter instanceof PostgresAdapter
  const rows: Insertable<LedgerTable>[] = []
  for (let i = 0; i < users.length; i += USERS_PER_UPDATE) {
    const part = users.slice(i, i + USERS_PER_UPDATE)
    if (postgres)
      await trx
        .selectFrom('users')
        .select('id')
        .where('id', 'in', part)
        .orderBy('id')
        .forNoKeyUpdate()
        .execute()
    const whens = part.map((id) => {
      const total = byUser.get(id)!.reduce((s, m) => s + m.units, 0)
      return sql`when ${id} then cast(${total} as bigint)`
    })
    const updated = await trx
      .updateTable('users')
      .set({ money: sql`money + case id ${sql.join(whens, sql` `)} end` })
      .where('id', 'in', part)
      .returning(['id', 'money'])
      .execute()
    if (updated.length !== part.length) throw new Error('credit to unknown user')
    for (const u of updated) {
      const list = byUser.get(Number(u.id))!
      let balance = Number(u.money) - list.reduce((s, m) => s + m.units, 0)
      for (const m of list) {
        balance += m.units
        rows.push({
          user_id: m.userId,
          amount: m.units,
          balance_after: balance,
          source: m.source,
          ref: m.ref,
          created_at: m.now,
        })
      }
    }
  }
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
    await trx
      .insertInto('ledger')
      .values(rows.slice(i, i + ROWS_PER_INSERT))
      .execute()
  }
}
