import type { MemberLevel } from '@velmora/contract'
import type { Executor } from '../../db/types.ts'

const CONFIG_KEY = 'member_levels'

/** The member levels until the operator sets their own: farm sheep limit, requirements, farm share. */
export const DEFAULT_MEMBER_LEVELS: readonly MemberLevel[] = Object.freeze([
  { id: 1, name: '小型', dividend: 200, ask: 3, max_ask: 10, reward: 5 },
  { id: 2, name: '中型', dividend: 500, ask: 5, max_ask: 30, reward: 8 },
  { id: 3, name: '大型', dividend: 1500, ask: 10, max_ask: 100, reward: 12 },
  { id: 4, name: '超级', dividend: 5000, ask: 20, max_ask: 300, reward: 15 },
])

/** The level table in force, lowest level first. */
export async function readMemberLevels(db: Executor): Promise<MemberLevel[]> {
  const row = await db
    .selectFrom('app_config')
    .select('value')
    .where('key', '=', CONFIG_KEY)
    .executeTakeFirst()
  if (!row) return DEFAULT_MEMBER_LEVELS.map((l) => ({ ...l }))
  return JSON.parse(row.value) as MemberLevel[]
}
