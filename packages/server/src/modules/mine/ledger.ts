import type { Kysely, Transaction } from 'kysely'
import { LedgerSourceCode, type LedgerEntry } from '@velmora/contract'
import type { Database } from '../../db/schema.ts'
import { DAY, formatDateTime } from '../../platform/clock.ts'
import { addDays, dayNumber, gameDay } from '../../platform/game-day.ts'
import type { Page } from '../../http/paging.ts'
import { LedgerSource, toDiamonds } from '../wallet/money.ts'

type Q = Kysely<Database> | Transaction<Database>

/** What a ledger row says it was, by source; sources of later features read "其他" until named here. */
export const LEDGER_REMARKS: Readonly<Record<number, string>> = {
  [LedgerSourceCode.farmIncome]: '牧场收益',
  [LedgerSourceCode.teamReward]: '团队代数奖励',
  [LedgerSourceCode.signIn]: '签到奖励',
  [LedgerSourceCode.sheepCardIncome]: '羊牌收益',
  [LedgerSourceCode.wolfGameGain]: '狼来了游戏收益',
  // A wolf king dividend says so by its reference (below); the rest of the source is draw prizes.
  [LedgerSourceCode.prizeAndDividend]: '魔法屋奖励',
  [LedgerSourceCode.directReward]: '直推奖励',
  [LedgerSourceCode.secondReward]: '间推奖励',
  [LedgerSourceCode.sheepPlacedReward]: '推广羊入牧场奖励',
  [LedgerSource.adminGrant]: '系统发放',
  [LedgerSource.gameStake]: '狼来了投入',
  [LedgerSource.gameStakeReturn]: '狼来了返还投入',
  [LedgerSource.drawPrice]: '魔法屋抽奖',
  [LedgerSource.sheepCardPurchase]: '兑换羊牌',
  [LedgerSource.sheepPurchase]: '兑换羊只',
  [LedgerSource.marketEscrow]: '集市出售',
  [LedgerSource.marketFee]: '集市手续费',
  [LedgerSource.marketRefund]: '集市退回',
  [LedgerSource.marketPurchase]: '集市买入',
}

/** Rows of one source that say more about themselves, by the start of their reference. */
const REMARKS_BY_REF: readonly [prefix: string, remark: string][] = [
  ['farm-income:', '个人农场收益'],
  ['farm-share:', '牧场分成'],
  ['wolf-king:', '狼王分红'],
]

export function remarkOf(source: number, ref = ''): string {
  return REMARKS_BY_REF.find(([prefix]) => ref.startsWith(prefix))?.[1] ?? LEDGER_REMARKS[source] ?? '其他'
}

/** The first moment of a game day in the operator's time zone. */
export function dayStart(day: string, timeZone: string): number {
  const midnightUtc = dayNumber(day) * DAY
  let start = midnightUtc
  // Two steps settle the zone's offset, also on a day whose offset changes.
  for (let i = 0; i < 2; i++) {
    const shown = Date.parse(`${formatDateTime(start, timeZone).replace(' ', 'T')}Z`)
    start -= shown - midnightUtc
  }
  return start
}

/** Income of the given sources: all time, the current game day and the one before, in units. */
export async function incomeSums(
  db: Q,
  userId: number,
  sources: readonly number[],
  now: number,
  timeZone: string,
): Promise<{ all: number; today: number; yesterday: number }> {
  const today = gameDay(now, timeZone)
  const todayStart = dayStart(today, timeZone)
  const yesterdayStart = dayStart(addDays(today, -1), timeZone)
  const row = await db
    .selectFrom('ledger')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('all'),
      eb.fn
        .coalesce(
          eb.fn.sum<number>(
            eb.case().when('created_at', '>=', todayStart).then(eb.ref('amount')).else(0).end(),
          ),
          eb.lit(0),
        )
        .as('today'),
      eb.fn
        .coalesce(
          eb.fn.sum<number>(
            eb
              .case()
              .when(eb.and([eb('created_at', '>=', yesterdayStart), eb('created_at', '<', todayStart)]))
              .then(eb.ref('amount'))
              .else(0)
              .end(),
          ),
          eb.lit(0),
        )
        .as('yesterday'),
    ])
    .where('user_id', '=', userId)
    .where('source', 'in', [...sources])
    // Income is what came in; a source that also takes out (none does today) would not lower it.
    .where('amount', '>', 0)
    .executeTakeFirstOrThrow()
  return { all: Number(row.all), today: Number(row.today), yesterday: Number(row.yesterday) }
}

/** One page of the user's ledger, newest first (ties by row number, so pages never overlap). */
export async function ledgerPage(
  db: Q,
  userId: number,
  sources: readonly number[] | undefined,
  page: Page,
  timeZone: string,
): Promise<{ list: LedgerEntry[]; more: number; count: number }> {
  let q = db.selectFrom('ledger').where('user_id', '=', userId)
  if (sources) q = q.where('source', 'in', [...sources])
  const rows = await q
    .select(['id', 'amount', 'source', 'ref', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.size + 1)
    .offset(page.offset)
    .execute()
  const count = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return {
    list: rows.slice(0, page.size).map((r) => {
      const amount = Number(r.amount)
      return {
        id: Number(r.id),
        create_time: formatDateTime(Number(r.created_at), timeZone),
        remark: remarkOf(Number(r.source), r.ref),
        change_type: amount >= 0 ? 1 : 2,
        change_amount: toDiamonds(Math.abs(amount)),
        source: Number(r.source),
      }
    }),
    more: rows.length > page.size ? 1 : 0,
    count: Number(count.n),
  }
}
