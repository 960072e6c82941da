/*
 * Answers the signed-in player's game requests and one public lookup. The polled round record is
 * put together from the node's in-memory copy of the round and the player's own balance and name,
 * while ranking, statistics, records and the fairness lookup query the database per request and
 * reshape the rows into the contract's reply types. Amounts are held in minor units and turned
 * into diamonds on the way out. A round's seed and wolf room go out from the database routes only
 * once that round is settled.
 */
import {
  Endpoints,
  ROUND_STATE,
  type FairRoundReply,
  type ParticipationEntry,
  type RankingReply,
  type StatisticsReply,
  type UserListReply,
} from '@velmora/contract'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ok } from '../../http/envelope.ts'
import { refuse } from '../../http/errors.ts'
import { readPage } from '../../http/paging.ts'
import {
  route,
  sentRoute,
  userRoute as user,
  type ApiRouteOptions,
  type ModuleRoutes,
} from '../../http/route.ts'
import { readBody } from '../../http/validate.ts'
import { formatDateTime, gameDay } from '../../platform/game-day.ts'
import { avatarUrl } from '../accounts/users.ts'
import { toDiamonds } from '../wallet/money.ts'
import { dayRanking, userPlace } from './ranking.ts'
import {
  lastSettledRounds,
  playerName,
  playerProfile,
  playerRecords,
  playerTotals,
  roundById,
} from './repo.ts'
import { percentOf, roundReplyJson } from './snapshot.ts'

const open: ApiRouteOptions = { config: { access: 'public' } }

