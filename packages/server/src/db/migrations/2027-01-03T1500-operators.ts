/*
 * Builds the operator tables in dependency order: `operators` must exist before
 * `operator_sessions`, whose foreign key points at it. `oplog` stands apart, naming its actor as
 * text with no reference to either table. The indexes come after the tables they cover.
 */
import type { Kysely } from 'kysely'
import { idColumn, type Dialect } from '../columns.ts'

/** The console's operators, their sign-ins, and the hash-chained log of what they changed. */
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // `name` is unique across disabled rows too, so disabling an operator does not free the name.
  await idColumn(db.schema.createTable('operators'), dialect)
    .addColumn('name', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('otp_sealed', 'text', (c) => c.notNull())
    .addColumn('otp_last_step', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_login_at', 'bigint')
    .execute()
  await idColumn(db.schema.createTable('operator_sessions'), dialect)
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute()
  // Neither PostgreSQL nor SQLite indexes a referencing column by itself, so finding one
  // operator's sessions would otherwise scan the table.
  await db.schema
    .createIndex('operator_sessions_operator')
    .on('operator_sessions')
    .column('operator_id')
    .execute()
  // `seq` is a plain key that the writer supplies: two writers picking the same next number cannot
  // both append. `prev_hash` is required, so even the first row needs a value there.
  await db.schema
    .createTable('oplog')
    .addColumn('seq', 'bigint', (c) => c.primaryKey())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('who', 'varchar(80)', (c) => c.notNull())
    .addColumn('action', 'varchar(60)', (c) => c.notNull())
    .addColumn('target', 'varchar(200)', (c) => c.notNull())
    .addColumn('before_json', 'text', (c) => c.notNull())
    .addColumn('after_json', 'text', (c) => c.notNull())
    .addColumn('prev_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('hash', 'varchar(64)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('oplog_at').on('oplog').column('at').execute()
  // Serves one actor's entries in time order; a range on `at` alone needs the index above, since
  // `who` leads here.
  await db.schema.createIndex('oplog_who').on('oplog').columns(['who', 'at']).execute()
}
