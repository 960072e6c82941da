import { isLedgerSource, LEDGER_SOURCE_INFO, type LedgerEntry } from '@velmora/contract'
import type { Executor } from '../../db/types.ts'
import { addDays, dayStart, formatDateTime, gameDay } from '../../platform/game-day.ts'
import type { Page } from '../../http/paging.ts'
import { toDiamonds } from '../wallet/money.ts'

/** Rows of one source that say more about themselves, by the start of their reference. */
const REMARKS_BY_REF: readonly [prefix: string, remark: string][] = [
  ['farm-income:', '个人农场收益'],
  ['farm-share:', '牧场分成'],
  ['wolf-king:', '狼王分红'],
]

/** What a ledger row says it was: by its reference where that says more, else by its source. */
export function remarkOf(source: number, ref = ''): string {
  const byRef = REMARKS_BY_REF.find(([prefix]) => ref.startsWith(prefix))?.[1]
  return byRef ?? (isLedgerSource(source) ? LEDGER_SOURCE_INFO[source].remark : '其他')
}

/** Income of the given sources: all time, the current game day and the one before, in units. */
export async function incomeSums(
  db: Executor,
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
  db: Executor,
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
