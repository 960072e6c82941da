import { sql } from 'kysely'
import type { Executor, Tx } from '../../db/types.ts'
import { PODIUM_COVER_BP } from './settle.ts'

/** Players shown on the daily ranking. */
export const RANKING_SIZE = 50

/**
 * A game day's ranking: players by the shares they gained that day (their source-10001 credits),
 * more first; equal shares go by the older account. Players without a share are not ranked.
 */
export async function dayRanking(db: Executor, day: string, limit = RANKING_SIZE) {
  return db
    .selectFrom('game_daily as d')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .select(['d.user_id', 'd.share_units', 'u.nickname', 'u.avatar', 'u.mobile'])
    .where('d.day', '=', day)
    .where('d.share_units', '>', 0)
    .orderBy('d.share_units', 'desc')
    .orderBy('d.user_id', 'asc')
    .limit(limit)
    .execute()
}

/** The user's place on a day's ranking, or -1 when not ranked. */
export async function userPlace(
  db: Executor,
  day: string,
  userId: number,
): Promise<{ place: number; shareUnits: number }> {
  const own = await db
    .selectFrom('game_daily')
    .select('share_units')
    .where('day', '=', day)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  const share = Number(own?.share_units ?? 0)
  if (share <= 0) return { place: -1, shareUnits: 0 }
  const ahead = await db
    .selectFrom('game_daily')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('day', '=', day)
    .where((eb) =>
      eb.or([
        eb('share_units', '>', share),
        eb.and([eb('share_units', '=', share), eb('user_id', '<', userId)]),
      ]),
    )
    .executeTakeFirstOrThrow()
  return { place: Number(ahead.n) + 1, shareUnits: share }
}

/**
 * The top three of a game day, recorded once. Whoever needs it first (the day-close chain, or a
 * round of the next day that settles before it) records it; every later reader gets the same row.
 * Only call it once every round of the day has settled.
 */
export async function podiumOf(trx: Executor, day: string, now: number): Promise<number[]> {
  const found = await readPodium(trx, day)
  if (found) return found
  const top = await dayRanking(trx, day, 3)
  const ids = [0, 1, 2].map((i) => top[i]?.user_id ?? 0)
  await trx
    .insertInto('game_podiums')
    .values({ day, first_id: ids[0]!, second_id: ids[1]!, third_id: ids[2]!, created_at: now })
    .onConflict((oc) => oc.column('day').doNothing())
    .execute()
  return (await readPodium(trx, day))!
}

async function readPodium(db: Executor, day: string): Promise<number[] | undefined> {
  const row = await db.selectFrom('game_podiums').selectAll().where('day', '=', day).executeTakeFirst()
  return row ? [row.first_id, row.second_id, row.third_id] : undefined
}

/** Podium cover by user for a round of the day after `podiumDay`. */
export async function podiumCover(
  trx: Executor,
  podiumDay: string,
  now: number,
): Promise<Map<number, number>> {
  const ids = await podiumOf(trx, podiumDay, now)
  const cover = new Map<number, number>()
  ids.forEach((id, i) => {
    if (id && !cover.has(id)) cover.set(id, PODIUM_COVER_BP[i]!)
  })
  return cover
}

/** Adds a settled round's figures to each player's day totals. */
export async function addDayTotals(
  trx: Tx,
  day: string,
  rows: readonly { userId: number; share: number; credit: number; stake: number }[],
): Promise<void> {
  const merged = new Map<number, { share: number; credit: number; stake: number }>()
  for (const r of rows) {
    const m = merged.get(r.userId) ?? { share: 0, credit: 0, stake: 0 }
    merged.set(r.userId, { share: m.share + r.share, credit: m.credit + r.credit, stake: m.stake + r.stake })
  }
  const values = [...merged].map(([user_id, m]) => ({
    day,
    user_id,
    share_units: m.share,
    credit_units: m.credit,
    stake_units: m.stake,
  }))
  for (let i = 0; i < values.length; i += 300) {
    await trx
      .insertInto('game_daily')
      .values(values.slice(i, i + 300))
      .onConflict((oc) =>
        oc.columns(['day', 'user_id']).doUpdateSet({
          share_units: sql`game_daily.share_units + excluded.share_units`,
          credit_units: sql`game_daily.credit_units + excluded.credit_units`,
          stake_units: sql`game_daily.stake_units + excluded.stake_units`,
        }),
      )
      .execute()
  }
}
