import { underMigrationLock } from '../db/migrate.ts'
import type { AppContext, AppDeps } from '../http/context.ts'
import { nodeContext } from '../node.ts'
import { createUser, findUserByMobile } from '../modules/accounts/users.ts'
import { CardType, grantCards } from '../modules/cards/sheep-card.ts'
import { issueSheep } from '../modules/sheep/holdings.ts'
import { NOTICE_CATEGORY, publishArticle } from '../modules/notices/notices.ts'
import { DAY } from '../platform/clock.ts'
import { seedDemoRound } from '../modules/game/demo.ts'
import { seedDemoMarket } from '../modules/market/demo.ts'
import { seedDemoFarms } from '../modules/farms/demo.ts'
import { seedDemoTeam } from './team.ts'

export interface DemoWorld {
  logins: { role: string; mobile: string; password: string }[]
  inviteCode: string
}

const INVITER = { role: 'inviter', mobile: '13800000000', password: 'velmora2026' }
const PLAYER = {
  role: 'demo user (not yet verified, holds 3 sheep cards, other cards and 4 sheep)',
  mobile: '13900000001',
  password: 'sheep2026',
}

const NOTICES = [
  {
    title: '欢迎来到Velmora牧场',
    html: '<p>亲爱的牧场主，欢迎加入<strong>Velmora</strong>！</p><p>每日看3个广告即可签到领取<span style="color:#ff5b78">0.4钻石</span>，激活羊牌后连续90天获得钻石收益。</p>',
  },
  {
    title: '实名认证说明',
    html: '<p>为保障账户安全，签到与交易前请先完成<b>实名认证</b>。</p><ul><li>一个身份证号只能认证一个账号</li><li>认证信息加密保存，仅显示部分号码</li></ul>',
  },
  {
    title: '防骗提醒',
    html: '<p>平台工作人员<u>不会</u>向您索要密码、交易密码或短信验证码，请勿泄露给任何人。</p><p>集市交易请在平台内完成确认，谨防场外转账诈骗。</p>',
  },
]

/** How often a SQLite node that lost a seeding race to another process looks again. */
const SQLITE_SEED_TRIES = 20

/**
 * The demo world: made on the first start, found again on later ones. Nodes starting together take
 * turns under the migration lock; on SQLite, where there is no such lock, a node that lost a race
 * to another process (a duplicate row) waits and goes on where the other left off: every step finds
 * what is already there, so each try gets further until the world is complete.
 */
export async function seedDemoWorld(deps: AppDeps): Promise<DemoWorld> {
  return underMigrationLock(deps.db.db, deps.db.dialect, async () => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await seedOnce(deps)
      } catch (err) {
        if (deps.db.dialect === 'postgres' || attempt >= SQLITE_SEED_TRIES) throw err
        await new Promise((r) => setTimeout(r, 100 + Math.floor(Math.random() * 200)))
      }
    }
  })
}

async function seedOnce(deps: AppDeps): Promise<DemoWorld> {
  const ctx: AppContext = 'game' in deps ? (deps as AppContext) : nodeContext(deps)
  const db = deps.db.db
  const now = deps.clock.now()
  const inviter =
    (await findUserByMobile(db, INVITER.mobile)) ??
    (await createUser(ctx, { ...INVITER, payPassword: '123456', inviterId: null }))
  if (!(await findUserByMobile(db, PLAYER.mobile))) {
    const player = await createUser(ctx, { ...PLAYER, payPassword: '123456', inviterId: inviter.id })
    await grantCards(db, player.id, CardType.sheepCard, 3, 'demo', now)
    // A few cards of each kind and some sheep, for the card and sheep screens.
    for (const type of [CardType.wolfKing, CardType.insurance50, CardType.insurance80])
      await grantCards(db, player.id, type, 2, 'demo', now)
    await db
      .transaction()
      .execute((trx) => issueSheep(trx, { userId: player.id, count: 4, source: 'demo', now }))
  }
  const hasNotices = await db
    .selectFrom('articles')
    .select('id')
    .where('cid', '=', NOTICE_CATEGORY)
    .executeTakeFirst()
  if (!hasNotices) {
    for (const [i, n] of NOTICES.entries()) {
      await publishArticle(db, {
        cid: NOTICE_CATEGORY,
        title: n.title,
        html: n.html,
        now: now - (NOTICES.length - i) * DAY,
      })
    }
  }
  // A wolf game round already running, with a few players in its rooms.
  await seedDemoRound(ctx, inviter.id)
  // The market: a price history, open buy orders and a trade waiting for the demo user to pay.
  const demoUser = await findUserByMobile(db, PLAYER.mobile)
  if (demoUser) await seedDemoMarket(ctx, demoUser.id, inviter.id)
  // A referral team, a few ledger rows and a referral ranking, for the Mine screens.
  if (demoUser) await seedDemoTeam(ctx, demoUser.id, inviter.id)
  // Farms of three levels with sheep in them.
  await seedDemoFarms(ctx, inviter.id)
  return { logins: [INVITER, PLAYER], inviteCode: inviter.distribution_code }
}
