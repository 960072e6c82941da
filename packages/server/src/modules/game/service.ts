import type { StakeReply } from '@velmora/contract'
import { LedgerSource, ROUND_STATE } from '@velmora/contract'
import { sql } from 'kysely'
import type { Db } from '../../db/database.ts'
import type { Tx } from '../../db/types.ts'
import type { AppDeps } from '../../http/context.ts'
import { refuse, Refusal } from '../../http/errors.ts'
import { addDays, gameDay } from '../../platform/game-day.ts'
import { insuranceCover } from '../cards/insurance.ts'
import { fromDiamonds, toDiamonds } from '../wallet/money.ts'
import { wallet, type Movement } from '../wallet/wallet.ts'
import { creditMany } from '../wallet/bulk.ts'
import { newRoundSeed, roundSeedHash, wolfRoom } from './fair.ts'
import { addDayTotals, podiumCover } from './ranking.ts'
import {
  insertRound,
  latestRound,
  latestRoundRow,
  playerName,
  upsertStake,
  roundHeld,
  type RoundRow,
} from './repo.ts'
import { computeSettlement, type StakeOut } from './settle.ts'

export type GameDeps = Pick<AppDeps, 'settings' | 'db' | 'clock'>

/** The wolf's room is shown once this many seconds or fewer are left. */
export const REVEAL_SECONDS = 10

/** Whole seconds left in a round at `now` (0 once it has closed). */
export function secondsLeft(round: Pick<RoundRow, 'close_at'>, now: number): number {
  return Math.max(0, Math.ceil((round.close_at - now) / 1000))
}

function roundRef(id: number): string {
  return `game:${id}`
}

/** Opens the very first round when there is none (the game runs from the first start on). */
export async function ensureRound(deps: GameDeps, now: number): Promise<void> {
  if (await latestRound(deps.db.lane)) return
  await deps.db.lane.transaction().execute((trx) => openRound(deps, trx, 0, 0, now))
}

async function openRound(deps: GameDeps, trx: Tx, prevId: number, prevRoom: number, openAt: number) {
  const seed = newRoundSeed()
  const closeAt = openAt + deps.settings.game.roundSeconds * 1000
  await insertRound(
    trx,
    {
      prev_id: prevId,
      open_at: openAt,
      close_at: closeAt,
      game_day: gameDay(closeAt, deps.settings.timeZone),
      state: ROUND_STATE.open,
      seed,
      seed_hash: roundSeedHash(seed),
      prev_room: prevRoom,
    },
    (id) => wolfRoom(seed, id),
  )
}

/**
 * Settles a round that has closed and creates the next one, in one transaction. Claiming the round
 * is a conditional update of its state, so across restarts and nodes it happens exactly once; a
 * stake commits either before (and is settled) or finds the round closed.
 * After downtime the next round starts now, not where the missed ones would have been.
 */
export async function settleRound(deps: GameDeps, roundId: number, now: number): Promise<boolean> {
  return deps.db.lane.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('game_rounds')
      .set({ state: ROUND_STATE.settled, settled_at: now })
      .where('id', '=', roundId)
      .where('state', '=', ROUND_STATE.open)
      .where('close_at', '<=', now)
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) === 0) return false
    const round = await trx
      .selectFrom('game_rounds')
      .selectAll()
      .where('id', '=', roundId)
      .executeTakeFirstOrThrow()
    const stakes = (
      await trx
        .selectFrom('game_stakes')
        .select(['id', 'user_id', 'room', 'units'])
        .where('round_id', '=', roundId)
        .orderBy('id')
        .execute()
    ).map((s) => ({ id: s.id, userId: s.user_id, room: s.room, units: Number(s.units) }))

    if (stakes.length) {
      const caughtIds = [...new Set(stakes.filter((s) => s.room === round.wolf_room).map((s) => s.userId))]
      const podium = await podiumCover(trx, addDays(round.game_day, -1), now)
      // A card put in force once the wolf's room was on show was picked knowing the outcome.
      const shownAt = round.close_at - REVEAL_SECONDS * 1000
      const insurance = caughtIds.length
        ? await insuranceCover(trx, caughtIds, round.game_day, shownAt)
        : new Map()
      const cardBp = new Map([...insurance].map(([id, f]) => [id, Math.round(Number(f) * 10_000)]))
      const result = computeSettlement(stakes, round.wolf_room, cardBp, podium, deps.settings.game.feePercent)

      await updateStakes(trx, result.stakes)
      const ref = roundRef(roundId)
      const movements: Movement[] = []
      for (const s of result.stakes) {
        const back = s.credit - s.share
        if (back > 0)
          movements.push({ userId: s.userId, units: back, source: LedgerSource.gameStakeReturn, ref, now })
        if (s.share > 0)
          movements.push({ userId: s.userId, units: s.share, source: LedgerSource.gameShare, ref, now })
      }
      await creditMany(trx, movements)
      await trx
        .updateTable('game_rounds')
        .set({
          stake_units: stakes.reduce((sum, st) => sum + st.units, 0),
          credit_units: result.creditUnits,
          house_units: result.houseUnits,
        })
        .where('id', '=', roundId)
        .execute()
      await addDayTotals(
        trx,
        round.game_day,
        result.stakes.map((s) => ({ userId: s.userId, share: s.share, credit: s.credit, stake: s.units })),
      )
    }
    const pauseEnd = round.close_at + deps.settings.game.pauseSeconds * 1000
    await openRound(deps, trx, roundId, round.wolf_room, Math.max(pauseEnd, now))
    return true
  })
}

