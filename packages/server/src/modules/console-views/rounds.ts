/*
 * Serves the console's view of game rounds: a page of them with stakes by room, a check of one
 * round, and the game settings as display values. A page is read with separate queries for the
 * rounds and their stakes, which are joined in memory by round id. The check runs the operators'
 * own action, so both give the same verdict.
 */
import { ROOMS, ROUND_STATE, type ConsolePage, type RoundRow } from '@velmora/contract'
import type { AppContext } from '../../http/context.ts'
import { formatDateTime } from '../../platform/game-day.ts'
import { AdminCheckFailed } from '../operators/action.ts'
import { gameActions } from '../game/admin.ts'
import { diamonds } from './format.ts'
import { windowText } from '../market/hours.ts'

/**
 * A room number missing from this map is shown as the number itself.
 */
const ROOM_NAMES = new Map(ROOMS.map((r) => [r.room, r.name]))

/** The rounds, newest first: stakes per room, the wolf room and the seed once settled. */
export async function roundsPage(
  ctx: AppContext,
  page: number,
  size: number,
): Promise<ConsolePage<RoundRow>> {
  const db = ctx.db.db
  const total = await db
    .selectFrom('game_rounds')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  // Pages count from 1: page 3 at size 50 skips 100 rounds.
  const rounds = await db
    .selectFrom('game_rounds')
    .select(['id', 'open_at', 'state', 'wolf_room', 'house_units', 'seed'])
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  const ids = rounds.map((r) => r.id)
  // A page past the end has no ids, and the stake queries are skipped so they never run with an
  // empty list.
  const rooms = ids.length
    ? await db
        .selectFrom('game_stakes')
        .select(['round_id', 'room', (eb) => eb.fn.sum<number>('units').as('units')])
        .where('round_id', 'in', ids)
        .groupBy(['round_id', 'room'])
        .execute()
    : []
  // Players are counted as distinct users, because one player can have several stake rows in a
  // round. Adding up counts per room would count them again.
  const players = ids.length
    ? await db
        .selectFrom('game_stakes')
        .select(['round_id', (eb) => eb.fn.count<number>('user_id').distinct().as('n')])
        .where('round_id', 'in', ids)
        .groupBy('round_id')
        .execute()
    : []
  const playersOf = new Map(players.map((p) => [p.round_id, Number(p.n)]))
  const tz = ctx.settings.timeZone
  const rows = rounds.map((r) => {
    // Any state other than settled is shown as in progress, with a fee of 0.00.
    const settled = r.state === ROUND_STATE.settled
    return {
      id: r.id,
      started_at: formatDateTime(Number(r.open_at), tz),
      state: settled ? '已结算' : '进行中',
      rooms: rooms
        .filter((s) => s.round_id === r.id)
        .sort((a, b) => a.room - b.room)
        .map((s) => ({
          room: s.room,
          name: ROOM_NAMES.get(s.room) ?? String(s.room),
          stakes: diamonds(Number(s.units)),
        })),
      // The wolf room and the seed stay secret until the round settles.
      wolf_room: settled ? r.wolf_room : null,
      fee: diamonds(settled ? Number(r.house_units) : 0),
      players: playersOf.get(r.id) ?? 0,
      seed: settled ? r.seed : null,
    }
  })
  return { rows, total: Number(total.n), page, size }
}

/** A round checked as verify-round checks it: whether it holds, and the report. */
export async function verifyRound(
  ctx: AppContext,
  id: number,
  actor: Parameters<(typeof gameActions)[number]['run']>[2],
) {
  // Found by name, so renaming the action would leave this undefined and the call below would
  // throw.
  const verify = gameActions.find((a) => a.name === 'verify-round')!
  try {
    return { ok_round: true, report: await verify.run(ctx, { id: String(id) }, actor) }
  } catch (err) {
    // Only a failed check is an answer about the round, and its report is kept. Other errors go on
    // to the caller, so a database failure is not shown as a round that doesn't hold.
    if (err instanceof AdminCheckFailed) return { ok_round: false, report: err.report }
    throw err
  }
}

/** The game settings in force. */
export function gameSettings(ctx: AppContext): Record<string, string | number> {
  // Stakes and prices are held in units and turned into diamond text, while the market fee is
  // already in diamonds and passes unchanged. The review switch becomes 1 or 0, as the result
  // holds only text and numbers.
  const s = ctx.settings
  return {
    round_seconds: s.game.roundSeconds,
    pause_seconds: s.game.pauseSeconds,
    fee_percent: s.game.feePercent,
    stakes: s.game.stakeUnits.map((u) => diamonds(u)).join(', '),
    draw_price: diamonds(s.drawPriceUnits),
    sheep_card_price: diamonds(s.sheepCardPriceUnits),
    sheep_price: diamonds(s.sheepPriceUnits),
    market_hours: windowText(s.market.hours),
    market_min_count: s.market.minCount,
    market_fee_diamonds: s.market.feeDiamonds,
    market_pay_minutes: s.market.payMinutes,
    market_release_hours: s.market.releaseHours,
    market_review: s.market.review ? 1 : 0,
  }
}
