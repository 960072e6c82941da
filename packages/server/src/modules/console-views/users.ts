/*
 * Turns stored player data into what the operator console displays: search hits, one player's
 * detail page, and the ledger as pages or as CSV. Search and detail both pass user records through
 * the same row builder, which takes a per-row decision on whether the mobile is shown in full. The
 * two ledger outputs share one filtered query and one row formatter, so a filter and a remark mean
 * the same in both. The source filter is parsed separately and has to be turned into numbers
 * before the ledger functions are called. The single write made here is the log entry for a full
 * view of a mobile.
 */
import {
  BuyStatus,
  CARD_KINDS,
  LEDGER_SOURCE_INFO,
  roleAllows,
  type ConsolePage,
  type LedgerRow,
  type OperatorRole,
  type UserDetail,
  type UserRow,
} from '@velmora/contract'
import type { Executor } from '../../db/types.ts'
import type { AppContext } from '../../http/context.ts'
import { DAY } from '../../platform/clock.ts'
import { formatDateTime } from '../../platform/game-day.ts'
import { AdminUsageError, type Actor } from '../operators/action.ts'
import { appendLog } from '../oplog/log.ts'
import { banEnd } from '../market/rules.ts'
import { tradePasswordLocked } from '../payment/actions.ts'
import { csvCell, diamonds, maskedMobile } from './format.ts'

/** Whether the role sees mobiles in full (each such view is logged). */
export function seesMobiles(role: OperatorRole): boolean {
  return roleAllows(role, 'operator')
}

/**
 * The fields rowsOf needs, matching USER_COLUMNS; a column added to one has to be added to the
 * other before a row can show it.
 */
type UserRecord = {
  id: number
  mobile: string
  nickname: string
  distribution_code: string
  money: number
  created_at: number
}

async function rowsOf(ctx: AppContext, users: UserRecord[], showMobile: (u: UserRecord) => boolean) {
  // Read once, so that the bans of all rows are judged at the same instant.
  const now = ctx.clock.now()
  const out: UserRow[] = []
  // Ban ends are awaited one player at a time, so a full search result of 50 players makes 50 such
  // calls.
  for (const u of users)
    out.push({
      id: u.id,
      mobile: showMobile(u) ? u.mobile : maskedMobile(u.mobile),
      nickname: u.nickname,
      invite_code: u.distribution_code,
      balance: diamonds(Number(u.money)),
      banned: (await banEnd(ctx.db.db, u.id, now)) > 0,
      created_at: formatDateTime(Number(u.created_at), ctx.settings.timeZone),
    })
  return out
}

const USER_COLUMNS = ['id', 'mobile', 'nickname', 'distribution_code', 'money', 'created_at'] as const

/**
 * Players by mobile, id, nickname or invitation code. The list shows mobiles masked, but for a
 * search by the mobile itself: a full mobile is seen, and logged, on the player's own page.
 */
export async function searchUsers(ctx: AppContext, q: string): Promise<UserRow[]> {
  const text = q.trim()
  if (!text) return []
  // Counted after trimming, so surrounding spaces do not use up the 40 characters.
  if (text.length > 40) throw new AdminUsageError('query too long', '搜索内容过长')
  const db = ctx.db.db
  const users = await db
    .selectFrom('users')
    .select(USER_COLUMNS)
    .where((eb) => {
      // The tests are joined with OR: "123" can return the player with id 123, one whose
      // invitation code is 123, and those with 123 inside the nickname.
      const any = [
        eb('distribution_code', '=', text),
        eb('nickname', 'like', `%${text.replace(/[%_\\]/g, '')}%`),
      ]
      // The upper bound is the largest signed 32-bit integer. A ten-digit text such as 3000000000
      // passes the pattern but is not compared with the id.
      if (/^\d{1,10}$/.test(text) && Number(text) <= 2_147_483_647) any.push(eb('id', '=', Number(text)))
      // The mobile is matched whole, so part of a number does not find its owner this way.
      if (/^\d{11}$/.test(text)) any.push(eb('mobile', '=', text))
      return eb.or(any)
    })
    .orderBy('id')
    .limit(50)
    .execute()
  // Decided row by row: a player found by nickname in the same result stays masked, and the one
  // number shown in full is the text the operator typed.
  return rowsOf(ctx, users, (u) => u.mobile === text)
}