// One statement per few hundred stakes: a round of ten thousand settles well inside a second.
async function updateStakes(trx: Tx, rows: readonly StakeOut[]) {
  const col = (pick: (r: (typeof rows)[number]) => number, part: typeof rows) =>
    sql<number>`case id ${sql.join(
      part.map((r) => sql`when ${r.id} then cast(${pick(r)} as bigint)`),
      sql` `,
    )} end`
  for (let i = 0; i < rows.length; i += 300) {
    const part = rows.slice(i, i + 300)
    await trx
      .updateTable('game_stakes')
      .set({
        state: col((r) => r.state, part),
        credit_units: col((r) => r.credit, part),
        share_units: col((r) => r.share, part),
        loss_units: col((r) => r.loss, part),
        cover_bp: col((r) => r.coverBp, part),
      })
      .where(
        'id',
        'in',
        part.map((r) => r.id),
      )
      .execute()
  }
}

/** What a stake booked: the reply, and the stake as now stored for the node's copy of the round. */
export interface BookedStake {
  reply: StakeReply
  roundId: number
  stake: { id: number; room: number; units: number; seq: number; updatedAt: number; name: string }
}

/**
 * Books a stake: checks in order the round (stakes close when 14 s or less are left), the amount,
 * the room, one room per round, then the balance; the stake and the debit go in one transaction.
 * Further stakes in the same room add up.
 *
 * No shared row is written: the stake holds the round's row in shared mode through its commit
 * (`roundHeld`), which settlement's claim waits for. So stakes of different players never wait on
 * each other, settlement sees every committed stake, and none lands after its claim. On PostgreSQL
 * the whole stake is five round trips: begin, the round, the stake, the debit with its ledger row,
 * commit. `roomUnits` gives the room's total as this node knows it, for the reply.
 */
export async function placeStake(
  deps: GameDeps,
  userId: number,
  money: string,
  planet: string,
  roomUnits: (roundId: number, room: number) => number = () => 0,
  /** The latest round as the node knows it: saves a read when it is still the latest. */
  known?: RoundRow,
): Promise<BookedStake> {
  const now = deps.clock.now()
  const units = fromDiamonds(money)
  const room = /^[1-8]$/.test(planet) ? Number(planet) : 0
  const db = deps.db
  return db.db.transaction().execute(async (trx) => {
    const current = await openRoundHeld(db, trx, now, known)
    if (units === undefined || !deps.settings.game.stakeUnits.includes(units)) refuse('gameAmountInvalid')
    if (!room) refuse('gameRoomMissing')
    const row = await upsertStake(db, trx, { roundId: current.id, userId, room, units, now })
    if (!row) refuse('gameRoomTaken')
    // The debit takes the units only while the balance covers them (else all of this rolls back).
    try {
      await wallet.debit(trx, {
        userId,
        units,
        source: LedgerSource.gameStake,
        ref: roundRef(current.id),
        now,
      })
    } catch (err) {
      if (err instanceof Refusal && err.key === 'balanceTooLow') refuse('gameBalanceTooLow')
      throw err
    }
    const before = row.units - units
    const othersInRoom = roomUnits(current.id, room) - before
    return {
      reply: {
        all_count: toDiamonds(Math.max(0, othersInRoom) + row.units),
        tuo_countvv: toDiamonds(row.units),
      },
      roundId: current.id,
      stake: { id: row.id, room, units: row.units, seq: row.seq, updatedAt: now, name: playerName(row) },
    }
  })
}

/**
 * The round taking stakes at `now`, held in shared mode (`roundHeld`), or the refusal. The row is
 * read under the hold, so a round settlement claimed while the stake waited is seen as settled.
 */
async function openRoundHeld(db: Db, trx: Tx, now: number, known?: RoundRow): Promise<RoundRow> {
  let id = known && stakesOpen(known, now) ? known.id : (await latestRoundRow(trx))?.id
  for (let tries = 0; id !== undefined && tries < 2; tries++) {
    const held = await roundHeld(db, trx, id)
    if (held && stakesOpen(held, now)) return held
    // What the node knew was old (the round was settled meanwhile): ask for the latest.
    if (!known || id !== known.id) break
    const latest = await latestRoundRow(trx)
    if (!latest || latest.id === id) break
    id = latest.id
  }
  refuse('gameSettling')
}

/** Stakes are taken while more than this many ms are left (the record then shows 15 s or more). */
export const STAKE_CLOSE_MS = 14_000

/** Whether a round takes stakes at `now`: open, started, and more than 14 seconds left. */
export function stakesOpen(round: RoundRow, now: number): boolean {
  return round.state === ROUND_STATE.open && round.open_at <= now && round.close_at - now > STAKE_CLOSE_MS
}
