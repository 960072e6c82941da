import { BuyStatus } from '@velmora/contract'
import { AdminCheckFailed, AdminRefusal, AdminUsageError } from '../../cli/command.ts'
import type { AppContext } from '../../http/context.ts'
import { formatDateTime } from '../../platform/game-day.ts'
import { openAppeals, resolveAppeal } from './appeals.ts'
import { auditMarket } from './audit.ts'
import { fenFromYuan, guidePriceFen, setGuidePrice, yuan } from './repo.ts'

type Values = Record<string, string | boolean | undefined>

/** An operator command of the market; cli/main.ts lists and dispatches them. */
export interface MarketCommand {
  name: string
  usage: string
  options: Record<string, 'string' | 'boolean'>
  /** Returns what it prints as its JSON line; throws as an `AdminCommand` does (cli/command.ts). */
  run(ctx: AppContext, values: Values): Promise<unknown>
}

export class MarketUsageError extends AdminUsageError {}

function wholeId(v: Values): number {
  const t = v.id
  if (typeof t !== 'string' || !/^\d{1,12}$/.test(t))
    throw new MarketUsageError('--id must be a whole number')
  return Number(t)
}

const setPrice: MarketCommand = {
  name: 'set-price',
  usage: `set-price --price <yuan per diamond, e.g. 1.52>
      sets the guide price and records it as today's point of the price chart`,
  options: { price: 'string' },
  async run(ctx, v) {
    const fen = typeof v.price === 'string' ? fenFromYuan(v.price) : undefined
    if (!fen)
      throw new MarketUsageError('--price must be a positive amount of yuan with at most two decimals')
    const day = await setGuidePrice(ctx, fen)
    return { day, price: yuan(fen) }
  },
}

export const marketCommands: MarketCommand[] = [
  setPrice,
  {
    ...setPrice,
    name: 'set-guide-price',
    usage: 'set-guide-price --price <yuan>\n      the same as set-price',
  },
  {
    name: 'review-buy',
    usage: `review-buy --id <buy order> --approve|--reject
      approves a buy order waiting for review (MARKET_REVIEW=1), or rejects it`,
    options: { id: 'string', approve: 'boolean', reject: 'boolean' },
    async run(ctx, v) {
      const id = wholeId(v)
      if (Boolean(v.approve) === Boolean(v.reject))
        throw new MarketUsageError('give one of --approve or --reject')
      const status = v.approve ? BuyStatus.open : BuyStatus.rejected
      const res = await ctx.db.db
        .updateTable('buy_orders')
        .set({ status, updated_at: ctx.clock.now() })
        .where('id', '=', id)
        .where('status', '=', BuyStatus.inReview)
        .executeTakeFirst()
      if (Number(res.numUpdatedRows) === 0)
        throw new AdminRefusal(`buy order ${id} is not waiting for review`)
      return { id, status }
    },
  },
  {
    name: 'list-appeals',
    usage: `list-appeals
      the open appeals with both parties' contact details, the receiving account and the proof`,
    options: {},
    async run(ctx) {
      const appeals = await openAppeals(ctx)
      return {
        appeals,
        guide_price: yuan((await guidePriceFen(ctx.db.db)) ?? 0),
        at: formatDateTime(ctx.clock.now(), ctx.settings.timeZone),
      }
    },
  },
  {
    name: 'resolve-appeal',
    usage: `resolve-appeal --id <trade order> --release|--refund --note <text>
      --release: the buyer paid, the diamonds go to the buyer and the seller loses the case;
      --refund: the buyer did not pay, the seller gets the diamonds and fee back and the buyer loses`,
    options: { id: 'string', release: 'boolean', refund: 'boolean', note: 'string' },
    async run(ctx, v) {
      const id = wholeId(v)
      if (Boolean(v.release) === Boolean(v.refund))
        throw new MarketUsageError('give one of --release or --refund')
      const note = typeof v.note === 'string' ? v.note.trim() : ''
      if (!note) throw new MarketUsageError('--note is required: say why, for the record')
      return resolveAppeal(ctx, { id, release: Boolean(v.release), note })
    },
  },
  {
    name: 'audit-market',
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
      if (a.problems.length) throw new AdminCheckFailed({ ...report, problems: a.problems })
      return report
    },
  },
]
