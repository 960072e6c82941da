import type { Kysely } from 'kysely'
import { idColumn, type Dialect } from '../columns.ts'

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // One receiving account per user and payment type, in the stored form the app reads back.
  await db.schema
    .createTable('receiving_accounts')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('receiving_accounts_pk', ['user_id', 'pay_type'])
    .execute()

  await db.schema
    .createTable('contacts')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('mobile', 'varchar(32)', (c) => c.notNull())
    .addColumn('wechat', 'varchar(64)', (c) => c.notNull())
    .addColumn('qq', 'varchar(32)', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  // The guide price of each day (yuan in fen); the last one set is the price in force.
  await db.schema
    .createTable('market_prices')
    .addColumn('day', 'varchar(10)', (c) => c.primaryKey())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('set_at', 'bigint', (c) => c.notNull())
    .execute()

  await idColumn(db.schema.createTable('buy_orders'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('yu_count', 'integer', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('total_fen', 'bigint', (c) => c.notNull())
    .addColumn('payment', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('buy_orders_list')
    .on('buy_orders')
    .columns(['status', 'price_fen', 'id'])
    .execute()
  await db.schema.createIndex('buy_orders_user').on('buy_orders').columns(['user_id', 'status']).execute()

  // A sale into a buy order. The seller's diamonds and fee sit here in escrow until the order ends.
  await idColumn(db.schema.createTable('trade_orders'), dialect)
    .addColumn('buy_order_id', 'integer', (c) => c.notNull().references('buy_orders.id'))
    .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('total_fen', 'bigint', (c) => c.notNull())
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('collection', 'text', (c) => c.notNull())
    .addColumn('escrow_units', 'bigint', (c) => c.notNull())
    .addColumn('fee_units', 'bigint', (c) => c.notNull())
    .addColumn('pay_img', 'varchar(300)', (c) => c.notNull().defaultTo(''))
    .addColumn('notes', 'varchar(400)', (c) => c.notNull().defaultTo(''))
    .addColumn('appeal_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('pay_deadline', 'bigint', (c) => c.notNull())
    .addColumn('reported_at', 'bigint')
    // The release clock: its deadline while it runs, the working time left while an appeal pauses it,
    // and a round number that names each run of it in the job keys.
    .addColumn('release_deadline', 'bigint')
    .addColumn('release_left_ms', 'bigint')
    .addColumn('release_round', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('finished_at', 'bigint')
    // How it ended: cancelled, expired, confirmed, auto-released, or by the operator (released, refunded).
    .addColumn('outcome', 'varchar(16)')
    .addColumn('resolution_note', 'text')
    .execute()
  await db.schema
    .createIndex('trade_orders_seller')
    .on('trade_orders')
    .columns(['seller_id', 'status'])
    .execute()
  await db.schema
    .createIndex('trade_orders_buyer')
    .on('trade_orders')
    .columns(['buyer_id', 'status'])
    .execute()
  await db.schema
    .createIndex('trade_orders_buy')
    .on('trade_orders')
    .columns(['buy_order_id', 'status'])
    .execute()

  // Appeals lost: each bans trading for a while; they also lower the credit score.
  await idColumn(db.schema.createTable('market_strikes'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('trade_order_id', 'integer', (c) => c.notNull().references('trade_orders.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('ban_until', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('market_strikes_user')
    .on('market_strikes')
    .columns(['user_id', 'created_at'])
    .execute()
}
