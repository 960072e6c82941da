import type { Dialect } from '../../db/columns.ts'
import type { Executor, Tx } from '../../db/types.ts'

/**
 * Runs `read` in one transaction that sees the database as it was when the transaction began,
 * whatever commits meanwhile, so figures read by separate statements agree with each other on a
 * live server. PostgreSQL: repeatable read, read only (such a transaction never fails for a
 * conflict). SQLite: one transaction; in WAL mode a reader keeps the snapshot of its first read
 * until it ends.
 */
export function readSnapshot<T>(db: Executor, dialect: Dialect, read: (trx: Tx) => Promise<T>): Promise<T> {
  if (dialect === 'postgres')
    return db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(read)
  return db.transaction().execute(read)
}
