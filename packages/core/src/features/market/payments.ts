import { payTypeName } from '@velmora/contract'

/** One accepted payment type of a buy order, as the market screens draw it. */
export interface PaymentEntry {
  code: string
  name: string
  /** Which of the four payment icons to draw. */
  icon: 'bank' | 'wechat' | 'alipay' | 'usdt'
}

const MARKET_ENTRIES: Record<string, Omit<PaymentEntry, 'code'>> = {
  '1': { name: '银行卡', icon: 'bank' },
  '2': { name: '微信', icon: 'wechat' },
  '3': { name: '支付宝', icon: 'alipay' },
}

/** A buy order's `payment` text as entries, in its order; on the market screens any code but 1-3 is USDT. */
export function paymentEntries(payment: unknown): PaymentEntry[] {
  if (typeof payment !== 'string' || !payment) return []
  return payment.split(',').map((raw) => {
    const code = String(Number(raw.trim()))
    return { code, ...(MARKET_ENTRIES[code] ?? { name: 'USDT', icon: 'usdt' }) }
  })
}

/** A published order's payment names joined by "，"; codes other than 1-4 give an empty name. */
export function publishedPaymentNames(payment: unknown): string {
  if (typeof payment !== 'string' || !payment) return ''
  return payment
    .split(',')
    .map((c) => payTypeName(c.trim()) ?? '')
    .join('，')
}

/** The name of a trade order's `pay_type`: 1-4 named, nothing for any other code. */
export function tradePayName(payType: unknown): string {
  return payTypeName(payType) ?? ''
}

/** Seconds as hours, minutes and seconds, with no days: 90061 → "25:01:01". */
export function hms(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

/** What a settlement page shows for a contact value the other party never gave. */
export const UNFILLED = '未填写'

/** A contact value as text, or '' when there is none (absent, null or only spaces): nothing to copy. */
export function contactValue(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return ''
  return String(value).trim() === '' ? '' : String(value)
}
