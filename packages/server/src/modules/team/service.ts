import type { Executor } from '../../db/types.ts'
import type { Page } from '../../http/paging.ts'
import { sheepCounts } from '../mine/holdings.ts'

export interface DirectReferral {
  id: number
  mobile: string
  level: number
  created_at: number
  /** Sheep the referral holds. */
  sheep: number
}

/**
 * A page of the user's direct referrals, newest first, with one row past the page to tell if more
 * follow, and how many there are in all.
 */
export async function directReferrals(db: Executor, userId: number, page: Page) {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'mobile', 'level', 'created_at'])
    .where('inviter_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.size + 1)
    .offset(page.offset)
    .execute()
  const sheep = await sheepCounts(
    db,
    rows.slice(0, page.size).map((r) => r.id),
  )
  const counts = await db
    .selectFrom('team_counters')
    .select('direct_num')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  const listed: DirectReferral[] = rows.map((r) => ({
    id: r.id,
    mobile: r.mobile,
    level: r.level,
    created_at: Number(r.created_at),
    sheep: sheep.get(r.id) ?? 0,
  }))
  return { rows: listed, count: Number(counts?.direct_num ?? 0) }
}
