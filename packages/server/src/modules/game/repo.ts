import { ROUND_STATE } from '@velmora/contract'
import { sql, type Selectable } from 'kysely'
import type { Db } from '../../db/database.ts'
import type { GameRoundTable } from '../../db/schema.ts'
import { prepared, type Param } from '../../db/prepared.ts'
import type { Executor, Tx } from '../../db/types.ts'

export type RoundRow = Selectable<GameRoundTable>

export async function latestRound(db: Executor): Promise<RoundRow | undefined> {
  return db.selectFrom('game_rounds').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst()
}

export async function roundById(db: Executor, id: number): Promise<RoundRow | undefined> {
  return db.selectFrom('game_rounds').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Creates the round that follows `prevId` unless another node already did; returns the new id or undefined. */
export async function insertRound(
  trx: Tx,
  r: Omit<
    RoundRow,
    'id' | 'version' | 'stake_units' | 'credit_units' | 'house_units' | 'settled_at' | 'wolf_room'
  >,
  roomFor: (id: number) => number,
): Promise<number | undefined> {
  const row = await trx
    .insertInto('game_rounds')
    .values({ ...r, wolf_room: 0 })
    .onConflict((oc) => oc.column('prev_id').doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!row) return undefined
  await trx
    .updateTable('game_rounds')
    .set({ wolf_room: roomFor(row.id) })
    .where('id', '=', row.id)
    .execute()
  return row.id
}

/** The name shown for a player: the nickname, or "用户" and the last four digits of the number. */
export function playerName(u: { nickname: string | null; mobile: string | null }): string {
  return u.nickname || `用户${(u.mobile ?? '').slice(-4)}`
}

/** The latest round row, compiled once: read by every node five times a second and per stake. */
const latestRoundQuery = prepared((db, _param: Param<Record<string, never>>) =>
  db.selectFrom('game_rounds').selectAll().orderBy('id', 'desc').limit(sql.lit(1)),
)

export function latestRoundRow(db: Executor): Promise<RoundRow | undefined> {
  return latestRoundQuery.first(db, {})
}

const roundByIdQuery = prepared((db, param: Param<{ id: number }>) =>
  db.selectFrom('game_rounds').selectAll().where('id', '=', param('id')),
)

export function roundRow(db: Executor, id: number): Promise<RoundRow | undefined> {
  return roundByIdQuery.first(db, { id })
}

/** A stake as the round's copy in memory keeps it. */
export interface StakeRow {
  id: number
  user_id: number
  room: number
  units: number
  updated_at: number
  state: number
  credit_units: number
  share_units: number
  cover_bp: number
  seq: number
  nickname: string | null
  mobile: string | null
}

const stakesSinceQuery = prepared((db, param: Param<{ roundId: number; seq: number }>) =>
  db
    .selectFrom('game_stakes as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select([
      's.id',
      's.user_id',
      's.room',
      's.units',
      's.updated_at',
      's.state',
      's.credit_units',
      's.share_units',
      's.cover_bp',
      's.seq',
      'u.nickname',
      'u.mobile',
    ])
    .where('s.round_id', '=', param('roundId'))
    .where('s.seq', '>', param('seq'))
    .orderBy('s.seq'),
)

/** The stakes of a round changed after `seq` (all of them from 0), in the order of their change. */
export function stakesSince(db: Executor, roundId: number, seq: number): Promise<StakeRow[]> {
  return stakesSinceQuery.all(db, { roundId, seq }) as Promise<StakeRow[]>
}

const stakeTotalsQuery = prepared((db, param: Param<{ roundId: number }>) =>
  db
    .selectFrom('game_stakes')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.max<number>('seq').as('seq'),
      eb.fn.sum<number>('units').as('units'),
    ])
    .where('round_id', '=', param('roundId')),
)

/** How many stakes a round has and the number of its latest change: the check of a copy in memory. */
export async function stakeTotals(
  db: Executor,
  roundId: number,
): Promise<{ n: number; seq: number; units: number }> {
  const row = await stakeTotalsQuery.first(db, { roundId })
  return { n: Number(row?.n ?? 0), seq: Number(row?.seq ?? 0), units: Number(row?.units ?? 0) }
}

/** The number a stake's change takes (see the stake-seq migration): drawn as the last thing before commit. */
function nextSeq(db: Db, roundId: number) {
  return db.dialect === 'postgres'
    ? sql<number>`nextval('game_stake_seq')`
    : sql<number>`(select coalesce(max(seq), 0) + 1 from game_stakes where round_id = ${roundId})`
}

/**
 * Books a new stake, or adds to the user's stake of the round when it is in the same room; returns
 * the stake as now stored with the player's name, or nothing when the user's stake of the round is
 * in another room.
 */
