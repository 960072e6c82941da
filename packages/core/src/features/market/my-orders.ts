/*
 * Two views of the buy orders the user has published: one by status tab with withdrawal, one of
 * those still on the market. Both fetch from the same endpoint, drop replies overtaken by a newer
 * request, and turn rows into display form through publishedOrder. After a withdrawal the tabbed
 * list is loaded again instead of being edited in place.
 */
import { Endpoints, SUCCESS, type BuyOrderRow } from '@velmora/contract'
import { ReplyGuard } from '../../screen/reply-guard.ts'
import { Screen } from '../../screen/screen.ts'
import { publishedPaymentNames } from './payments.ts'

export const BUY_STATUS_LABELS: Record<number, string> = {
  0: '已取消',
  1: '交易中',
  2: '待审核',
  3: '审核通过',
}

export const MY_ORDERS_TABS = [
  { label: '全部', status: '' },
  { label: '已完成', status: '3' },
  { label: '已取消', status: '0' },
  { label: '交易中', status: '1' },
] as const

export interface PublishedOrder extends Omit<BuyOrderRow, 'payment'> {
  payment: string
  paymentNames: string
  statusLabel: string
  /** "取消发布" is offered. */
  withdrawable: boolean
}

/**
 * Adds the names, label and withdrawal flag a card needs. Quantities are converted and rounded, so
 * "10.00" becomes 10; the status is converted too, so "3" is treated like 3 and offers no
 * withdrawal.
 */
export function publishedOrder(row: BuyOrderRow): PublishedOrder {
  return {
    ...row,
    count: Math.round(Number(row.count)),
    yu_count: Math.round(Number(row.yu_count)),
    paymentNames: publishedPaymentNames(row.payment),
    statusLabel: BUY_STATUS_LABELS[Number(row.status)] ?? '',
    withdrawable: ![0, 3].includes(Number(row.status)),
  }
}

/** The user's published buy orders by tab, first 10 only, with "取消发布". */
export class MyOrdersScreen extends Screen {
  status = ''
  lists: PublishedOrder[] = []
  count: unknown = 0
  private readonly guard = new ReplyGuard()

  override onLoad(): Promise<void> {
    return this.getList()
  }

  async getList(): Promise<void> {
    const isLatest = this.guard.begin()
    try {
      const reply = await this.api.call(Endpoints.myBuy, {
        page_no: 1,
        page_size: 10,
        status: this.status,
      })
      if (!isLatest() || reply.code !== SUCCESS || !Array.isArray(reply.data?.lists)) return
      this.lists = reply.data.lists.map(publishedOrder)
      this.count = reply.data.count
    } catch {
      // A failed load keeps the cards shown.
    }
  }

  async chooseTab(status: string): Promise<void> {
    this.ui.loading('...')
    this.status = status
    // getList swallows a failed call, so the line after it still runs and the spinner does not
    // stay up.
    await this.getList()
    this.ui.hideLoading()
  }

  shelf(order: PublishedOrder): Promise<void | undefined> {
    // The key contains the order's id, so withdrawing one order does not share a key with another.
    return this.exclusive(`shelf:${order.id}`, async () => {
      if (!(await this.ui.confirm({ title: '提示', content: '确定要取消订单吗' }))) return
      this.ui.loading('...')
      // Stays undefined when the call throws; the spinner is still hidden and the error passes on
      // to the caller.
      let code: number | undefined
      try {
        code = (await this.api.call(Endpoints.shelf, { id: order.id })).code
      } finally {
        this.ui.hideLoading()
      }
      if (code !== SUCCESS) return
      this.ui.success('取消成功', 2000)
      // Brings the new status from the server; under a tab the order no longer matches, its card
      // can disappear.
      await this.getList()
    })
  }
}

/** The user's buy orders still on the market: open or waiting for review. */
export class PublishOrderScreen extends Screen {
  lists: PublishedOrder[] = []
  private readonly guard = new ReplyGuard()

  override onShow(): Promise<void> {
    return this.getList()
  }

  async getList(): Promise<void> {
    const isLatest = this.guard.begin()
    // No status is sent, so the first 50 orders come back in any state and are narrowed below.
    const reply = await this.api.call(Endpoints.myBuy, {
      page_no: 1,
      page_size: 50,
    })
    if (!isLatest() || reply.code !== SUCCESS || !Array.isArray(reply.data?.lists)) return
    this.lists = reply.data.lists.filter((r) => r.status === 1 || r.status === 2).map(publishedOrder)
  }
}
