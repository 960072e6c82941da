import type { ReferralRankingEntry } from '@velmora/contract'
import type { AppContext } from '../../http/context.ts'
import { avatarUrl } from '../accounts/users.ts'

const TOP = 10

/**
 * The ten members with the most valid direct referrals; of equal counts, whoever reached it first
 * (then the older account). Read from the counters' index, never by counting the tree.
 */
export async function referralRanking(
  ctx: AppContext,
  userId: number,
): Promise<{ list: ReferralRankingEntry[]; user: ReferralRankingEntry }> {
  const rows = await ctx.db.db
    .selectFrom('team_counters as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['u.id', 'u.nickname', 'u.avatar', 't.direct_valid', 't.direct_valid_at'])
    .where('t.direct_valid', '>', 0)
    .orderBy('t.direct_valid', 'desc')
    .orderBy('t.direct_valid_at', 'asc')
    .orderBy('u.id', 'asc')
    .limit(TOP)
    .execute()
  const entry = (r: { nickname: string; avatar: string; direct_valid: number }, place: number) => ({
    ranking: place,
    nickname: r.nickname,
    avatar: avatarUrl(ctx, r.avatar),
    direct_count: Number(r.direct_valid),
  })
  const list = rows.map((r, i) => entry(r, i + 1))
  const place = rows.findIndex((r) => Number(r.id) === userId)
  const me = await ctx.db.db
    .selectFrom('users as u')
    .leftJoin('team_counters as t', 't.user_id', 'u.id')
    .select(['u.nickname', 'u.avatar', 't.direct_valid'])
    .where('u.id', '=', userId)
    .executeTakeFirstOrThrow()
  return {
    list,
    user: entry({ ...me, direct_valid: Number(me.direct_valid ?? 0) }, place < 0 ? -1 : place + 1),
  }
}
