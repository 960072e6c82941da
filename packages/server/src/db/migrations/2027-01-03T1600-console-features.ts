/*
 * Adds five tables, then indexes on `ledger`, `game_rounds` and `trade_orders`, which must already
 * exist when this runs. The new tables declare no foreign keys, so the database does not check
 * their user or operator ids. People who act are recorded as text beside or instead of an id.
 */
import type { Kysely } from 'kysely'
import { idColumn, type Dialect } from '../columns.ts'

/**
 * Diamond adjustments and their approvals, operators' bans and lifts, the players each node served
 * lately, the audit's runs, the ledger's daily totals, and the indexes the console's overview reads by.
 */
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // A row can be inserted undecided, as `decided_by` and `decided_at` are nullable, but it must
  // carry an expiry from the start.
  await idColumn(db.schema.createTable('adjustments'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('units', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'varchar(200)', (c) => c.notNull())
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('needs_approval', 'integer', (c) => c.notNull())
    .addColumn('proposer_id', 'integer')
    .addColumn('proposer', 'varchar(80)', (c) => c.notNull())
    .addColumn('decided_by', 'varchar(80)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute()
  await db.schema.createIndex('adjustments_status').on('adjustments').columns(['status', 'created_at']).execute()
  // Keyed by the text `proposer`, which is required, whereas `proposer_id` may be null.
  await db.schema
    .createIndex('adjustments_proposer')
    .on('adjustments')
    .columns(['proposer', 'created_at'])
    .execute()
  await idColumn(db.schema.createTable('market_ban_marks'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('reason', 'varchar(200)', (c) => c.notNull())
    .addColumn('by_who', 'varchar(80)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Nothing makes `user_id` unique, so a user's marks can pile up; ordering by `id` finds the
  // newest even when two share a `created_at`.
  await db.schema.createIndex('market_ban_marks_user').on('market_ban_marks').columns(['user_id', 'id']).execute()
  // One row per node: a repeat report has to update it, as a second plain insert hits the primary
  // key.
  await db.schema
    .createTable('node_online')
    .addColumn('node', 'varchar(80)', (c) => c.primaryKey())
    .addColumn('users', 'integer', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  // `finished_at` and `mismatches` stay nullable so a run can be stored when it starts; null is
  // distinct from 0 mismatches.
  await idColumn(db.schema.createTable('audit_runs'), dialect)
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addColumn('finished_at', 'bigint')
    .addColumn('mismatches', 'integer')
    .addColumn('by_who', 'varchar(80)', (c) => c.notNull())
    .execute()
  // Each closed day's ledger totals by source, so the overview sums days rather than rows.
  await db.schema
    .createTable('ledger_day_totals')
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('source', 'integer', (c) => c.notNull())
    .addColumn('units', 'bigint', (c) => c.notNull())
    .addColumn('rows', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('ledger_day_totals_pk', ['day', 'source'])
    .execute()
  // Carrying `amount` lets a sum by source over a time range be answered from the index alone.
  await db.schema.createIndex('ledger_created').on('ledger').columns(['created_at', 'source', 'amount']).execute()
  await db.schema.createIndex('game_rounds_close').on('game_rounds').column('close_at').execute()
  // The earlier `trade_orders` indexes lead with seller, buyer or buy order, so filtering by
  // status alone needs this one.
  await db.schema.createIndex('trade_orders_status').on('trade_orders').columns(['status', 'id']).execute()
}
