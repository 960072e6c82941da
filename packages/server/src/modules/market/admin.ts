/*
 * Gives operators the market's console actions: setting the guide price, judging buy orders and
 * appeals, and auditing the escrow. Each action checks its options before touching the database
 * and throws a usage error when they do not fit. The actions that change something write their log
 * row in the same transaction as the change, so neither is kept without the other. Listing appeals
 * and auditing write no log row.
 */
import { BuyStatus } from '@velmora/contract'
import {
  AdminCheckFailed,
  AdminRefusal,
  AdminUsageError,
  flagOption,
  textOption,
  type ActionValues,
  type OperatorAction,
} from '../operators/action.ts'
import { appendLog } from '../oplog/log.ts'
import { formatDateTime } from '../../platform/game-day.ts'
import { openAppeals, resolveAppeal } from './appeals.ts'
import { auditMarket } from './audit.ts'
import { fenFromYuan, guidePriceFen, setGuidePrice, yuan } from './repo.ts'

/**
 * Still an `AdminUsageError` to any `instanceof` check, while telling the market's own usage
 * errors apart.
 */
export class MarketUsageError extends AdminUsageError {}

/**
 * The type test also catches a missing `--id`. Twelve digits stay well below the largest safe
 * integer, so the conversion is exact.
 */
function wholeId(v: ActionValues): number {
  const t = v.id
  if (typeof t !== 'string' || !/^\d{1,12}$/.test(t))
    throw new MarketUsageError('--id must be a whole number', '编号必须是整数')
  return Number(t)
}

const setPrice: OperatorAction = {
  name: 'set-price',
  role: 'admin',
  summary: "sets the market's guide price for today",
  console: true,
  usage: `set-price --price <yuan per diamond, e.g. 1.52>
      sets the guide price and records it as today's point of the price chart`,
  options: { price: 'string' },
  async run(ctx, v, actor) {
    const fen = typeof v.price === 'string' ? fenFromYuan(v.price) : undefined
    // Falsy covers three cases at once: no price given, text that `fenFromYuan` gives no amount
    // for, and an amount of 0 fen.
    if (!fen)
      throw new MarketUsageError(
        '--price must be a positive amount of yuan with at most two decimals',
        '价格须为正数，最多两位小数',
      )
    return ctx.db.db.transaction().execute(async (trx) => {
      // Read before `setGuidePrice` runs, or the log would show the new price as the old one. It
      // is undefined while no price is set, logged as null.
      const before = await guidePriceFen(trx)
      const day = await setGuidePrice(ctx, fen, trx)
      await appendLog(trx, ctx, actor, {
        action: 'set-price',
        target: `price:${day}`,
        before: { price: before === undefined ? null : yuan(before) },
        after: { price: yuan(fen) },
      })
      return { day, price: yuan(fen) }
    })
  },
}

/**
 * The second entry spreads `setPrice` and so shares its role, options and `run`; a price set under
 * either name is logged as `set-price`.
 */
