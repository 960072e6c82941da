import type { Kysely } from 'kysely'
import { idColumn, type Dialect } from '../columns.ts'

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // The history of a trade order: what happened to it, by whom and when. Appeals and their
  // withdrawals are counted from here, and an operator reads the order's timeline from it.
  await idColumn(db.schema.createTable('trade_events'), dialect)
    .addColumn('trade_order_id', 'integer', (c) => c.notNull().references('trade_orders.id'))
    .addColumn('kind', 'varchar(24)', (c) => c.notNull())
    // The user who acted; null for what the server or an operator did.
    .addColumn('actor_id', 'integer', (c) => c.references('users.id'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .createIndex('trade_events_order')
    .on('trade_events')
    .columns(['trade_order_id', 'kind'])
    .execute()
}
