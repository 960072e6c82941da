import { sql } from 'kysely'
import type { MemberLevel } from '@velmora/contract'
import { readMemberLevels } from '../team/levels.ts'
import type { Tx } from '../../db/types.ts'

const CHUNK = 500

/** The level as one SQL expression over a `team_counters` row, highest level first. */
function levelCase(levels: readonly MemberLevel[]) {
  const ordered = [...levels].sort((a, b) => b.id - a.id)
  if (!ordered.length) return sql<number>`0`
  const whens = ordered.map(
    (l) =>
      sql`when tc.direct_valid >= ${l.ask} and tc.team_valid >= ${l.max_ask} then ${sql.lit(Math.trunc(l.id))}`,
  )
  return sql<number>`case ${sql.join(whens, sql` `)} else 0 end`
}

/**
 * Brings `users.level` of the given members (all members when none are given) in line with their
 * team counters. Called wherever the counters move, so a read of the level is one row.
 */
export async function refreshMemberLevels(db: Tx, ids?: readonly number[]): Promise<void> {
  const levels = await readMemberLevels(db)
  const value = sql<number>`coalesce((select ${levelCase(levels)} from team_counters tc where tc.user_id = users.id), 0)`
  if (ids === undefined) {
    await db.updateTable('users').set({ level: value }).execute()
    return
  }
  const unique = [...new Set(ids)]
  for (let i = 0; i < unique.length; i += CHUNK) {
    await db
      .updateTable('users')
      .set({ level: value })
      .where('id', 'in', unique.slice(i, i + CHUNK))
      .execute()
  }
}