export async function upsertStake(
  db: Db,
  trx: Tx,
  s: { roundId: number; userId: number; room: number; units: number; now: number },
): Promise<
  { id: number; units: number; seq: number; nickname: string | null; mobile: string | null } | undefined
> {
  const q = trx
    .insertInto('game_stakes')
    .values({
      round_id: s.roundId,
      user_id: s.userId,
      room: s.room,
      units: s.units,
      created_at: s.now,
      updated_at: s.now,
      seq: nextSeq(db, s.roundId),
    })
    .onConflict((oc) =>
      oc
        .columns(['round_id', 'user_id'])
        .doUpdateSet((eb) => ({
          units: eb('game_stakes.units', '+', eb.ref('excluded.units')),
          updated_at: eb.ref('excluded.updated_at'),
          seq: eb.ref('excluded.seq'),
        }))
        .where('game_stakes.room', '=', s.room),
    )
  // PostgreSQL names the player in the same statement; SQLite (no round trips) reads it after.
  if (db.dialect === 'postgres') {
    const row = await q
      .returning((eb) => [
        'id',
        'units',
        'seq',
        eb.selectFrom('users').select('nickname').where('id', '=', s.userId).as('nickname'),
        eb.selectFrom('users').select('mobile').where('id', '=', s.userId).as('mobile'),
      ])
      .executeTakeFirst()
    return (
      row && {
        id: row.id,
        units: Number(row.units),
        seq: Number(row.seq),
        nickname: row.nickname,
        mobile: row.mobile,
      }
    )
  }
  const row = await q.returning(['id', 'units', 'seq']).executeTakeFirst()
  if (!row) return undefined
  const user = await trx
    .selectFrom('users')
    .select(['nickname', 'mobile'])
    .where('id', '=', s.userId)
    .executeTakeFirst()
  return {
    id: row.id,
    units: Number(row.units),
    seq: Number(row.seq),
    nickname: user?.nickname ?? null,
    mobile: user?.mobile ?? null,
  }
}

const roundForShareQuery = prepared((db, param: Param<{ id: number }>) =>
  db.selectFrom('game_rounds').selectAll().where('id', '=', param('id')).forShare(),
)

/**
 * The round row as last committed, held in shared mode until the transaction ends (PostgreSQL):
 * any number of stakes share the hold, and settlement's claim of the round (an update of the row)
 * waits until they have committed. SQLite writes one transaction at a time, which gives the same.
 */
export function roundHeld(db: Db, trx: Tx, id: number): Promise<RoundRow | undefined> {
  return db.dialect === 'postgres' ? roundForShareQuery.first(trx, { id }) : roundByIdQuery.first(trx, { id })
}

/** Whether a round row is open. */
export function isOpen(round: Pick<RoundRow, 'state'>): boolean {
  return round.state === ROUND_STATE.open
}

/** The name and picture a player shows in the ranking. */
export function playerProfile(db: Executor, userId: number) {
  return db
    .selectFrom('users')
    .select(['nickname', 'avatar', 'mobile'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
}

/** The latest settled rounds, newest first. */
export function lastSettledRounds(db: Executor, limit: number) {
  return db
    .selectFrom('game_rounds')
    .select(['id', 'wolf_room', 'seed', 'seed_hash'])
    .where('state', '=', ROUND_STATE.settled)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

/** A player's total stakes and credits over every round. */
export async function playerTotals(
  db: Executor,
  userId: number,
): Promise<{ staked: number; credited: number }> {
  const row = await db
    .selectFrom('game_stakes')
    .select((eb) => [
      eb.fn.sum<number>('units').as('staked'),
      eb.fn.sum<number>('credit_units').as('credited'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return { staked: Number(row?.staked ?? 0), credited: Number(row?.credited ?? 0) }
}

/** A page of a player's rounds, newest first (one row more than asked shows there are more), and their count. */
export async function playerRecords(db: Executor, userId: number, size: number, offset: number) {
  const rows = await db
    .selectFrom('game_stakes as s')
    .innerJoin('game_rounds as r', 'r.id', 's.round_id')
    .select([
      's.round_id',
      's.room',
      's.units',
      's.state',
      's.credit_units',
      's.share_units',
      's.cover_bp',
      'r.state as round_state',
      'r.close_at',
      'r.wolf_room',
      'r.seed',
      'r.seed_hash',
    ])
    .where('s.user_id', '=', userId)
    .orderBy('s.round_id', 'desc')
    .limit(size + 1)
    .offset(offset)
    .execute()
  const count = await db
    .selectFrom('game_stakes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return { rows, count: Number(count.n) }
}
