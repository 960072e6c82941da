import type { ContactRecord } from './payment.ts'

/** Market summary of `new_price`. */
export interface MarketSummary {
  /** Guide price per diamond, in yuan. */
  new_price: string
  /** Diamonds traded today. */
  jiao_money: number
  /** Diamonds still open on buy orders. */
  gua_money: number
  /** Diamonds asked for by the buy orders published today. */
  all_money: number
  credit_score: number
  /** The market hours in force, e.g. "10:00-20:00". */
  market_hours: string
}

/** The windows in force that the rules texts name. */
export interface TradeRules {
  /** Minutes the buyer has to pay. */
  pay_minutes: number
  /** Working hours after which reported diamonds are released by themselves. */
  release_hours: number
  /** First and last hour of the day that count towards them, e.g. 9 and 20. */
  release_from: number
  release_to: number
}

export interface PricePoint {
  add_date: string
  price: number
}

/** Buy order status codes. */
export const BuyStatus = { withdrawn: 0, open: 1, inReview: 2, completed: 3, rejected: 4 } as const

/** A buy order as `buy_list` and `my_buy` serve it; money in yuan with two decimals. */
export interface BuyOrderRow {
  id: number
  status: number
  count: number
  yu_count: number
  price_one: string
  price_all: string
  min_limit: string
  max_limit: string
  /** Accepted payment type codes joined by ",". */
  payment: string
  username: string
  user: { avatar: string }
  add_time: string
}

export interface BuyListRequest {
  sorttype?: number
  min?: number
  max?: number
  payment?: number
  page_no?: number
  page_size?: number
  ids?: string
}

export interface BuyListReply {
  lists: BuyOrderRow[]
  /** Opaque cursor: hand it back to get the rows after the last one of this page. */
  ids: string
  more: number
  count: number
  /** The fee of a sale in diamonds, taken with the diamonds sold. */
  fee: number
}

export interface SellRequest {
  id: number
  type?: number
  count: number
  money?: string
  pay_password: string
  /** The payment type code, as a number or its digit. */
  pay_type: number | string
}

export interface HangBuyRequest {
  count: string
  payment: string
  min_limit?: string
  max_limit?: string
}

/** Trade order status codes. */
export const TradeStatus = {
  cancelled: 0,
  awaitingPayment: 1,
  awaitingRelease: 2,
  completed: 3,
  inAppeal: 4,
} as const

/** What a row of a trade order's history (`trade_events`) records. */
export const TradeEventKind = { appeal: 'appeal', appealWithdrawn: 'appeal-withdrawn' } as const
export type TradeEventKind = (typeof TradeEventKind)[keyof typeof TradeEventKind]

/** The trade order record of `my_order_info`: the order's row and what settling it needs. */
export interface TradeOrderRecord extends TradeOrderRow {
  jie_time: string
  /** The seller's receiving account: the QR address for WeChat, a JSON text otherwise. */
  collection: string
  pay_img: string
  notes: string
  /** The seller's contact record. */
  user_info: ContactRecord
  /** The buyer's contact record. */
  puser_info: ContactRecord
  rules: TradeRules
}

/** A row of `my_order`. */
export interface TradeOrderRow {
  id: number
  status: number
  pay_type: number
  price_one: string
  price_all: string
  count: number
  /** Seconds left on whichever deadline runs; 0 when none does. */
  dao_qi_time: number
  /** 1 when the caller is the seller, 2 when the buyer. */
  type: number
}