/** The wolf game: the round record every player polls, stakes, ranking, statistics, records, fairness. */
export const gameRoutes: ModuleRoutes = async (app, { ctx }) => {
  const db = ctx.db.db

  const home = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'POST') readBody(request.body, { apicode: 'int?' })
    const node = ctx.game
    const now = ctx.clock.now()
    // The one `now` picks the copy, both before and after the tick, and later drives the countdown
    // and the reveal, so the parts of a reply agree on the time. A second miss ends in a refusal,
    // not a loop.
    let copy = await node.shown(now)
    if (!copy) {
      await node.tick()
      copy = await node.shown(now)
      if (!copy) refuse('gameSettling')
    }
    // Joins the lookup shared by polls arriving together; it yields undefined when no user row has
    // this id.
    const user = await node.userParts.load(request.userId)
    if (!user) refuse('sessionInvalid')
    // The copy is read after the wait for the user's row, so stakes applied to it meanwhile are
    // included. A player without a stake gets `[]` as their own part.
    const json = roundReplyJson(
      copy.shared(),
      { money: Number(user.money), name: playerName(user) },
      copy.byUser.get(request.userId),
      request.userId,
      now,
    )
    // The buffer already holds the envelope (`code`, `msg`, `data`), so `ok` would wrap it twice.
    // Fastify labels a bare buffer as octet-stream, hence the explicit type.
    return reply.type('application/json; charset=utf-8').send(json)
  }
  sentRoute(app, Endpoints.gameHome, user, home)
  sentRoute(app, Endpoints.gameHomePoll, user, home)

  route(app, Endpoints.gameStake, user, async (request) => {
    const b = readBody(request.body, { money: 'text', planet: 'text' })
    return ok(await ctx.game.stake(request.userId, b.money, b.planet), '投入成功')
  })

  route(app, Endpoints.gameRanking, user, async (request) => {
    readBody(request.body, {})
    // Both queries take this one day, so the list and the player's own place cannot straddle a day
    // change.
    const day = gameDay(ctx.clock.now(), ctx.settings.timeZone)
    const rows = await dayRanking(db, day)
    const me = await userPlace(db, day, request.userId)
    const profile = await playerProfile(db, request.userId)
    const data: RankingReply = {
      list: rows.map((r, i) => ({
        ranking: i + 1,
        user_id: r.user_id,
        pic: r.avatar ? avatarUrl(ctx, r.avatar) : '',
        name: playerName(r),
        count: toDiamonds(Number(r.share_units)),
      })),
      user: {
        ranking: me.place,
        pic: profile.avatar ? avatarUrl(ctx, profile.avatar) : '',
        name: playerName(profile),
        count: toDiamonds(me.shareUnits),
      },
    }
    return ok(data)
  })

  route(app, Endpoints.gameStatistics, user, async (request) => {
    readBody(request.body, {})
    const last = await lastSettledRounds(db, 100)
    // Rooms start at 0 so that one the wolf never entered still appears; a room outside 1 to 8
    // would count up from undefined to NaN.
    const arr100 = { venus1: 0, venus2: 0, venus3: 0, venus4: 0, venus5: 0, venus6: 0, venus7: 0, venus8: 0 }
    for (const r of last) arr100[`venus${r.wolf_room}` as keyof typeof arr100]++
    const totals = await playerTotals(db, request.userId)
    const data: StatisticsReply = {
      arr100,
      arr: last
        .slice(0, 10)
        .map((r) => ({ id: r.id, bao_planet: r.wolf_room, seed_hash: r.seed_hash, seed: r.seed })),
      tuo_count: toDiamonds(totals.staked),
      huo_count: toDiamonds(totals.credited),
    }
    return ok(data)
  })

  route(app, Endpoints.gameUserList, user, async (request) => {
    const page = readPage(readBody(request.body, { page_no: 'int?', page_size: 'int?' }))
    const { rows, count } = await playerRecords(db, request.userId, page.size, page.offset)
    // A row beyond the page size only signals a further page: with size 20, 21 rows give 20
    // entries and `more` 1.
    const lists: ParticipationEntry[] = rows.slice(0, page.size).map((r) => {
      // Until settlement the end time, wolf room and seed stay blank or 0, while the hash is
      // always sent. Basis points become percent: a `cover_bp` of 1500 shows as 15, and a share of
      // 100 on a stake of 300 as 33.33.
      const settled = r.round_state === ROUND_STATE.settled
      return {
        star_wars_id: r.round_id,
        end_time: settled ? formatDateTime(r.close_at, ctx.settings.timeZone) : '',
        state: r.state,
        tuo_planet: r.room,
        tuo_count: toDiamonds(Number(r.units)),
        bao_planet: settled ? r.wolf_room : 0,
        carve_count: toDiamonds(Number(r.credit_units)),
        proportion: percentOf(Number(r.share_units), Number(r.units)),
        mian_value: r.cover_bp / 100,
        seed_hash: r.seed_hash,
        seed: settled ? r.seed : '',
      }
    })
    const data: UserListReply = { lists, more: rows.length > page.size ? 1 : 0, count }
    return ok(data)
  })

  // Public: anyone can check a round against its published hash, signed in or not.
  route(app, Endpoints.fairRound, open, async (request) => {
    const raw = (request.query as Record<string, unknown>).id
    const text = typeof raw === 'string' ? raw : ''
    // Text such as `-1`, `1e3` or an empty id never reaches the database, and nine digits keep the
    // number within a 32-bit integer. Malformed and unknown ids get the same refusal.
    const round = /^\d{1,9}$/.test(text) ? await roundById(db, Number(text)) : undefined
    if (!round) refuse('roundUnknown')
    // The wolf's room is computed from the seed and the round id, so sending the seed earlier
    // would give the room away.
    const settled = round.state === ROUND_STATE.settled
    const data: FairRoundReply = {
      id: round.id,
      state: settled ? ROUND_STATE.settled : ROUND_STATE.open,
      seed_hash: round.seed_hash,
      seed: settled ? round.seed : '',
      bao_planet: settled ? round.wolf_room : 0,
      open_time: formatDateTime(round.open_at, ctx.settings.timeZone),
      close_time: formatDateTime(round.close_at, ctx.settings.timeZone),
    }
    return ok(data)
  })
}
