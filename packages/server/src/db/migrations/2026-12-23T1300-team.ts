import type { Kysely } from 'kysely'
import type { Dialect } from '../columns.ts'

export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  // Head counts of each member's referral team, moved on sign-up and on becoming valid, so that a
  // read never walks the tree.
  await db.schema
    .createTable('team_counters')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('direct_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('direct_valid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('team_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('team_valid', 'integer', (c) => c.notNull().defaultTo(0))
    // When direct_valid reached its current value: the ranking's tie-break.
    .addColumn('direct_valid_at', 'bigint')
    .execute()
  await db.schema
    .createIndex('team_counters_ranking')
    .on('team_counters')
    .columns(['direct_valid', 'direct_valid_at'])
    .execute()

  // Members of a team who became valid on a game day, per upline.
  await db.schema
    .createTable('team_daily')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('valid_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('team_daily_pk', ['user_id', 'day'])
    .execute()

  // One referral reward per sheep placed in a farm, whatever retries the placement sees.
  await db.schema
    .createTable('sheep_placement_rewards')
    .addColumn('sheep_id', 'integer', (c) => c.primaryKey())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // The ledger screen and the income sums read by user and source.
  await db.schema
    .createIndex('ledger_user_source')
    .on('ledger')
    .columns(['user_id', 'source', 'created_at'])
    .execute()

  // Members who signed up before the counters existed.
  const users = await db.selectFrom('users').select(['id', 'inviter_id', 'valid_member_at']).execute()
  const parent = new Map<number, number | null>(users.map((u) => [Number(u.id), u.inviter_id]))
  const rows = new Map<
    number,
    { direct_num: number; direct_valid: number; team_num: number; team_valid: number; at: number | null }
  >()
  for (const u of users)
    rows.set(Number(u.id), { direct_num: 0, direct_valid: 0, team_num: 0, team_valid: 0, at: null })
  for (const u of users) {
    const valid = u.valid_member_at !== null
    const direct = u.inviter_id === null ? undefined : rows.get(Number(u.inviter_id))
    if (direct) {
      direct.direct_num++
      if (valid) {
        direct.direct_valid++
        direct.at = Math.max(direct.at ?? 0, Number(u.valid_member_at))
      }
    }
    const seen = new Set<number>()
    for (let up = parent.get(Number(u.id)); up != null && !seen.has(up); up = parent.get(up)) {
      seen.add(up)
      const r = rows.get(up)
      if (!r) break
      r.team_num++
      if (valid) r.team_valid++
    }
  }
  for (const [id, r] of rows) {
    await db
      .insertInto('team_counters')
      .values({
        user_id: id,
        direct_num: r.direct_num,
        direct_valid: r.direct_valid,
        team_num: r.team_num,
        team_valid: r.team_valid,
        direct_valid_at: r.at,
      })
      .execute()
  }
}