/**
 * Built once at load. Kinds without a card type are filtered out first, which is why the key can
 * be asserted as non-null.
 */
const CARD_NAMES = new Map(
  CARD_KINDS.filter((k) => k.cardType !== null).map((k) => [k.cardType!, k.cardTypeName!]),
)
/**
 * The position is the stored status number, 0 being the first label, so the order must not change.
 * A status beyond the list is shown as its number.
 */
const CARD_STATES = ['未使用', '生产中', '已结束']
const SHEEP_STATES = ['未入场', '在牧场', '已结束']
const BUY_STATES: Record<number, string> = {
  [BuyStatus.withdrawn]: '已撤回',
  [BuyStatus.open]: '挂单中',
  [BuyStatus.inReview]: '待审核',
  [BuyStatus.completed]: '已完成',
  [BuyStatus.rejected]: '已拒绝',
}
/**
 * Indexed by status like the lists above: 0 is cancelled and 3 is completed.
 */
const TRADE_STATES = ['已取消', '待付款', '待放行', '已完成', '申诉中']

/**
 * One player as the console shows them. A role that sees mobiles sees it in full, and that view is
 * written to the operator log ("view-mobile").
 */
export async function userDetail(ctx: AppContext, id: number, actor: Actor & { kind: 'operator' }) {
  const db = ctx.db.db
  const tz = ctx.settings.timeZone
  // Null and undefined become an empty text, while 0 is still formatted as a time.
  const at = (ms: number | null | undefined) =>
    ms === null || ms === undefined ? '' : formatDateTime(Number(ms), tz)
  const now = ctx.clock.now()
  const u = await db
    .selectFrom('users')
    .select([...USER_COLUMNS, 'is_authentication', 'inviter_id'])
    .where('id', '=', id)
    .executeTakeFirst()
  // Returns before the log is written, so an unknown id leaves no "view-mobile" entry.
  if (!u) return undefined
  const full = seesMobiles(actor.role)
  // The entry is committed before the row with the full mobile is built. If logging fails, the
  // error ends the call and no number is returned.
  if (full)
    await db
      .transaction()
      .execute((trx) => appendLog(trx, ctx, actor, { action: 'view-mobile', target: `user:${id}` }))
  const [row] = await rowsOf(ctx, [u], () => full)
  // Taken from a session's expiry to find when it was last extended: with 7 days, an expiry on day
  // 10 means use on day 3. The result is held to no earlier than the creation time, which matters
  // if the setting has since grown.
  const lifetime = ctx.settings.sessionDays * DAY
  const sessions = await db
    .selectFrom('sessions')
    .select(['id', 'created_at', 'expires_at'])
    .where('user_id', '=', id)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .execute()
  const cards = await db
    .selectFrom('cards')
    .select(['id', 'type', 'status', 'created_at'])
    .where('user_id', '=', id)
    .orderBy('id', 'desc')
    .limit(200)
    .execute()
  // A status with no sheep gives no group, so the page gets no zero entry for it.
  const sheep = await db
    .selectFrom('sheep')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', id)
    .groupBy('status')
    .execute()
  const farms = await db
    .selectFrom('farm_members as m')
    .innerJoin('farms as f', 'f.id', 'm.farm_id')
    .select(['f.id', 'f.name', 'm.joined_at'])
    .where('m.user_id', '=', id)
    .execute()
  // A player may have no counter row; the team numbers then read 0.
  const team = await db.selectFrom('team_counters').selectAll().where('user_id', '=', id).executeTakeFirst()
  const inviters: UserDetail['inviters'] = []
  // Climbs the invitation chain one query per step, nearest inviter first, until it ends, repeats
  // or reaches 20 entries. The set guards against loops: if 5 was invited by 7 and 7 by 5, the
  // list for player 5 is 7, 5, and then 7 is already seen.
  for (
    let next = u.inviter_id, seen = new Set<number>();
    next !== null && !seen.has(next) && inviters.length < 20;
  ) {
    seen.add(next)
    const up = await db
      .selectFrom('users')
      .select(['id', 'nickname', 'inviter_id'])
      .where('id', '=', next)
      .executeTakeFirst()
    if (!up) break
    inviters.push({ id: up.id, nickname: up.nickname })
    next = up.inviter_id
  }
  // Buy and trade orders are capped at 50 each and listed one group after the other, not merged by
  // time. Counts are whole diamonds of 10,000 units, so a count of 3 becomes 30,000 units and
  // shows as 3.00.
  const buys = await db
    .selectFrom('buy_orders')
    .select(['id', 'status', 'count', 'created_at'])
    .where('user_id', '=', id)
    .orderBy('id', 'desc')
    .limit(50)
    .execute()
  // Takes trades from either side; comparing seller_id with the player's id later labels each one
  // as a sale or a purchase.
  const trades = await db
    .selectFrom('trade_orders')
    .select(['id', 'status', 'count', 'created_at', 'seller_id'])
    .where((eb) => eb.or([eb('seller_id', '=', id), eb('buyer_id', '=', id)]))
    .orderBy('id', 'desc')
    .limit(50)
    .execute()
  const detail: UserDetail = {
    user: {
      ...row!,
      real_name_state: u.is_authentication ? '已实名' : '未实名',
      trade_password_locked: await tradePasswordLocked(db, id, now),
    },
    sessions: sessions.map((s) => ({
      id: s.id,
      created_at: at(s.created_at),
      // The expiry slides with use (at most hourly), so it tells when the session was last used.
      last_seen: at(Math.max(Number(s.created_at), Number(s.expires_at) - lifetime)),
      device: '',
    })),
    cards: cards.map((c) => ({
      id: c.id,
      name: CARD_NAMES.get(c.type) ?? `类型${c.type}`,
      state: CARD_STATES[c.status] ?? String(c.status),
      bought_at: at(c.created_at),
    })),
    sheep: sheep.map((s) => ({ kind: SHEEP_STATES[s.status] ?? String(s.status), count: Number(s.n) })),
    farms: farms.map((f) => ({ id: f.id, name: f.name, joined_at: at(f.joined_at) })),
    team: { direct: team?.direct_num ?? 0, total: team?.team_num ?? 0, valid: team?.team_valid ?? 0 },
    inviters,
    orders: [
      ...buys.map((b) => ({
        kind: 'buy' as const,
        id: b.id,
        status: BUY_STATES[b.status] ?? String(b.status),
        amount: diamonds(b.count * 10_000),
        at: at(b.created_at),
      })),
      ...trades.map((t) => ({
        kind: 'trade' as const,
        id: t.id,
        status: `${TRADE_STATES[t.status] ?? t.status}（${t.seller_id === id ? '卖出' : '买入'}）`,
        amount: diamonds(t.count * 10_000),
        at: at(t.created_at),
      })),
    ],
    bans: await bansOf(ctx, db, id),
  }
  return detail
}

