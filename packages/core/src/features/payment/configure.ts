/*
 * Leads from a menu to the settings pages and sums up the stored bank card in one line. The menu
 * only pushes routes, while the summary screen loads its data on each show and masks the card
 * number when the summary is read.
 */
import { Endpoints, readAccountRecord, SUCCESS } from '@velmora/contract'
import { ReplyGuard } from '../../screen/reply-guard.ts'
import { Screen } from '../../screen/screen.ts'

/** The trade configuration menu: three rows that each open a settings page. */
export class ConfigureScreen extends Screen {
  readonly rows = [
    { label: '收款信息', route: '/pagesMy/payment-method/payment-method' },
    { label: '联系方式', route: '/pagesMy/bind-contact-information/bind-contact-information' },
    { label: '设置交易密码', route: '/pagesMy/set-trader-password/set-trader-password' },
  ] as const

  toPage(route: string): void {
    this.nav.push(route)
  }
}

/** First four characters, "****", last four; no length check. */
export function maskCardNumber(cardNumber: unknown): string {
  // A missing number gives the empty text rather than a lone "****"; "1234567890123456" gives
  // "1234****3456".
  if (cardNumber === undefined || cardNumber === null || cardNumber === '') return ''
  const text = String(cardNumber)
  return `${text.slice(0, 4)}****${text.slice(-4)}`
}

/** The payment methods overview: the bank card's summary and the way to each binding page. */
export class PaymentMethodScreen extends Screen {
  info: Record<string, unknown> = {}
  bank: { name?: unknown; cardNumber?: unknown; bankName?: unknown } = {}
  private readonly guard = new ReplyGuard()

  override async onShow(): Promise<void> {
    // Taken before the calls start, so that a later show makes this run's replies stale.
    const isLatest = this.guard.begin()
    // Both calls run side by side; if either rejects, neither reply is stored.
    const [info, collection] = await Promise.all([
      this.api.call(Endpoints.userInfo),
      this.api.call(Endpoints.getCollection),
    ])
    if (!isLatest()) return
    if (info.code === SUCCESS && info.data) this.info = { ...info.data }
    if (collection.code === SUCCESS && collection.data) {
      const bank = readAccountRecord(collection.data.bank)
      // An unreadable bank record keeps the card shown before.
      if (bank) this.bank = bank
    }
  }

  get bankSummary(): string {
    const part = (v: unknown) => (v === undefined || v === null ? '' : String(v))
    // Missing parts become empty texts but the separators stay, so with no card the summary is two
    // spaces.
    return [part(this.bank.name), maskCardNumber(this.bank.cardNumber), part(this.bank.bankName)].join(' ')
  }

  toPage(route: string): void {
    this.nav.push(route)
  }
}
