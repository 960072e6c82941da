import {
  Endpoints,
  CARD_INTRODUCTION,
  SUCCESS,
  type DrawConfigReply,
  type DrawPrize,
} from '@velmora/contract'
import { isRecord } from '../../http/clean.ts'
import { Screen } from '../../screen/screen.ts'

export const CARD_COUNT = 10
export const PICKS = 3
export const DRAW_RECORDS_ROUTE = '/pagesSheepFarm/record/record'

/** One of the ten cards: `src` is the draw code of its face, 0 while it has none. */
export interface CardState {
  id: number
  state: boolean
  select: boolean
  src: number
}

/**
 * The magic house: a draw is bought for diamonds and the server decides its three prizes at once;
 * the user then picks three of ten cards, and claiming turns them over in position order. The pick
 * decides only where the prizes show.
 */
export class MagicHouseScreen extends Screen {
  info: Partial<DrawConfigReply> = {}
  cardStateArray: CardState[] = layOut()
  isBuy = false
  isRoll = false
  ids: Partial<DrawPrize>[] = []
  isAgain = false
  /** The buy dialog "确定开启魔法屋吗？". */
  showBuy = false
  /** The success popup "领取成功". */
  showSuccess = false
  readonly bottomdata = CARD_INTRODUCTION
  /** Uniform in [0, 1); decoy faces only, so the host's generator serves. */
  random: () => number = Math.random

  override onShow(): Promise<void> {
    this.createState()
    return this.getInfo()
  }

  createState(): void {
    this.cardStateArray = layOut()
  }

  async getInfo(): Promise<void> {
    const reply = await this.api.call(Endpoints.configDraw)
    if (reply.code === SUCCESS && isRecord(reply.data)) this.info = reply.data
    for (const card of this.cardStateArray) card.src = 0
  }

  get picked(): number {
    return this.cardStateArray.filter((c) => c.select).length
  }

  /** The one button under the cards. */
  get buttonText(): string {
    if (this.isAgain) return '再次购买'
    if (!this.isBuy) return `${this.info.nfc_one_money ?? ''} 钻石/次`
    return `确定领取(${this.picked}/${PICKS})`
  }

  /** What the button does in the current state. */
  tapButton(): Promise<void> | void {
    if (this.isAgain) return this.init()
    if (!this.isBuy) return this.buy()
    return this.submit()
  }

  buy(): void {
    this.showBuy = true
  }

  closeShow(): void {
    this.showBuy = false
  }

  /** "确定" in the buy dialog. */
  openShowSuccess(): Promise<void> {
    return this.exclusive('openShowSuccess', async () => {
      if (!(Number(this.info.user_money) >= Number(this.info.nfc_one_money))) {
        this.ui.toast('钻石不够')
        return
      }
      this.ui.loading('...')
      try {
        const reply = await this.api.call(Endpoints.draw)
        if (reply.code !== SUCCESS) return
        this.showBuy = false
        this.ui.toast('购买成功')
        this.isBuy = true
        this.isRoll = true
        this.ids = Array.isArray(reply.data) ? reply.data : []
      } finally {
        this.ui.hideLoading()
      }
    }).then(() => undefined)
  }

  clickImg(position: number): void {
    if (!this.isBuy) {
      this.ui.toast('请先购买魔法牌')
      return
    }
    const card = this.cardStateArray[position]
    if (!card) return
    if (!card.select && this.picked >= PICKS) return
    card.select = !card.select
  }

  /** "确定领取": the picked cards show the prizes in position order, the others decoys of codes 1-7. */
  submit(): void {
    if (this.picked !== PICKS) {
      this.ui.toast('请选择3张魔法牌')
      return
    }
    let next = 0
    for (const card of this.cardStateArray) {
      if (card.select) {
        const code = Number(this.ids[next++]?.id)
        card.src = Number.isInteger(code) && code >= 1 && code <= 8 ? code : 0
      } else {
        card.src = this.getRandomInt(0, 6) + 1
      }
      card.state = true
    }
    this.showSuccess = true
  }

  /** The success popup opened or closed; closing it leaves the "再次购买" state. */
  change(open: boolean): void {
    this.showSuccess = open
    if (!open) this.isAgain = true
  }

  init(): Promise<void> {
    this.isAgain = false
    this.createState()
    this.isRoll = false
    this.isBuy = false
    return this.getInfo()
  }

  getRandomInt(min: number, max: number): number {
    const a = Math.ceil(min)
    const b = Math.floor(max)
    return Math.floor(this.random() * (b - a + 1)) + a
  }

  toPage(route: string): void {
    this.nav.push(route)
  }
}

function layOut(): CardState[] {
  return Array.from({ length: CARD_COUNT }, (_, id) => ({ id, state: false, select: false, src: 0 }))
}
