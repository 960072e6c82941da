import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../columns.ts'

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // Every change of a stake takes a new number, so a node that keeps the round in memory reads only
  // what changed since it last looked. PostgreSQL draws it from a sequence; SQLite writes one at a
  // time and numbers within the round.
  await db.schema
    .alterTable('game_stakes')
    .addColumn('seq', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('game_stakes_seq').on('game_stakes').columns(['round_id', 'seq']).execute()
  if (dialect === 'postgres') await sql`create sequence game_stake_seq`.execute(db)
}
