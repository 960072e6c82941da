import { sql } from 'kysely'
import type { Db } from './database.ts'
import type { Tx } from './types.ts'

/**
 * Serialises the transactions of one user on PostgreSQL (row lock until commit); SQLite runs one
 * write transaction at a time anyway.
 */
export async function lockUser(db: Db, trx: Tx, userId: number): Promise<void> {
  if (db.dialect === 'postgres') await sql`select id from users where id = ${userId} for update`.execute(trx)
}
