import {
  Endpoints,
  ITEM_STATUS,
  SUCCESS,
  cardTypeName,
  type CardRecord,
  type DrawRecord,
  type GiftRecord,
  type HomeSummaryReply,
} from '@velmora/contract'
import type { ApiClient } from '../../http/api-client.ts'
import type { Ui } from '../../platform/ui.ts'
import { isRecord } from '../../http/clean.ts'
import { PagedList } from '../../screen/paged-list.ts'
import { Screen } from '../../screen/screen.ts'
import { priceOf } from './price.ts'

export const GIFT_RECORDS_ROUTE = '/pagesMine/transfer-list/transfer-list'
export const WOLF_ACTIVATION_WAIT_MS = 5000

/**
 * Names the receiver of a gift and asks the user to confirm it: a gift cannot be taken back, and a
 * mistyped id would go to a stranger. False when the lookup is refused (the client has shown why)
 * or the user cancels: nothing is to be sent then.
 */
export async function receiverConfirmed(api: ApiClient, ui: Ui, userId: string): Promise<boolean> {
  const reply = await api.call(Endpoints.lookupUser, { puser_id: userId })
  if (reply.code !== SUCCESS || !isRecord(reply.data)) return false
  const nickname = String(reply.data.nickname ?? '')
  return ui.confirm({ title: '提示', content: `确定转赠给「${nickname}」(ID ${userId.trim()})吗？` })
}

/** A card or sheep record is unused only with status 1; any other value reads as used. */
export function isUnused(row: { status?: unknown }): boolean {
  return Number(row.status) === ITEM_STATUS.unused
}

export function statusText(row: { status?: unknown }): string {
  return isUnused(row) ? '未使用' : '已使用'
}

/** Name of a card record's type; empty for a type the lists do not know. */
export { cardTypeName }

/** A list screen of the card inventory: page 1 on every showing, the next page at the bottom. */
abstract class ListScreen<Row> extends Screen {
  abstract readonly rows: PagedList<Row>

  get list(): Row[] {
    return this.rows.rows
  }

  get page(): number {
    return this.rows.page
  }

  get more(): unknown {
    return this.rows.more
  }

  /** The header's total, from the reply's `count`. */
  get total(): unknown {
    return this.rows.count ?? 0
  }

  override onShow(): Promise<void> {
    return this.rows.reset()
  }

  lower(): Promise<void> {
    return this.rows.loadMore()
  }

  toPage(route: string): void {
    this.nav.push(route)
  }
}

/** The activation popup "确定生效卡牌吗？" shared by the magic-card and wolf-card screens. */
abstract class ActivatingListScreen extends ListScreen<CardRecord> {
  /** The card the activation popup is for. */
  id: number | string = ''
  showActivate = false

  openActivate(id: number | string): void {
    this.id = id
    this.showActivate = true
  }

  closeActivate(): void {
    this.showActivate = false
  }
}

/** "我的魔法牌": every card, activation, and the gift of one sheep card. */
export class MagicCardScreen extends ActivatingListScreen {
  readonly rows = new PagedList<CardRecord>(this.api, {
    endpoint: Endpoints.myMagicUserCard,
    rowsKey: 'lists',
  })
  giveInfo = { id: '' as number | string, userId: '' }
  showGive = false

  activate(): Promise<void> {
    return this.exclusive('activate', async () => {
      const reply = await this.api.call(Endpoints.useBrand, { id: this.id })
      if (reply.code === SUCCESS) this.ui.success('激活成功', 2000)
      this.showActivate = false
      await this.rows.reset()
    }).then(() => undefined)
  }

  openGive(id: number | string): void {
    this.giveInfo.id = id
    this.showGive = true
  }

  closeGive(): void {
    this.showGive = false
  }

  /** "立即转赠": gives the card of the popup; the typed user id stays in the field. */
  give(): Promise<void> {
    return this.exclusive('give', async () => {
      // A missing entry is an error: told without the success mark.
      if (!this.giveInfo.userId) return this.ui.toast('请输入用户id', { duration: 2000 })
      // Refused or cancelled: the popup stays open with the typed id.
      if (!(await receiverConfirmed(this.api, this.ui, this.giveInfo.userId))) return
      const reply = await this.api.call(Endpoints.giveCards, {
        id: this.giveInfo.id,
        puser_id: this.giveInfo.userId,
      })
      if (reply.code === SUCCESS) this.ui.success('转赠成功', 2000)
      this.showGive = false
      await this.rows.reset()
    }).then(() => undefined)
  }
}