/**
 * Merges lost appeals and the ban marks into one history, newest first. A mark whose kind is not
 * "lift" is shown as a ban.
 */
async function bansOf(ctx: AppContext, db: Executor, userId: number): Promise<UserDetail['bans']> {
  const tz = ctx.settings.timeZone
  const strikes = await db
    .selectFrom('market_strikes')
    .select(['created_at', 'trade_order_id'])
    .where('user_id', '=', userId)
    .execute()
  const marks = await db
    .selectFrom('market_ban_marks')
    .select(['created_at', 'kind', 'reason', 'by_who'])
    .where('user_id', '=', userId)
    .execute()
  const rows = [
    ...strikes.map((s) => ({
      ms: Number(s.created_at),
      kind: 'lost-appeal' as const,
      reason: `交易单 ${s.trade_order_id} 申诉败诉`,
      by: '申诉裁决',
    })),
    ...marks.map((m) => ({
      ms: Number(m.created_at),
      kind: m.kind === 'lift' ? ('lift' as const) : ('ban' as const),
      reason: m.reason,
      by: m.by_who,
    })),
  ].sort((a, b) => b.ms - a.ms)
  // The raw time served the sorting and is dropped here in favour of the formatted one.
  return rows.map(({ ms, ...r }) => ({ at: formatDateTime(ms, tz), ...r }))
}

