import type { Kysely } from 'kysely'
import { idColumn, type Dialect } from '../columns.ts'

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // One row per round. The next round is created when its predecessor settles, so `prev_id` is
  // unique: two nodes can never open two rounds after the same one.
  await idColumn(db.schema.createTable('game_rounds'), dialect)
    .addColumn('prev_id', 'integer', (c) => c.notNull().unique())
    .addColumn('open_at', 'bigint', (c) => c.notNull())
    .addColumn('close_at', 'bigint', (c) => c.notNull())
    .addColumn('game_day', 'varchar(10)', (c) => c.notNull())
    /** 1 open, 2 settled. */
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('seed', 'varchar(64)', (c) => c.notNull())
    .addColumn('seed_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('wolf_room', 'integer', (c) => c.notNull())
    .addColumn('prev_room', 'integer', (c) => c.notNull())
    /** Bumped by every stake, so each node knows when to rebuild its copy of the round. */
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stake_units', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('credit_units', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('house_units', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('settled_at', 'bigint')
    .execute()
  await db.schema.createIndex('game_rounds_state').on('game_rounds').columns(['state', 'id']).execute()

  await idColumn(db.schema.createTable('game_stakes'), dialect)
    .addColumn('round_id', 'integer', (c) => c.notNull().references('game_rounds.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('room', 'integer', (c) => c.notNull())
    .addColumn('units', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    /** 1 settling, 2 caught, 3 escaped. */
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('credit_units', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('share_units', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('loss_units', 'bigint', (c) => c.notNull().defaultTo(0))
    /** The cover that applied to a caught stake, in basis points. */
    .addColumn('cover_bp', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('game_stakes_round_user', ['round_id', 'user_id'])
    .execute()
  await db.schema
    .createIndex('game_stakes_room')
    .on('game_stakes')
    .columns(['round_id', 'room', 'updated_at'])
    .execute()
  await db.schema.createIndex('game_stakes_user').on('game_stakes').columns(['user_id', 'round_id']).execute()

  // Shares and credits per player and game day: the daily ranking without summing every round.
  await db.schema
    .createTable('game_daily')
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('share_units', 'bigint', (c) => c.notNull())
    .addColumn('credit_units', 'bigint', (c) => c.notNull())
    .addColumn('stake_units', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('game_daily_pk', ['day', 'user_id'])
    .execute()
  await db.schema.createIndex('game_daily_rank').on('game_daily').columns(['day', 'share_units']).execute()

  // The top three of a game day's ranking, who lose less the next day. 0 = place not taken.
  await db.schema
    .createTable('game_podiums')
    .addColumn('day', 'varchar(10)', (c) => c.primaryKey())
    .addColumn('first_id', 'integer', (c) => c.notNull())
    .addColumn('second_id', 'integer', (c) => c.notNull())
    .addColumn('third_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}
