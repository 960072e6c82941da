import type { StakeReply } from '@velmora/contract'
import { sql } from 'kysely'
import { lockUser } from '../../db/locks.ts'
import type { AppDeps } from '../../http/context.ts'
import { refuse } from '../../http/errors.ts'
import { addDays, gameDay } from '../../platform/game-day.ts'
import { insuranceCover } from '../cards/insurance.ts'
import { fromDiamonds, LedgerSource, toDiamonds } from '../wallet/money.ts'
import { wallet, type Movement } from '../wallet/wallet.ts'
import { creditMany } from '../wallet/bulk.ts'
import { newRoundSeed, roundSeedHash, wolfRoom } from './fair.ts'
import { addDayTotals, podiumCover } from './ranking.ts'
import { insertRound, latestRound, roomUnits, RoundState, stakeOf, type RoundRow, type Trx } from './repo.ts'
import { computeSettlement, type StakeOut } from './settle.ts'

export type GameDeps = Pick<AppDeps, 'settings' | 'db' | 'clock'>

/** Stakes close when fewer than this many whole seconds are left. */
export const STAKE_CLOSE_SECONDS = 15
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
  if (await latestRound(deps.db.db)) return
  await deps.db.db.transaction().execute((trx) => openRound(deps, trx, 0, 0, now))
}

async function openRound(deps: GameDeps, trx: Trx, prevId: number, prevRoom: number, openAt: number) {
  const seed = newRoundSeed()
  const closeAt = openAt + deps.settings.game.roundSeconds * 1000
  await insertRound(
    trx,
    {
      prev_id: prevId,
      open_at: openAt,
      close_at: closeAt,
      game_day: gameDay(closeAt, deps.settings.timeZone),
      state: RoundState.open,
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
  return deps.db.db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('game_rounds')
      .set({ state: RoundState.settled, settled_at: now })
      .where('id', '=', roundId)
      .where('state', '=', RoundState.open)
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
        .set({ credit_units: result.creditUnits, house_units: result.houseUnits })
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
async function updateStakes(trx: Trx, rows: readonly StakeOut[]) {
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

/**
 * Books a stake: checks in order the round (stakes close 15 s before the end), the amount, the
 * room, one room per round, then the balance; the debit, the stake and the round's version move in
 * one transaction. Further stakes in the same room add up.
 */
export async function placeStake(
  deps: GameDeps,
  userId: number,
  money: string,
  planet: string,
): Promise<StakeReply> {
  const now = deps.clock.now()
  const current = await latestRound(deps.db.db)
  if (!current || !stakesOpen(current, now)) refuse('gameSettling')
  const units = fromDiamonds(money)
  if (units === undefined || !deps.settings.game.stakeUnits.includes(units)) refuse('gameAmountInvalid')
  const room = /^[1-8]$/.test(planet.trim()) ? Number(planet) : 0
  if (!room) refuse('gameRoomMissing')

  return deps.db.db.transaction().execute(async (trx) => {
    await lockUser(deps.db, trx, userId)
    const own = await stakeOf(trx, current.id, userId)
    if (own && own.room !== room) refuse('gameRoomTaken')
    if ((await wallet.balance(trx, userId)) < units) refuse('gameBalanceTooLow')
    // The round row is the gate: settlement claims it with the same kind of update.
    const gate = await trx
      .updateTable('game_rounds')
      .set((eb) => ({ version: eb('version', '+', 1), stake_units: eb('stake_units', '+', units) }))
      .where('id', '=', current.id)
      .where('state', '=', RoundState.open)
      .where('open_at', '<=', now)
      .where('close_at', '>=', now + STAKE_CLOSE_SECONDS * 1000)
      .executeTakeFirst()
    if (Number(gate.numUpdatedRows) === 0) refuse('gameSettling')
    await wallet.debit(trx, { userId, units, source: LedgerSource.gameStake, ref: roundRef(current.id), now })
    if (own) {
      await trx
        .updateTable('game_stakes')
        .set((eb) => ({ units: eb('units', '+', units), updated_at: now }))
        .where('id', '=', own.id)
        .execute()
    } else {
      await trx
        .insertInto('game_stakes')
        .values({ round_id: current.id, user_id: userId, room, units, created_at: now, updated_at: now })
        .execute()
    }
    return {
      all_count: toDiamonds(await roomUnits(trx, current.id, room)),
      tuo_countvv: toDiamonds(Number(own?.units ?? 0) + units),
    }
  })
}

/** Whether a round takes stakes at `now`: open, started, and at least 15 seconds left. */
export function stakesOpen(round: RoundRow, now: number): boolean {
  return (
    round.state === RoundState.open &&
    round.open_at <= now &&
    round.close_at - now >= STAKE_CLOSE_SECONDS * 1000
  )
}
