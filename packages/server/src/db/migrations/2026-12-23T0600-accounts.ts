/*
 * Creates the base schema: users first, then the tables for signing in, rate limits, money
 * movements, jobs and uploads. The order matters because several tables have foreign keys to
 * users. migrateToLatest runs the step in a transaction and records its name, so a failure undoes
 * the whole step, and a database that has recorded it ignores later edits here; a schema change
 * needs a new step.
 */
import { sql, type Kysely } from 'kysely'
import { idColumn, type Dialect } from '../columns.ts'

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // The unique mobile stops two accounts from sharing a number even when sign-ups race. The check
  // on money makes the database refuse any update that would take a balance below zero. inviter_id
  // points back into the same table and may be null, as for accounts made by create-inviter.
  await idColumn(db.schema.createTable('users'), dialect)
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'varchar(200)', (c) => c.notNull())
    .addColumn('pay_password_hash', 'varchar(200)')
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull())
    .addColumn('avatar', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('money', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`money >= 0`),
    )
    .addColumn('distribution_code', 'varchar(16)', (c) => c.notNull().unique())
    .addColumn('inviter_id', 'integer', (c) => c.references('users.id'))
    .addColumn('is_authentication', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // A session row holds a hash of the token, unique across all users. revoked_at starts out null.
  await idColumn(db.schema.createTable('sessions'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute()
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  // The key is text supplied by the writer, so idColumn is not used here.
  await db.schema
    .createTable('graphic_codes')
    .addColumn('uniqid', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('answer_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()

  // Nothing makes mobile and scene unique, so one number can have several codes. There is no
  // foreign key to users either, so a code can be stored for a number without an account.
  await idColumn(db.schema.createTable('sms_codes'), dialect)
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('scene', 'varchar(16)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .execute()
  // With mobile and scene fixed, the index yields rows in order of created_at, which makes the
  // newest code cheap to find.
  await db.schema
    .createIndex('sms_codes_lookup')
    .on('sms_codes')
    .columns(['mobile', 'scene', 'created_at'])
    .execute()

  await idColumn(db.schema.createTable('rate_events'), dialect)
    .addColumn('bucket', 'varchar(120)', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  // Bucket comes before time so that the events of one bucket within a time window form one index
  // range.
  await db.schema.createIndex('rate_events_bucket').on('rate_events').columns(['bucket', 'at']).execute()

  // Unlike users.money, amount and balance_after carry no check, so the schema accepts negative
  // values in both.
  await idColumn(db.schema.createTable('ledger'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('balance_after', 'bigint', (c) => c.notNull())
    .addColumn('source', 'integer', (c) => c.notNull())
    .addColumn('ref', 'varchar(120)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Lets one user's entries be read in id order without a separate sort.
  await db.schema.createIndex('ledger_user').on('ledger').columns(['user_id', 'id']).execute()

  // The primary key allows one row per key, so a second plain insert of the same key fails.
  await db.schema
    .createTable('jobs')
    .addColumn('key', 'varchar(160)', (c) => c.primaryKey())
    .addColumn('ran_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('uploads')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('mime', 'varchar(32)', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}
