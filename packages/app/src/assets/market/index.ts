/// <reference types="vite/client" />
// Market and payment settings: the four payment-type icons, sell button (it reads 出售), order icon,
// step-bar marks, the QR-code placeholder of the binding pages, filter arrows, diamond badge.
import { artRecord } from '../art'

const files = import.meta.glob<string>('./*.svg', { eager: true, query: '?url', import: 'default' })

export const marketNames = [
  'pay-bank',
  'pay-wechat',
  'pay-alipay',
  'pay-usdt',
  'sell-button',
  'order-icon',
  'step-done',
  'step-current',
  'step-todo',
  'bind-weixin-icon',
  'filter',
  'filter-active',
  'diamond-badge',
] as const
export type MarketArtName = (typeof marketNames)[number]

export const marketArt = artRecord(files, marketNames, 'market')

// Icon of payment type 1 bank card, 2 WeChat, 3 Alipay, 4 USDT; the market shows any other code as USDT.
const byPayType: readonly MarketArtName[] = ['pay-bank', 'pay-wechat', 'pay-alipay', 'pay-usdt']
export const payTypeArt = (type: number | string | null | undefined): string =>
  marketArt[byPayType[Number(type) - 1] ?? 'pay-usdt']

// Mark of a station of the settlement step bar: stations before the current step are done, the
// current one is marked, later ones wait; the last station is done once the step reaches it.
export const stepArt = (station: number, step: number, stations = 4) =>
  station < step || (station === step && station === stations - 1)
    ? marketArt['step-done']
    : station === step
      ? marketArt['step-current']
      : marketArt['step-todo']
