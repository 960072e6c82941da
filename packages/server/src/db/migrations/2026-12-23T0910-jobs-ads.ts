import type { Kysely } from 'kysely'

/**
 * When the stand-in ad page started playing a ticket's video; verified iOS reward views waiting to
 * be counted; the lookup for the daily ticket cap.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('ad_tickets').addColumn('played_at', 'bigint').execute()
  await db.schema.createIndex('ad_tickets_day').on('ad_tickets').columns(['user_id', 'day']).execute()

  await db.schema
    .createTable('ad_verified_views')
    .addColumn('transaction_id', 'varchar(128)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('counted_at', 'bigint')
    .execute()
  await db.schema
    .createIndex('ad_verified_views_day')
    .on('ad_verified_views')
    .columns(['user_id', 'day'])
    .execute()
}
