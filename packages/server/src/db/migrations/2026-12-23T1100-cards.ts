/*
 * Moves sheep out of the `cards` table into one of their own and adds the tables behind draws,
 * card gifts and named counters. The steps run in order: `sheep` must exist before the old type 2
 * card rows are copied into it, and those rows are deleted only after the copy. `draw_seeds`
 * likewise comes before `draws`, which references it.
 */
import type { Kysely } from 'kysely'
import { idColumn, type Dialect } from '../columns.ts'

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // A card given away keeps its issue time; the lists show when its holder received it.
  await db.schema.alterTable('cards').addColumn('received_at', 'bigint').execute()

  // Sheep are holdings of their own, not cards.
  await idColumn(db.schema.createTable('sheep'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('source', 'varchar(40)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('farm_id', 'integer')
    .addColumn('placed_at', 'bigint')
    .addColumn('paid_days', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('paid_units', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('sheep_owner').on('sheep').columns(['user_id', 'status']).execute()
  // Any sheep the operator granted as a card row before holdings existed move over.
  const oldSheep = await db
    .selectFrom('cards')
    .select(['user_id', 'source', 'created_at'])
    .where('type', '=', 2)
    .execute()
  // Each copy keeps its owner, source and creation time but gets a new id and status 0, whatever
  // status the card had. `farm_id` and `placed_at` stay null and the paid columns start at 0. With
  // no old rows the loop does nothing.
  for (const s of oldSheep)
    await db
      .insertInto('sheep')
      .values({ ...s, status: 0 })
      .execute()
  // Must stay after the loop: a failed insert throws before this line, so no card row is deleted
  // ahead of its copy.
  await db.deleteFrom('cards').where('type', '=', 2).execute()

  await idColumn(db.schema.createTable('draw_seeds'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('seed', 'varchar(64)', (c) => c.notNull())
    .addColumn('seed_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('next_nonce', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('retired_at', 'bigint')
    .execute()
  await db.schema
    .createIndex('draw_seeds_owner')
    .on('draw_seeds')
    .columns(['user_id', 'retired_at'])
    .execute()

  // The unique pair lets a nonce be used once per seed: (seed 1, nonce 0) and (seed 2, nonce 0)
  // can coexist, but a second (1, 0) is rejected.
  await idColumn(db.schema.createTable('draws'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('seed_id', 'integer', (c) => c.notNull().references('draw_seeds.id'))
    .addColumn('nonce', 'integer', (c) => c.notNull())
    .addColumn('client_seed', 'varchar(64)', (c) => c.notNull())
    .addColumn('price_units', 'bigint', (c) => c.notNull())
    .addColumn('weights', 'varchar(500)', (c) => c.notNull())
    // The three draw codes in order ("2,8,4"), and what each booked: "card:<id>", "sheep:<id>",
    // "ledger:<ref>" or "none", joined by spaces.
    .addColumn('codes', 'varchar(20)', (c) => c.notNull())
    .addColumn('booked', 'varchar(200)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('draws_seed_nonce', ['seed_id', 'nonce'])
    .execute()
  // With `id` second, one user's draws can be read in id order without a sort.
  await db.schema.createIndex('draws_owner').on('draws').columns(['user_id', 'id']).execute()

  // `card_id` is not unique, so a card can be given away again and gets one row per gift.
  await idColumn(db.schema.createTable('card_gifts'), dialect)
    .addColumn('card_id', 'integer', (c) => c.notNull().references('cards.id'))
    .addColumn('from_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('to_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('card_gifts_sender').on('card_gifts').columns(['from_user_id', 'id']).execute()

  // Exact network-wide counters (the wolf king count `mo_wolf`).
  await db.schema
    .createTable('counters')
    .addColumn('name', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('value', 'bigint', (c) => c.notNull())
    .execute()
  // Starts the row at 0, so an update by name finds it from the beginning.
  await db.insertInto('counters').values({ name: 'mo_wolf', value: 0 }).execute()
}
