import { PostgresAdapter, sql } from 'kysely'
import type { Db } from '../../db/database.ts'
import { refreshMemberLevels } from '../farms/member-level.ts'
import type { Executor, Tx } from '../../db/types.ts'

/** A referral chain longer than this is not followed (it would be a loop in damaged data). */
const MAX_DEPTH = 100_000

/** The member's uplines, nearest first: [inviter, inviter's inviter, …]. */
export async function uplineOf(db: Executor, userId: number, limit = MAX_DEPTH): Promise<number[]> {
  const rows = await sql<{ id: number; depth: number }>`
    with recursive up(id, depth) as (
      select inviter_id, 1 from users where id = ${userId} and inviter_id is not null
      union all
      select u.inviter_id, up.depth + 1 from users u join up on u.id = up.id
      where u.inviter_id is not null and up.depth < ${limit}
    )
    select id, depth from up order by depth`.execute(db)
  return rows.rows.map((r) => Number(r.id))
}

const CHUNK = 500

function chunks<T>(items: readonly T[], size = CHUNK): T[][] {
  const out: T[][] = []
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size))
  return out
}

/** Counter rows for members made outside sign-up (bulk imports, fixtures), so no count is lost. */
async function ensureRows(db: Tx, ids: readonly number[]): Promise<void> {
  for (const part of chunks(ids)) {
    await db
      .insertInto('team_counters')
      .values(part.map((id) => ({ user_id: id, direct_num: 0, direct_valid: 0, team_num: 0, team_valid: 0 })))
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute()
  }
}

/**
 * Locks the counter rows of the members in the order of their ids (PostgreSQL; SQLite writes one
 * transaction at a time). Every transaction that updates the counters of several members takes
 * them so, as the bulk credits lock users: an update of many rows locks them in whatever order its
 * plan reads them, which can cross the order of another transaction and deadlock.
 */
async function lockCounters(db: Tx, ids: readonly number[]): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return
  const sorted = [...new Set(ids)].sort((a, b) => a - b)
  for (const part of chunks(sorted)) {
    await db
      .selectFrom('team_counters')
      .select('user_id')
      .where('user_id', 'in', part)
      .orderBy('user_id')
      .forNoKeyUpdate()
      .execute()
  }
}

/** Adds to one counter column of many members, whose rows the caller has locked (`lockCounters`). */
async function bump(
  db: Tx,
  ids: readonly number[],
  column: 'direct_num' | 'direct_valid' | 'team_num' | 'team_valid',
): Promise<void> {
  for (const part of chunks(ids)) {
    await db
      .updateTable('team_counters')
      .set((eb) => ({ [column]: eb(column, '+', 1) }))
      .where('user_id', 'in', part)
      .execute()
  }
}

/** A new member: their own empty counters, one more direct referral and one more team member upward. */
export async function countSignUp(db: Tx, userId: number, inviterId: number | null): Promise<void> {
  await db
    .insertInto('team_counters')
    .values({ user_id: userId, direct_num: 0, direct_valid: 0, team_num: 0, team_valid: 0 })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute()
  // A level table that asks for nobody gives a newcomer a level at once.
  await refreshMemberLevels(db, [userId])
  if (inviterId === null) return
  // The inviter is the first of the upline: all its rows are locked at once, in id order.
  const upline = await uplineOf(db, userId)
  await ensureRows(db, upline)
  await lockCounters(db, upline)
  await bump(db, [inviterId], 'direct_num')
  await bump(db, upline, 'team_num')
}

/**
 * Queues the transactions that make members valid, network-wide, until commit (PostgreSQL; SQLite
 * runs one write transaction at a time anyway). Take it before any row lock: it is the first lock
 * of such a transaction. Each member becomes valid once, so the queue is short.
 */
export async function lockTeamCounts(db: Db, trx: Tx): Promise<void> {
  if (db.dialect === 'postgres')
    await sql`select pg_advisory_xact_lock(hashtext(current_schema() || ':team-valid'))`.execute(trx)
}

/**
 * A member became valid (their first sheep card went live): one more valid direct referral for the
 * inviter, one more valid member and one more of today's new valid members for every upline.
 * Call it once per member, in the transaction that made them valid, after `lockTeamCounts`.
 */
