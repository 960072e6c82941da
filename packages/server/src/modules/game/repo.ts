import type { Kysely, Selectable, Transaction } from 'kysely'
import type { Database, GameRoundTable } from '../../db/schema.ts'
import { prepared, type Param } from '../../db/prepared.ts'

export type Trx = Transaction<Database> | Kysely<Database>
export type RoundRow = Selectable<GameRoundTable>

export const RoundState = { open: 1, settled: 2 } as const

export async function latestRound(db: Trx): Promise<RoundRow | undefined> {
  return db.selectFrom('game_rounds').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst()
}

export async function roundById(db: Trx, id: number): Promise<RoundRow | undefined> {
  return db.selectFrom('game_rounds').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Creates the round that follows `prevId` unless another node already did; returns the new id or undefined. */
export async function insertRound(
  trx: Trx,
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

/** Room totals of a round: diamonds and players per room. */
export async function roomTotals(db: Trx, roundId: number) {
  return db
    .selectFrom('game_stakes')
    .select((eb) => ['room', eb.fn.sum<number>('units').as('units'), eb.fn.countAll<number>().as('players')])
    .where('round_id', '=', roundId)
    .groupBy('room')
    .execute()
}

/** The latest players of a room, newest first, with the names shown above their figures. */
export async function latestPlayers(db: Trx, roundId: number, room: number, limit: number) {
  return db
    .selectFrom('game_stakes as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.user_id', 'u.nickname', 'u.mobile'])
    .where('s.round_id', '=', roundId)
    .where('s.room', '=', room)
    .orderBy('s.updated_at', 'desc')
    .orderBy('s.id', 'desc')
    .limit(limit)
    .execute()
}

export async function stakeOf(db: Trx, roundId: number, userId: number) {
  return db
    .selectFrom('game_stakes')
    .select(['id', 'room', 'units'])
    .where('round_id', '=', roundId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

export async function roomUnits(db: Trx, roundId: number, room: number): Promise<number> {
  const row = await db
    .selectFrom('game_stakes')
    .select((eb) => eb.fn.sum<number>('units').as('units'))
    .where('round_id', '=', roundId)
    .where('room', '=', room)
    .executeTakeFirst()
  return Number(row?.units ?? 0)
}

/** The name shown for a player: the nickname, or "用户" and the last four digits of the number. */
export function playerName(u: { nickname: string | null; mobile: string | null }): string {
  return u.nickname || `用户${(u.mobile ?? '').slice(-4)}`
}

/** The latest round row, compiled once: read by every node every 200 ms and on round changes. */
const latestRoundQuery = prepared((db, _param: Param<Record<string, never>>) =>
  db.selectFrom('game_rounds').selectAll().orderBy('id', 'desc').limit(1),
)

export function latestRoundRow(db: Trx): Promise<RoundRow | undefined> {
  return latestRoundQuery.first(db, {})
}

const roomTotalsQuery = prepared((db, param: Param<{ roundId: number }>) =>
  db
    .selectFrom('game_stakes')
    .select((eb) => ['room', eb.fn.sum<number>('units').as('units'), eb.fn.countAll<number>().as('players')])
    .where('round_id', '=', param('roundId'))
    .groupBy('room'),
)

/** Stakes and players per room of a round, compiled once (the round record is rebuilt per stake). */
export function roomTotalsOf(db: Trx, roundId: number) {
  return roomTotalsQuery.all(db, { roundId })
}

const latestInRoomQuery = prepared((db, param: Param<{ roundId: number; room: number; limit: number }>) =>
  db
    .selectFrom('game_stakes as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.user_id', 'u.nickname', 'u.mobile'])
    .where('s.round_id', '=', param('roundId'))
    .where('s.room', '=', param('room'))
    .orderBy('s.updated_at', 'desc')
    .orderBy('s.id', 'desc')
    .limit(param('limit')),
)

/** `latestPlayers`, compiled once: the round record reads every room after each stake. */
export function latestInRoom(db: Trx, roundId: number, room: number, limit: number) {
  return latestInRoomQuery.all(db, { roundId, room, limit })
}
