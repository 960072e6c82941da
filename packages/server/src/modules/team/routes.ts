/*
 * Turns the team module's reads into replies for the app, always for the member in
 * `request.userId` rather than an id from the request. Handlers keep no state between requests and
 * write nothing themselves. Counts come from stored counters, income from ledger sums, and rates
 * and levels from operator config with built-in defaults.
 */
import { Endpoints, maskMobile, TEAM_INCOME_SOURCES } from '@velmora/contract'
import { ok } from '../../http/envelope.ts'
import { refuse } from '../../http/errors.ts'
import { readPage } from '../../http/paging.ts'
import { route, userRoute, type ModuleRoutes } from '../../http/route.ts'
import { readBody } from '../../http/validate.ts'
import { formatDateTime, gameDay } from '../../platform/game-day.ts'
import { incomeSums } from '../mine/ledger.ts'
import { toDiamonds } from '../wallet/money.ts'
import { teamCounts } from './counters.ts'
import { readMemberLevels } from './levels.ts'
import { referralRanking } from './ranking.ts'
import { readReferralRates } from './rates.ts'
import { directReferrals } from './service.ts'

/** `type` of the referral list: 2 is the direct referrals, the one list the app shows. */
const DIRECT_REFERRALS = 2

/** The team summary, the direct referrals, the referral ranking and the member level table. */
export const teamRoutes: ModuleRoutes = async (app, { ctx }) => {
  route(app, Endpoints.myTeam, userRoute, async (request) => {
    readBody(request.body, {})
    const db = ctx.db.db
    const now = ctx.clock.now()
    // One `now` serves both the counters' game day and the income sums, so a request straddling
    // midnight cannot mix two days.
    const c = await teamCounts(db, request.userId, gameDay(now, ctx.settings.timeZone))
    const income = await incomeSums(db, request.userId, TEAM_INCOME_SOURCES, now, ctx.settings.timeZone)
    // The `not` figures are derived by subtraction: 11 in the team with 4 valid gives
    // `team_not_num` 7.
    return ok({
      team_num: c.team_num,
      team_not_num: c.team_num - c.team_valid,
      first_num: c.direct_valid,
      team_day_yes_num: c.today_valid,
      first_not_num: c.direct_num - c.direct_valid,
      team_yes_num: c.team_valid,
      all_money: toDiamonds(income.all),
      day_money: toDiamonds(income.today),
      yesterday_money: toDiamonds(income.yesterday),
      ...(await readReferralRates(db)),
    })
  })

  route(app, Endpoints.fans, userRoute, async (request) => {
    const q = readBody(request.query, { type: 'int?', page_no: 'int?', page_size: 'int?' })
    // A missing `type` passes and gets the same direct list.
    if (q.type !== undefined && q.type !== DIRECT_REFERRALS) refuse('badParams')
    const page = readPage(q)
    // `rows` can hold one more than the page: with size 10, an eleventh row only sets `more` to 1
    // and is sliced off.
    const { rows, count } = await directReferrals(ctx.db.db, request.userId, page)
    return ok({
      // Other members' numbers are never handed out in full.
      list: rows.slice(0, page.size).map((r) => ({
        create_time: formatDateTime(r.created_at, ctx.settings.timeZone),
        mobile: maskMobile(r.mobile),
        level: r.level,
        sheep_num: r.sheep,
      })),
      more: rows.length > page.size ? 1 : 0,
      count,
    })
  })

  route(app, Endpoints.userRanking, userRoute, async (request) => {
    readBody(request.body, {})
    // A caller outside the top ten still gets a `user` entry, with `ranking` -1.
    return ok(await referralRanking(ctx, request.userId))
  })

  route(app, Endpoints.userLevel, userRoute, async (request) => {
    readBody(request.body, {})
    // A stored table replaces the defaults whole, unlike the rates, which merge by name.
    return ok(await readMemberLevels(ctx.db.db))
  })
}
