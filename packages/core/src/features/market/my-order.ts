/*
 * Loads the user's trade orders for the chosen status tab and counts down their remaining time.
 * Each accepted reply replaces all rows, adding names and seconds left, and restarts one shared
 * ticker that lowers those seconds in place. The order's type decides which settlement page a row
 * opens.
 */
import { Endpoints, SUCCESS, type TradeOrderRow } from '@velmora/contract'
import type { Cancel } from '../../platform/clock.ts'
import { ReplyGuard } from '../../screen/reply-guard.ts'
import { Screen } from '../../screen/screen.ts'
import { hms, tradePayName } from './payments.ts'

export const MY_ORDER_TABS = [
  { label: '全部', status: '' },
  { label: '待付款', status: '1' },
  { label: '待审核', status: '2' },
  { label: '已完成', status: '3' },
  { label: '已取消', status: '0' },
  { label: '申诉中', status: '4' },
] as const

const ROW_LABELS: Record<number, string> = { 0: '已取消', 1: '等待买家付款', 2: '待审核', 3: '交易完成' }

export interface HistoryRow extends TradeOrderRow {
  payName: string
  statusLabel: string
  /** Seconds left on the row's countdown. */
  left: number
}

/** The trade order history: both sides of the user's orders, by status tab; rows open their side's page. */
export class MyOrderScreen extends Screen {
  tab: string = MY_ORDER_TABS[0].label
  status = ''
  rows: HistoryRow[] = []
  private readonly guard = new ReplyGuard()
  private ticking: Cancel | undefined

  /**
   * Runs on every show rather than once, so statuses changed on a settlement page appear on
   * return.
   */
  override onShow(): Promise<void> {
    return this.getList()
  }

  async getList(): Promise<void> {
    const isLatest = this.guard.begin()
    const reply = await this.api.call(Endpoints.myOrder, {
      page_no: 1,
      page_size: 50,
      status: this.status,
    })
    if (!isLatest() || reply.code !== SUCCESS || !Array.isArray(reply.data?.lists)) return
    this.rows = reply.data.lists.map((r) => ({
      ...r,
      payName: tradePayName(r.pay_type),
      statusLabel: ROW_LABELS[Number(r.status)] ?? '',
      left: Number(r.dao_qi_time) || 0,
    }))
    // The old ticker must stop first; two running together would take two seconds off each second.
    this.ticking?.()
    if (this.rows.some((r) => r.left > 0))
      this.ticking = this.timers.every(1000, () => {
        // Stops each row at 0, so a finished countdown stays at 00:00:00.
        for (const r of this.rows) if (r.left > 0) r.left -= 1
      })
  }

  countdown(row: HistoryRow): string {
    return hms(row.left)
  }

  async chooseTab(label: string): Promise<void> {
    // An unknown label changes nothing and sends no request.
    const tab = MY_ORDER_TABS.find((t) => t.label === label)
    if (!tab) return
    this.ui.loading('...')
    this.tab = tab.label
    this.status = tab.status
    const loading = this.getList()
    this.ui.hideLoading()
    await loading
  }

  open(row: HistoryRow): void {
    // Number() lets a type sent as "1" match as well as 1.
    const page = Number(row.type) === 1 ? 'transfer/transfer' : 'transfer-buy/transfer-buy'
    this.nav.push(`/pagesShop/${page}?id=${encodeURIComponent(String(row.id))}`)
  }
}