export async function countBecameValid(db: Tx, userId: number, now: number, day: string): Promise<void> {
  const upline = await uplineOf(db, userId)
  if (!upline.length) return
  await ensureRows(db, upline)
  await lockCounters(db, upline)
  await db
    .updateTable('team_counters')
    .set((eb) => ({ direct_valid: eb('direct_valid', '+', 1), direct_valid_at: now }))
    .where('user_id', '=', upline[0]!)
    .execute()
  await bump(db, upline, 'team_valid')
  for (const part of chunks(upline)) {
    const have = new Set(
      (
        await db
          .selectFrom('team_daily')
          .select('user_id')
          .where('day', '=', day)
          .where('user_id', 'in', part)
          .execute()
      ).map((r) => Number(r.user_id)),
    )
    const known = part.filter((id) => have.has(id))
    if (known.length)
      await db
        .updateTable('team_daily')
        .set((eb) => ({ valid_num: eb('valid_num', '+', 1) }))
        .where('day', '=', day)
        .where('user_id', 'in', known)
        .execute()
    const fresh = part.filter((id) => !have.has(id))
    if (fresh.length)
      await db
        .insertInto('team_daily')
        .values(fresh.map((id) => ({ user_id: id, day, valid_num: 1 })))
        .execute()
  }
  // Only valid counts earn levels, so only the uplines of a newly valid member can change level.
  await refreshMemberLevels(db, upline)
}

export interface TeamCounts {
  direct_num: number
  direct_valid: number
  team_num: number
  team_valid: number
  today_valid: number
}

/** One member's head counts: two key lookups, whatever the size of the team. */
export async function teamCounts(db: Executor, userId: number, day: string): Promise<TeamCounts> {
  const row = await db
    .selectFrom('team_counters')
    .select(['direct_num', 'direct_valid', 'team_num', 'team_valid'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  const today = await db
    .selectFrom('team_daily')
    .select('valid_num')
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirst()
  return {
    direct_num: Number(row?.direct_num ?? 0),
    direct_valid: Number(row?.direct_valid ?? 0),
    team_num: Number(row?.team_num ?? 0),
    team_valid: Number(row?.team_valid ?? 0),
    today_valid: Number(today?.valid_num ?? 0),
  }
}

/** Valid direct referrals of many members at once (the reward thresholds). */
export async function validDirects(db: Executor, ids: readonly number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>()
  for (const part of chunks([...new Set(ids)])) {
    const rows = await db
      .selectFrom('team_counters')
      .select(['user_id', 'direct_valid'])
      .where('user_id', 'in', part)
      .execute()
    for (const r of rows) out.set(Number(r.user_id), Number(r.direct_valid))
  }
  return out
}

export interface Link {
  id: number
  inviter_id: number | null
  valid_member_at: number | null
}

export interface CountedTeam {
  direct_num: number
  direct_valid: number
  team_num: number
  team_valid: number
  direct_valid_at: number | null
}

/** Every member's head counts, counted from the referral links alone. */
export function countTeams(users: readonly Link[]): Map<number, CountedTeam> {
  const parent = new Map(
    users.map((u) => [Number(u.id), u.inviter_id === null ? null : Number(u.inviter_id)]),
  )
  const rows = new Map<number, CountedTeam>(
    users.map((u) => [
      Number(u.id),
      { direct_num: 0, direct_valid: 0, team_num: 0, team_valid: 0, direct_valid_at: null },
    ]),
  )
  for (const u of users) {
    const valid = u.valid_member_at !== null
    const direct = u.inviter_id === null ? undefined : rows.get(Number(u.inviter_id))
    if (direct) {
      direct.direct_num++
      if (valid) {
        direct.direct_valid++
        direct.direct_valid_at = Math.max(direct.direct_valid_at ?? 0, Number(u.valid_member_at))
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
  return rows
}

/**
 * Counts every team again from the referral links and overwrites the counters: for members created
 * outside sign-up (bulk imports, the benchmark).
 */
export async function recountTeams(db: Tx): Promise<void> {
  const users = await db.selectFrom('users').select(['id', 'inviter_id', 'valid_member_at']).execute()
  const counted = countTeams(users)
  await db.deleteFrom('team_counters').execute()
  for (const part of chunks([...counted], 200)) {
    await db
      .insertInto('team_counters')
      .values(part.map(([id, r]) => ({ user_id: id, ...r })))
      .execute()
  }
  await refreshMemberLevels(db)
}
