import { sql, type Transaction } from 'kysely'
import type { Db } from './database.ts'
import type { Database } from './schema.ts'

/**
 * Serialises the transactions of one user on PostgreSQL (row lock until commit); SQLite runs one
 * write transaction at a time anyway.
 */
export async function lockUser(db: Db, trx: Transaction<Database>, userId: number): Promise<void> {
  if (db.dialect === 'postgres') await sql`select id from users where id = ${userId} for update`.execute(trx)
}

// Rounds are locked in the two-key form, a key space apart from every single-key lock (jobs,
// migrations, gates), with the schema in the first key so suites sharing a database stay apart.
const ROUND_CLASS = sql`hashtext(current_schema() || ':velmora-round')`

/**
 * Held by a stake through its commit: any number of stakes share it, and settlement's claim
 * (`claimRoundLock`) waits until they have committed, while stakes arriving after the claim wait
 * for settlement and then find the round settled. No row is written, so stakes never queue on
 * each other. SQLite runs one write transaction at a time, which gives the same order.
 */
export async function shareRoundLock(db: Db, trx: Transaction<Database>, roundId: number): Promise<void> {
  if (db.dialect === 'postgres')
    await sql`select pg_advisory_xact_lock_shared(${ROUND_CLASS}, ${roundId}::int)`.execute(trx)
}

/** Taken by settlement before it claims a round: waits for every stake under way in it. */
export async function claimRoundLock(db: Db, trx: Transaction<Database>, roundId: number): Promise<void> {
  if (db.dialect === 'postgres')
    await sql`select pg_advisory_xact_lock(${ROUND_CLASS}, ${roundId}::int)`.execute(trx)
}
