import type { Kysely } from 'kysely'
import { idColumn, type Dialect } from '../columns.ts'

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // One farm per owner; its running figures are kept on the row so that lists never count sheep.
  await idColumn(db.schema.createTable('farms'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
    .addColumn('name', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('pig', 'varchar(300)', (c) => c.notNull())
    .addColumn('introduce', 'varchar(1000)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('all_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('yi_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('yi_units', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('user_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('farms_all_count').on('farms').columns(['all_count', 'id']).execute()
  await db.schema.createIndex('farms_yi_units').on('farms').columns(['yi_units', 'id']).execute()

  // Who placed sheep where: "the farms I joined" and the distinct user count.
  await db.schema
    .createTable('farm_members')
    .addColumn('farm_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('joined_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('farm_members_pk', ['farm_id', 'user_id'])
    .execute()
  await db.schema
    .createIndex('farm_members_user')
    .on('farm_members')
    .columns(['user_id', 'farm_id'])
    .execute()

  // Sheep placed per farm and game week (keyed by the week's Monday); `reached_at` breaks ties.
  await db.schema
    .createTable('farm_weeks')
    .addColumn('week', 'varchar(10)', (c) => c.notNull())
    .addColumn('farm_id', 'integer', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('reached_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('farm_weeks_pk', ['week', 'farm_id'])
    .execute()
  await db.schema
    .createIndex('farm_weeks_rank')
    .on('farm_weeks')
    .columns(['week', 'count', 'reached_at'])
    .execute()

  // The week-end grants, once per week.
  await db.schema
    .createTable('farm_week_rewards')
    .addColumn('week', 'varchar(10)', (c) => c.primaryKey())
    .addColumn('farms', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // One row per income run (the game day whose start it pays): what it paid, shared or withheld.
  await db.schema
    .createTable('farm_income_runs')
    .addColumn('day', 'varchar(10)', (c) => c.primaryKey())
    .addColumn('sheep_days', 'integer', (c) => c.notNull())
    .addColumn('paid_units', 'bigint', (c) => c.notNull())
    .addColumn('share_units', 'bigint', (c) => c.notNull())
    .addColumn('withheld_units', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // A wolf king event: the income run of `run_day` withheld, 60% to the active cards, the rest burnt.
  await db.schema
    .createTable('farm_wolf_events')
    .addColumn('day', 'varchar(10)', (c) => c.primaryKey())
    .addColumn('run_day', 'varchar(10)', (c) => c.notNull().unique())
    .addColumn('mo_wolf', 'integer', (c) => c.notNull())
    .addColumn('cards', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('withheld_units', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('dividend_units', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('burnt_units', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .execute()

  // The game day a sheep went into its farm, as a day number: day n is paid on day placed + n.
  await db.schema.alterTable('sheep').addColumn('placed_day', 'integer').execute()
  await db.schema.createIndex('sheep_producing').on('sheep').columns(['status', 'placed_day']).execute()
  await db.schema.createIndex('sheep_farm').on('sheep').columns(['farm_id', 'status']).execute()
}
