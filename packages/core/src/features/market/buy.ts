/*
 * Keeps the full buy-order list: one mutable filter object is posted with each page request, and
 * the rows of each accepted reply are appended to those shown. The reply's cursor goes back into
 * that object, so calling getList again continues the list, while a filter choice clears cursor
 * and rows first. Selling is left to a SellFlow that runs on this screen's timers and takes its
 * fee from the same replies.
 */
import { Endpoints, SUCCESS } from '@velmora/contract'
import type { ScreenContext } from '../../screen/context.ts'
import { hasMorePages } from '../../screen/paged-list.ts'
import { ReplyGuard } from '../../screen/reply-guard.ts'
import { Screen } from '../../screen/screen.ts'
import { SellFlow, type MarketOrder } from './sell.ts'
import { marketOrder } from './shop.ts'

export interface BuyFilter {
  sorttype: number
  min: number | ''
  max: number | ''
  payment: number | ''
  page_no: number
  page_size: number
  ids: string
}

export type FilterColumn = 'price' | 'count' | 'payment'

/** The options of each filter column and what each sets, in the order shown. */
export const FILTER_OPTIONS: Record<FilterColumn, { label: string; set: Partial<BuyFilter> }[]> = {
  price: [
    { label: '价格从高到低', set: { sorttype: 1 } },
    { label: '价格从低到高', set: { sorttype: 2 } },
  ],
  count: [
    { label: '50以下', set: { min: 0, max: 50 } },
    { label: '51-99', set: { min: 51, max: 99 } },
    { label: '100-299', set: { min: 100, max: 299 } },
    { label: '300-499', set: { min: 300, max: 499 } },
    { label: '499-1000', set: { min: 499, max: 1000 } },
    { label: '全部', set: { min: '', max: '' } },
  ],
  payment: [
    { label: '支付宝', set: { payment: 3 } },
    { label: '微信', set: { payment: 2 } },
    { label: '银行卡', set: { payment: 1 } },
    { label: '全部', set: { payment: '' } },
  ],
}

/** The whole buy-order list with sorting and filters, paged by the server's `ids` cursor. */
export class BuyScreen extends Screen {
  /**
   * page_no stays at 1 for every page; only ids moves the list forward.
   */
  search: BuyFilter = { sorttype: 1, min: '', max: '', payment: '', page_no: 1, page_size: 5, ids: '' }
  buyList: MarketOrder[] = []
  more: unknown = 0
  total: unknown = 0
  price = '20'
  open: FilterColumn | null = null
  readonly seller: SellFlow
  private readonly guard = new ReplyGuard()
  /** A page request is in flight. */
  loading = false

  constructor(ctx: ScreenContext) {
    super(ctx)
    this.seller = new SellFlow(ctx, this.timers)
  }

  override onLoad(query: Record<string, string>): Promise<void> {
    // An empty price in the query also falls back to '20', not just an absent one.
    this.price = query.price || '20'
    return this.getList()
  }

  override onUnload(): void {
    this.seller.forget()
  }

  /** The USDT-only note of the sell popup. */
  get usdtOnly(): boolean {
    const p = this.seller.order?.payment ?? []
    // Tests the code, not the name: an entry with code '5' is also named USDT but does not count
    // here.
    return p.length === 1 && p[0]!.code === '4'
  }

  async getList(): Promise<void> {
    const isLatest = this.guard.begin()
    this.loading = true
    this.ui.loading('...')
    try {
      const reply = await this.api.call(Endpoints.buyList, { ...this.search })
      // A reply overtaken by a newer request is dropped, so rows of an earlier filter never join
      // the new list.
      if (!isLatest() || reply.code !== SUCCESS || !reply.data) return
      this.search.ids = reply.data.ids ?? ''
      this.buyList = [...this.buyList, ...(reply.data.lists ?? []).map(marketOrder)]
      this.more = reply.data.more
      this.total = reply.data.count
      this.seller.feeFrom(reply.data)
    } finally {
      // Only the newest request clears the flag; an overtaken one ending first would otherwise let
      // lower() ask again too early.
      if (isLatest()) this.loading = false
      this.ui.hideLoading()
    }
  }

  get hasMore(): boolean {
    return hasMorePages(this.more)
  }

  lower(): Promise<void> | undefined {
    // Scrolling during a request would send the same cursor twice.
    if (!hasMorePages(this.more) || this.loading) return undefined
    return this.getList()
  }

  toggle(column: FilterColumn): void {
    this.open = this.open === column ? null : column
  }

  closeDropdown(): void {
    this.open = null
  }

  choose(column: FilterColumn, label: string): Promise<void> {
    const option = FILTER_OPTIONS[column].find((o) => o.label === label)
    if (option) Object.assign(this.search, option.set)
    // Must be emptied before getList, which appends to whatever is there.
    this.buyList = []
    this.search.ids = ''
    this.open = null
    return this.getList()
  }

  toPublish(): void {
    this.nav.push(`/pagesBusiness/issue-bill/issue-bill?price=${encodeURIComponent(this.price)}`)
  }

  toOrders(): void {
    this.nav.push('/pagesMy/my-order/my-order')
  }
}
