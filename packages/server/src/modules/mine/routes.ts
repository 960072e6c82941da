import { Endpoints, INCOME_SOURCES } from '@velmora/contract'
import { ok } from '../../http/envelope.ts'
import { refuse } from '../../http/errors.ts'
import { readPage } from '../../http/paging.ts'
import { route, userRoute, type ModuleRoutes } from '../../http/route.ts'
import { readBody } from '../../http/validate.ts'
import { toDiamonds } from '../wallet/money.ts'
import { wallet } from '../wallet/wallet.ts'
import { incomeSums, ledgerPage } from './ledger.ts'

const MAX_SOURCES = 20

/**
 * `source` of the ledger: one code or several joined by commas. The empty text means every source,
 * since the app sends the key empty for "全部"; anything but codes is refused.
 */
export function readSources(text: string): number[] | undefined {
  if (text === '') return undefined
  const parts = text.split(',')
  if (parts.length > MAX_SOURCES || !parts.every((p) => /^\d{1,9}$/.test(p))) refuse('ledgerSourceInvalid')
  return [...new Set(parts.map(Number))]
}

/** The money summary and the diamond ledger of the signed-in user. */
export const mineRoutes: ModuleRoutes = async (app, { ctx }) => {
  route(app, Endpoints.myMoney, userRoute, async (request) => {
    readBody(request.body, {})
    const db = ctx.db.db
    const sums = await incomeSums(db, request.userId, INCOME_SOURCES, ctx.clock.now(), ctx.settings.timeZone)
    return ok({
      user_money: toDiamonds(await wallet.balance(db, request.userId)),
      tan_money: toDiamonds(sums.all),
      day_money: toDiamonds(sums.today),
      yesterday_money: toDiamonds(sums.yesterday),
    })
  })

  route(app, Endpoints.accountLog, userRoute, async (request) => {
    const q = readBody(request.query, {
      type_log: 'int?',
      page_no: 'int?',
      page_size: 'int?',
      source: 'text',
    })
    // 1 is the diamond ledger, the only one there is.
    if (q.type_log !== undefined && q.type_log !== 1) refuse('badParams')
    const sources = readSources(q.source.trim())
    return ok(await ledgerPage(ctx.db.db, request.userId, sources, readPage(q), ctx.settings.timeZone))
  })
}