/** The sources of a ledger filter: "" for all, or codes separated by commas as the app's filter menu sends them. */
export function ledgerSources(text: string | undefined): number[] | undefined {
  if (text === undefined || text === '') return undefined
  // The whole text must match: 1 to 21 codes of up to six digits. "1001,7" gives [1001, 7], while
  // "1,,2" or "1;drop" is refused, so the result is never an empty list.
  if (!/^\d{1,6}(,\d{1,6}){0,20}$/.test(text))
    throw new AdminUsageError('bad source filter', '来源筛选格式错误')
  return text.split(',').map(Number)
}

function ledgerQuery(db: Executor, userId: number, sources: number[] | undefined) {
  let q = db.selectFrom('ledger').where('user_id', '=', userId)
  // Query builders are immutable, so the narrowed query has to be assigned back or the filter
  // would be lost.
  if (sources) q = q.where('source', 'in', sources)
  return q
}

function ledgerRow(
  ctx: AppContext,
  r: { id: number; created_at: number; source: number; amount: number; balance_after: number },
): LedgerRow {
  // The cast admits codes missing from the table; such a row gets its source number as the remark
  // instead of failing.
  const info = (LEDGER_SOURCE_INFO as Record<number, { remark: string } | undefined>)[r.source]
  return {
    id: r.id,
    at: formatDateTime(Number(r.created_at), ctx.settings.timeZone),
    source: r.source,
    remark: info?.remark ?? `来源${r.source}`,
    amount: diamonds(Number(r.amount)),
    balance_after: diamonds(Number(r.balance_after)),
  }
}

/** A page of the player's ledger, newest first. */
export async function userLedger(
  ctx: AppContext,
  userId: number,
  sources: number[] | undefined,
  page: number,
  size: number,
): Promise<ConsolePage<LedgerRow>> {
  // Used twice below. Each select returns a new builder, so the count does not leak into the row
  // query.
  const q = ledgerQuery(ctx.db.db, userId, sources)
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // Pages count from 1: page 3 of size 50 skips 100 rows. Callers must not pass 0, which would
  // make the offset negative.
  const rows = await q
    .select(['id', 'created_at', 'source', 'amount', 'balance_after'])
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return { rows: rows.map((r) => ledgerRow(ctx, r)), total: Number(total.n), page, size }
}

/** Rows a CSV export holds at most. */
export const CSV_MAX_ROWS = 100_000

/** The player's ledger as CSV (newest first), each cell escaped against spreadsheet formulas. */
export async function userLedgerCsv(
  ctx: AppContext,
  userId: number,
  sources: number[] | undefined,
): Promise<string> {
  // Beyond the cap the oldest entries are the ones left out, because the order is newest first.
  // All rows are held in memory while the text is built.
  const rows = await ledgerQuery(ctx.db.db, userId, sources)
    .select(['id', 'created_at', 'source', 'amount', 'balance_after'])
    .orderBy('id', 'desc')
    .limit(CSV_MAX_ROWS)
    .execute()
  // The headings must stay in the same order as the cells pushed in the loop below.
  const lines = [['编号', '时间', '来源', '说明', '变动', '余额'].join(',')]
  for (const r of rows) {
    const l = ledgerRow(ctx, r)
    lines.push([l.id, l.at, l.source, l.remark, l.amount, l.balance_after].map(csvCell).join(','))
  }
  // A byte-order mark, so spreadsheet programs read the Chinese text as UTF-8.
  return `\uFEFF${lines.join('\r\n')}\r\n`
}