/** "我的狼牌": the wolf king cards and their income; activation after a 5-second wait. */
export class WolfCardScreen extends ActivatingListScreen {
  readonly rows = new PagedList<CardRecord>(this.api, { endpoint: Endpoints.myMagicWolf, rowsKey: 'lists' })
  /** The 5-s wait before an activation is running. */
  private waiting = false

  /** "确定": the loading indicator shows for 5 s, then the card is activated. */
  activate(): Promise<void> {
    return this.exclusive('activate', async () => {
      this.ui.loading('...')
      this.waiting = true
      await new Promise<void>((resolve) => this.timers.after(WOLF_ACTIVATION_WAIT_MS, resolve))
      this.waiting = false
      const reply = await this.api.call(Endpoints.useBrand, { id: this.id })
      this.ui.hideLoading()
      if (reply.code !== SUCCESS) return
      this.ui.success('激活成功', 2000)
      this.showActivate = false
      await this.rows.reset()
    }).then(() => undefined)
  }

  /** Closed during the wait: nothing is sent, and the indicator must not go on blocking the app. */
  override onUnload(): void {
    if (this.waiting) this.ui.hideLoading()
  }
}

/** "我的羊牌": the sheep cards, gifts by number and buying sheep cards. */
export class SheepBrandScreen extends ListScreen<CardRecord> {
  readonly rows = new PagedList<CardRecord>(this.api, {
    endpoint: Endpoints.myMagicSheepCard,
    rowsKey: 'lists',
  })
  /** The price record: `user_money` and `magic_sheep`. */
  info: Partial<HomeSummaryReply> = {}
  giveInfo = { userId: '', count: '' }
  showGive = false
  showBuy = false
  sheepNum = ''
  count = ''

  override async onShow(): Promise<void> {
    await Promise.all([this.getInfo(), this.rows.reset()])
  }

  async getInfo(): Promise<void> {
    const reply = await this.api.call(Endpoints.home, {})
    if (reply.code === SUCCESS && isRecord(reply.data)) this.info = reply.data
  }

  openGive(): void {
    this.showGive = true
  }

  closeGive(): void {
    this.showGive = false
  }

  give(): Promise<void> {
    return this.exclusive('give', async () => {
      if (!this.giveInfo.userId) return this.ui.toast('请输入用户id', { duration: 2000 })
      if (!this.giveInfo.count) return this.ui.toast('请输入转赠', { duration: 2000 })
      if (!(await receiverConfirmed(this.api, this.ui, this.giveInfo.userId))) return
      const reply = await this.api.call(Endpoints.giveCards, {
        count: this.giveInfo.count,
        puser_id: this.giveInfo.userId,
      })
      if (reply.code !== SUCCESS) return
      this.ui.success('转赠成功', 2000)
      await this.rows.reset()
      this.showGive = false
    }).then(() => undefined)
  }

  /** "兑换": the purchase popup, with the diamonds field emptied. */
  openBuy(): void {
    this.count = ''
    this.showBuy = true
  }

  closeBuy(): void {
    this.showBuy = false
  }

  changeNum(text: string): void {
    this.sheepNum = text
    this.count = priceOf(text, this.info.magic_sheep)
  }

  exchange(): Promise<void> {
    return this.exclusive('exchange', async () => {
      if (!this.sheepNum) return this.ui.toast('请输入兑换羊只数量')
      this.ui.loading('...')
      const reply = await this.api.call(Endpoints.purchaseSheepBrand, { count: this.sheepNum })
      this.ui.hideLoading()
      if (reply.code !== SUCCESS) return
      this.ui.toast('兑换成功')
      await Promise.all([this.getInfo(), this.rows.reset()])
      this.sheepNum = ''
      this.count = ''
      this.showBuy = false
    }).then(() => undefined)
  }
}

/** "转赠记录": the user's gifts of sheep cards. */
export class TransferListScreen extends ListScreen<GiftRecord> {
  readonly rows = new PagedList<GiftRecord>(this.api, { endpoint: Endpoints.giftList, rowsKey: 'lists' })
}

/** "我的记录": the prizes of past draws. */
export class DrawRecordScreen extends ListScreen<DrawRecord> {
  readonly rows = new PagedList<DrawRecord>(this.api, { endpoint: Endpoints.drawList, rowsKey: 'lists' })
}
