/** Payment types of the market: money moves outside the app by one of these. */
export const PayType = { bank: 1, wechat: 2, alipay: 3, usdt: 4 } as const
export type PayTypeCode = (typeof PayType)[keyof typeof PayType]

export const PAY_TYPE_NAMES: Record<PayTypeCode, string> = {
  1: '银行卡',
  2: '微信',
  3: '支付宝',
  4: 'USDT',
}

/** The name of a payment type code given as a number or digits; undefined for any other code. */
export function payTypeName(code: unknown): string | undefined {
  return PAY_TYPE_NAMES[Number(code) as PayTypeCode]
}

/** Receiving-account field of each payment type, as `getcollection` and `setcollection` spell it. */
export const ACCOUNT_FIELDS = { 1: 'bank', 2: 'wechat', 3: 'ali', 4: 'wallet' } as const
export const ACCOUNT_FLAGS = { 1: 'is_bank', 2: 'is_wechat', 3: 'is_ali', 4: 'is_wallet' } as const

export interface BankAccount {
  bankName: string
  name: string
  cardNumber: string
}

/** Alipay and USDT accounts share one form: for USDT `name` is the chain and `account` the wallet address. */
export interface QrAccount {
  name: string
  account: string
  uri: string
}

/** The stored receiving accounts: JSON texts for bank, Alipay and USDT, the QR address for WeChat; '' when none. */
export interface CollectionReply {
  bank: string
  wechat: string
  ali: string
  wallet: string
}

export type SetCollectionRequest = {
  code?: string
  bank?: string
  is_bank?: string
  wechat?: string
  is_wechat?: string
  ali?: string
  is_ali?: string
  wallet?: string
  is_wallet?: string
}

/** The stored text written with its keys in this order, whatever order they were given in. */
export function bankText(a: BankAccount): string {
  return JSON.stringify({ bankName: a.bankName, name: a.name, cardNumber: a.cardNumber })
}

export function qrText(a: QrAccount): string {
  return JSON.stringify({ name: a.name, account: a.account, uri: a.uri })
}

/** A stored JSON text read as a record; absent, empty or not a JSON record reads as undefined. */
export function readAccountRecord(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string' || !text) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined
  } catch {
    return undefined
  }
}

/** Contact record of `api/user/getContact` and `api/user/setContact`. */
export interface ContactRecord {
  mobile: string
  wechat: string
  qq: string
}

export interface SetPayPasswordRequest {
  code: string
  client: string
  pay_password: string
  confirm_password: string
}

/** Trade password: exactly six decimal digits. */
export function isValidPayPassword(password: string): boolean {
  return /^\d{6}$/.test(password)
}
