import { Endpoints, SUCCESS, type BuyOrderRow, type MarketSummary } from '@velmora/contract'
import type { ScreenContext } from '../../screen/context.ts'
import { ReplyGuard } from '../../screen/reply-guard.ts'
import { Screen } from '../../screen/screen.ts'
import { paymentEntries } from './payments.ts'
import { SellFlow, type MarketOrder } from './sell.ts'

/** A row of `buy_list` with its payment text turned into entries. */
export function marketOrder(row: BuyOrderRow): MarketOrder {
  // A `payment` of "1,3" becomes two entries, with codes "1" and "3" in that order; an empty text
  // becomes an empty array.
  return { ...row, payment: paymentEntries(row.payment) }
}

/** The market home: guide price and volumes, the price chart, the first three buy orders and the sale. */
export class ShopScreen extends Screen {
  info: Partial<MarketSummary> = {}
  buyList: MarketOrder[] = []
  /** The chart's categories and values, filled once. */
  chart: { labels: string[]; values: number[] } | null = null
  readonly seller: SellFlow
  private readonly summaryGuard = new ReplyGuard()
  private chartAsked = false

  constructor(ctx: ScreenContext) {
    super(ctx)
    // The sale flow shares the screen's own timer scope, which exists only once `super` has run.
    this.seller = new SellFlow(ctx, this.timers)
  }

  override onShow(): Promise<void> {
    return this.getInfo()
  }

  override onUnload(): void {
    this.seller.forget()
  }

  async getInfo(): Promise<void> {
    const isLatest = this.summaryGuard.begin()
    const summary = await this.api.call(Endpoints.newPrice)
    if (!isLatest()) return
    if (summary.code === SUCCESS && summary.data) this.info = summary.data
    const list = await this.api.call(Endpoints.buyList, {
      page_no: 1,
      page_size: 3,
    })
    if (isLatest() && list.code === SUCCESS && Array.isArray(list.data?.lists)) {
      this.buyList = list.data.lists.map(marketOrder)
      this.seller.feeFrom(list.data)
    }
  }

  /** The chart component is ready: draw it once per page. */
  async chartReady(): Promise<void> {
    if (this.chartAsked) return
    this.chartAsked = true
    const reply = await this.api.call(Endpoints.otcPrice)
    if (reply.code !== SUCCESS || !Array.isArray(reply.data)) return
    this.chart = { labels: reply.data.map((p) => p.add_date), values: reply.data.map((p) => p.price) }
  }

  get marketHours(): string {
    // `||` makes an empty text fall back too, not just a missing one.
    return this.info.market_hours || '10:00-20:00'
  }

  toPublish(): void {
    this.nav.push(
      `/pagesBusiness/issue-bill/issue-bill?price=${encodeURIComponent(String(this.info.new_price ?? ''))}`,
    )
  }

  toMore(): void {
    this.nav.push(`/pagesShop/buy/buy?price=${encodeURIComponent(String(this.info.new_price ?? ''))}`)
  }
}
