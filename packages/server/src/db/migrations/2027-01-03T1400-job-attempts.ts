import type { Kysely } from 'kysely'

/**
 * Job keys that failed and wait for another try: how often they failed, the last error, since when
 * and when the next pass may try again. A key that succeeds loses its row; `jobs` still records
 * only the keys that ran.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('job_failures')
    .addColumn('key', 'varchar(160)', (c) => c.primaryKey())
    .addColumn('kind', 'varchar(60)', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('last_error', 'text', (c) => c.notNull())
    .addColumn('first_failed_at', 'bigint', (c) => c.notNull())
    .addColumn('last_failed_at', 'bigint', (c) => c.notNull())
    .addColumn('next_try_at', 'bigint', (c) => c.notNull())
    .execute()
}