export const marketActions: OperatorAction[] = [
  setPrice,
  {
    ...setPrice,
    name: 'set-guide-price',
    summary: 'the same as set-price',
    usage: 'set-guide-price --price <yuan>\n      the same as set-price',
  },
  {
    name: 'review-buy',
    role: 'operator',
    summary: 'approves or rejects a buy order waiting for review',
    console: true,
    usage: `review-buy --id <buy order> --approve|--reject
      approves a buy order waiting for review (MARKET_REVIEW=1), or rejects it`,
    options: { id: 'string', approve: 'boolean', reject: 'boolean' },
    async run(ctx, v, actor) {
      const id = wholeId(v)
      const approve = flagOption(v, 'approve')
      // Equal flags mean that both or neither were given, so one comparison refuses both mistakes.
      if (approve === flagOption(v, 'reject'))
        throw new MarketUsageError('give one of --approve or --reject', '请选择通过或拒绝')
      const status = approve ? BuyStatus.open : BuyStatus.rejected
      return ctx.db.db.transaction().execute(async (trx) => {
        // The status condition makes the update itself the check: when two operators judge the
        // same order, the first moves it out of review and the second matches no row.
        const res = await trx
          .updateTable('buy_orders')
          .set({ status, updated_at: ctx.clock.now() })
          .where('id', '=', id)
          .where('status', '=', BuyStatus.inReview)
          .executeTakeFirst()
        // Zero rows means the order does not exist or is not in review. Throwing inside the
        // transaction ends it before a log row is written.
        if (Number(res.numUpdatedRows) === 0)
          throw new AdminRefusal(`buy order ${id} is not waiting for review`, `买单 ${id} 不在待审核状态`)
        await appendLog(trx, ctx, actor, {
          action: 'review-buy',
          target: `buy:${id}`,
          before: { status: BuyStatus.inReview },
          after: { status },
        })
        return { id, status }
      })
    },
  },
  {
    name: 'list-appeals',
    // It shows the receiving accounts in full, which viewers never see.
    role: 'operator',
    summary: 'the open appeals with what is needed to judge them',
    console: true,
    usage: `list-appeals
      the open appeals with both parties' contact details, the receiving account and the proof`,
    options: {},
    async run(ctx) {
      const appeals = await openAppeals(ctx)
      // With no guide price set, the list still works and shows the price as that of 0 fen.
      return {
        appeals,
        guide_price: yuan((await guidePriceFen(ctx.db.db)) ?? 0),
        at: formatDateTime(ctx.clock.now(), ctx.settings.timeZone),
      }
    },
  },
  {
    name: 'resolve-appeal',
    role: 'operator',
    summary: 'settles an appeal: release to the buyer or refund the seller, with a note',
    console: true,
    usage: `resolve-appeal --id <trade order> --release|--refund --note <text>
      --release: the buyer paid, the diamonds go to the buyer and the seller loses the case;
      --refund: the buyer did not pay, the seller gets the diamonds and fee back and the buyer loses`,
    options: { id: 'string', release: 'boolean', refund: 'boolean', note: 'string' },
    async run(ctx, v, actor) {
      const id = wholeId(v)
      const release = flagOption(v, 'release')
      // The same comparison as in `review-buy`: both flags or neither is refused, so a forgotten
      // flag can never count as a refund.
      if (release === flagOption(v, 'refund'))
        throw new MarketUsageError('give one of --release or --refund', '请选择放行给买家或退回卖家')
      const note = (textOption(v, 'note') ?? '').trim()
      // Trimmed first, so a note of spaces alone is refused too.
      if (!note) throw new MarketUsageError('--note is required: say why, for the record', '请填写处理说明')
      // The callback runs inside `resolveAppeal`'s transaction once the case is settled and the
      // loser's ban is worked out. That is why the log can hold the outcome, the loser and the
      // ban, and why a failed log write undoes the settlement.
      return resolveAppeal(ctx, { id, release, note }, (trx, resolved) =>
        appendLog(trx, ctx, actor, {
          action: 'resolve-appeal',
          target: `trade:${id}`,
          before: { status: 'in-appeal' },
          after: { ...resolved, note },
        }),
      )
    },
  },
  {
    name: 'audit-market',
    role: 'viewer',
    summary: 'checks that the escrow equals what the open trade orders hold',
    console: true,
    usage: `audit-market
      checks that the escrow equals what the open trade orders hold; exits 1 when it does not`,
    options: {},
    async run(ctx) {
      const a = await auditMarket(ctx.db.db)
      const report = {
        escrow_units: a.escrow_units,
        open_units: a.open_units,
        house_units: a.house_units,
        market_ok: a.problems.length === 0,
      }
      // A mismatch is thrown, not returned, so that the command counts as failed; the error
      // carries the same figures plus the list of problems.
      if (a.problems.length) throw new AdminCheckFailed({ ...report, problems: a.problems })
      return report
    },
  },
]
