import { Endpoints, LEDGER_FILTERS, SUCCESS, type LedgerEntry, type MyMoneyReply } from '@velmora/contract'
import { isRecord } from '../../http/clean.ts'
import { twoDecimals } from '../../format/two-decimals.ts'
import { PagedList } from '../../screen/paged-list.ts'
import { ReplyGuard } from '../../screen/reply-guard.ts'
import { Screen } from '../../screen/screen.ts'

/** The diamond ledger: the money summary and the balance changes, filtered by kind of income. */
export class StarDiamondScreen extends Screen {
  info: Partial<MyMoneyReply> = {}
  /** The current `source`: empty for every entry. */
  search = ''
  /** The filter menu is open. */
  show = false
  readonly filters = LEDGER_FILTERS
  readonly ledger = new PagedList<LedgerEntry>(this.api, {
    endpoint: Endpoints.accountLog,
    rowsKey: 'list',
    // In this order, and `source` even when empty: the values are digits and commas, sent as written.
    query: (page, size) => `type_log=1&page_no=${page}&page_size=${size}&source=${this.search}`,
  })
  private readonly summary = new ReplyGuard()

  override onShow(): Promise<unknown> {
    return Promise.all([this.getInfo(), this.getList()])
  }

  get list(): LedgerEntry[] {
    return this.ledger.rows
  }

  get page(): number {
    return this.ledger.page
  }

  get more(): unknown {
    return this.ledger.more
  }

  async getInfo(): Promise<void> {
    const isLatest = this.summary.begin()
    const reply = await this.api.call(Endpoints.myMoney)
    if (isLatest() && reply.code === SUCCESS && isRecord(reply.data)) this.info = reply.data
  }

  /** Page 1 of the current filter. */
  getList(): Promise<void> {
    return this.withLoading(() => this.ledger.reset())
  }

  /** Scrolled to the end: the next page, only when the last reply said there is one. */
  lower(): Promise<void> {
    if (!this.ledger.hasMore) return Promise.resolve()
    return this.withLoading(() => this.ledger.loadMore())
  }

  toggleMenu(): void {
    this.show = !this.show
  }

  closeMenu(): void {
    this.show = false
  }

  /** A menu entry: its filter, page 1 again; replies of the previous filter are dropped. */
  choose(source: string): Promise<void> {
    this.search = source
    this.show = false
    return this.getList()
  }

  /** "+5.00" for money in, "-5.00" for money out. */
  amountText(entry: Pick<LedgerEntry, 'change_type' | 'change_amount'>): string {
    return `${Number(entry.change_type) === 1 ? '+' : '-'}${twoDecimals(entry.change_amount)}`
  }

  private async withLoading(load: () => Promise<void>): Promise<void> {
    this.ui.loading('...')
    try {
      await load()
    } finally {
      this.ui.hideLoading()
    }
  }
}
