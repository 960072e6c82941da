/*
 * Adds a membership time to users and creates the tables for cards, advert views, daily sign-ins,
 * app versions, articles and identities. It has to run after the accounts step, because it alters
 * users and refers to it. As with every step, migrateToLatest wraps it in one transaction and
 * skips it once its name is recorded.
 */
import type { Kysely } from 'kysely'
import { idColumn, type Dialect } from '../columns.ts'

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // Nullable on purpose of the data: users may already have rows, and a required column without a
  // default could not be added to them.
  await db.schema.alterTable('users').addColumn('valid_member_at', 'bigint').execute()

  // A new card needs only its owner, type, source and creation time. Status and both paid counters
  // start at 0, and activated_at and start_day stay null until something sets them.
  await idColumn(db.schema.createTable('cards'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('source', 'varchar(40)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('activated_at', 'bigint')
    .addColumn('start_day', 'varchar(10)')
    .addColumn('paid_days', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('paid_units', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('cards_owner').on('cards').columns(['user_id', 'type', 'status']).execute()
  // The index above starts with user_id and serves look-ups for one owner; this one serves
  // searches by status across all users.
  await db.schema.createIndex('cards_status').on('cards').columns(['status', 'type']).execute()

  await db.schema
    .createTable('ad_tickets')
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()

  // transaction_id is unique but may be null. Both databases treat nulls as distinct here, so any
  // number of views can lack an id while a repeated id is refused.
  await idColumn(db.schema.createTable('ad_views'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('platform', 'varchar(10)', (c) => c.notNull())
    .addColumn('transaction_id', 'varchar(128)', (c) => c.unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('ad_views_day').on('ad_views').columns(['user_id', 'day']).execute()

  // The combined key allows one row per user and day, so a repeated insert for the same day fails
  // instead of counting twice.
  await db.schema
    .createTable('sign_days')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('completed_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_days_pk', ['user_id', 'day'])
    .execute()

  // The user id is itself the key, so a user has at most one cycle, and starting another means
  // updating or replacing the row.
  await db.schema
    .createTable('sign_cycles')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('start_day', 'varchar(10)', (c) => c.notNull())
    .execute()

  // One row per app_id: the table has room for one version of each app and keeps no history.
  await db.schema
    .createTable('app_versions')
    .addColumn('app_id', 'integer', (c) => c.primaryKey())
    .addColumn('version_code', 'integer', (c) => c.notNull())
    .addColumn('version_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('upgrade_point', 'text', (c) => c.notNull())
    .addColumn('apk_url', 'varchar(500)', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  await idColumn(db.schema.createTable('articles'), dialect)
    .addColumn('cid', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Supports listing one category's articles by time; the id order used by list-notices is a
  // different one.
  await db.schema.createIndex('articles_cid').on('articles').columns(['cid', 'created_at']).execute()

  // A user can have one identity row, and the unique idcard_hash stops the same hash from being
  // stored for a second user. The uniqueness rests on that column alone, as idcard_enc has no
  // constraint beyond not null.
  await db.schema
    .createTable('identities')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('name_enc', 'text', (c) => c.notNull())
    .addColumn('idcard_enc', 'text', (c) => c.notNull())
    .addColumn('idcard_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}
