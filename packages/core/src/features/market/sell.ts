import { Endpoints, SUCCESS, type BuyOrderRow } from '@velmora/contract'
import type { ScreenContext } from '../../screen/context.ts'
import type { TimerScope } from '../../screen/timers.ts'
import type { PaymentEntry } from './payments.ts'

/** A buy order as the market screens hold it, its `payment` text turned into entries. */
export type MarketOrder = Omit<BuyOrderRow, 'payment'> & { payment: PaymentEntry[] }

/** The market fee the sell popup names until the server says otherwise; "总计" adds it to the count. */
export const SELL_FEE = 3

/** The body of `sell_out`. */
export interface SellRequest {
  id: number | ''
  type: number
  count: number | ''
  money: string
  pay_password: string
  pay_type: string
}

/**
 * The sell popup and the password popup of the market screens. The request sends the quantity the
 * popup shows, the order's open quantity, which the server requires (the order is sold whole).
 */
export class SellFlow {
  sell: SellRequest = { id: '', type: 2, count: '', money: '', pay_password: '', pay_type: '' }
  payType = ''
  order: MarketOrder | null = null
  showSell = false
  showPassword = false
  /** The fee in force, from the last buy-order list. */
  fee = SELL_FEE
  private sending = false
  private readonly ctx: ScreenContext
  private readonly timers: TimerScope

  constructor(ctx: ScreenContext, timers: TimerScope) {
    this.ctx = ctx
    this.timers = timers
  }

  get total(): number {
    return Number(this.order?.count ?? 0) + this.fee
  }

  /** Takes the fee in force from a buy-order list reply. */
  feeFrom(reply: { fee?: unknown } | null | undefined): void {
    const fee = Number(reply?.fee)
    if (Number.isSafeInteger(fee) && fee >= 0) this.fee = fee
  }

  open(order: MarketOrder): void {
    this.order = order
    this.sell.count = order.yu_count
    this.sell.id = order.id
    this.sell.type = 1
    const first = order.payment[0]
    this.payType = first?.name ?? ''
    this.sell.pay_type = first?.code ?? ''
    this.showSell = true
  }

  byCount(): void {
    this.sell.type = 2
    this.sell.money = ''
    this.sell.count = this.order?.yu_count ?? ''
  }

  choosePayment(entry: PaymentEntry): void {
    this.payType = entry.name
    this.sell.pay_type = entry.code
  }

  confirmSell(): void {
    this.showPassword = true
  }

  /**
   * The page is closed: the typed password goes with it. It is kept only while the page lives, so
   * that reopening the popups need not ask for it again.
   */
  forget(): void {
    this.sell.pay_password = ''
    this.showPassword = false
    this.showSell = false
  }

  forgotPassword(): void {
    this.ctx.nav.push('/pagesMy/set-trader-password/set-trader-password')
  }

  /**
   * "确定" of the password popup. Taps are ignored from the request until the move to the order
   * list a second after a sale (or until a refusal), so a sale is never sent twice. A sale closes
   * both popups at once: the market shown again under the order list must not offer the taken
   * order's password popup, filled in, for a second sale.
   */
  async submit(): Promise<void> {
    if (this.sending) return
    this.sending = true
    const { ui, api, nav } = this.ctx
    ui.loading('...')
    let code: number | undefined
    try {
      code = (await api.call(Endpoints.sellOut, { ...this.sell })).code
    } finally {
      ui.hideLoading()
      if (code !== SUCCESS) this.sending = false
    }
    if (code !== SUCCESS) return
    this.showPassword = false
    this.showSell = false
    this.timers.after(1000, () => {
      this.sending = false
      nav.push('/pagesMy/my-order/my-order')
      ui.hideLoading()
    })
  }
}
