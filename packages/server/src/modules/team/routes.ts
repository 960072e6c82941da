import type { FastifyInstance } from 'fastify'
import { maskMobile, TEAM_INCOME_SOURCES } from '@velmora/contract'
import type { AppContext } from '../../http/context.ts'
import { ok } from '../../http/envelope.ts'
import { refuse } from '../../http/errors.ts'
import { readPage } from '../../http/paging.ts'
import { readBody } from '../../http/validate.ts'
import { formatDateTime, gameDay } from '../../platform/game-day.ts'
import { incomeSums } from '../mine/ledger.ts'
import { sheepCounts } from '../mine/holdings.ts'
import { toDiamonds } from '../wallet/money.ts'
import { teamCounts } from './counters.ts'
import { readMemberLevels } from './levels.ts'
import { referralRanking } from './ranking.ts'
import { readReferralRates } from './rates.ts'

/** `type` of the referral list: 2 is the direct referrals, the one list the app shows. */
const DIRECT_REFERRALS = 2

/** The team summary, the direct referrals, the referral ranking and the member level table. */
export function teamRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/user/myTeam', { config: { access: 'user' } }, async (request) => {
    readBody(request.body, {})
    const db = ctx.db.db
    const now = ctx.clock.now()
    const c = await teamCounts(db, request.userId, gameDay(now, ctx.settings.timeZone))
    const income = await incomeSums(db, request.userId, TEAM_INCOME_SOURCES, now, ctx.settings.timeZone)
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

  app.get('/api/user/fans', { config: { access: 'user' } }, async (request) => {
    const q = readBody(request.query, { type: 'int?', page_no: 'int?', page_size: 'int?' })
    if (q.type !== undefined && q.type !== DIRECT_REFERRALS) refuse('badParams')
    const page = readPage(q)
    const db = ctx.db.db
    const rows = await db
      .selectFrom('users')
      .select(['id', 'mobile', 'level', 'created_at'])
      .where('inviter_id', '=', request.userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.size + 1)
      .offset(page.offset)
      .execute()
    const shown = rows.slice(0, page.size)
    const sheep = await sheepCounts(
      db,
      shown.map((r) => r.id),
    )
    const counts = await db
      .selectFrom('team_counters')
      .select('direct_num')
      .where('user_id', '=', request.userId)
      .executeTakeFirst()
    return ok({
      // Other members' numbers are never handed out in full.
      list: shown.map((r) => ({
        create_time: formatDateTime(Number(r.created_at), ctx.settings.timeZone),
        mobile: maskMobile(r.mobile),
        level: r.level,
        sheep_num: sheep.get(r.id) ?? 0,
      })),
      more: rows.length > page.size ? 1 : 0,
      count: Number(counts?.direct_num ?? 0),
    })
  })

  app.post('/api/user/user_ranking', { config: { access: 'user' } }, async (request) => {
    readBody(request.body, {})
    return ok(await referralRanking(ctx, request.userId))
  })

  app.post('/api/user/user_level', { config: { access: 'user' } }, async (request) => {
    readBody(request.body, {})
    return ok(await readMemberLevels(ctx.db.db))
  })
}
