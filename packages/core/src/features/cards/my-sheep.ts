/*
 * Shows the user's sheep in a paged list filtered by the active tab, and runs the purchase popup.
 * Showing the screen fetches the exchange config and page one side by side; the config's unit
 * price then turns each typed number into the displayed cost. A successful purchase refreshes both
 * before the popup closes.
 */
import { Endpoints, SUCCESS, type ExchangeSheepConfigReply, type SheepHolding } from '@velmora/contract'
import { isRecord } from '../../http/clean.ts'
import { PagedList } from '../../screen/paged-list.ts'
import { Screen } from '../../screen/screen.ts'
import { priceOf } from './price.ts'

/** The tabs in order; `status` is what each sends ("全部" sends none). */
export const SHEEP_TABS: readonly { name: string; status: number | undefined }[] = [
  { name: '全部', status: undefined },
  { name: '未使用', status: 1 },
  { name: '已使用', status: 2 },
]

/** "我的羊": the user's sheep by status, and buying sheep for diamonds. */
export class MySheepScreen extends Screen {
  active = 0
  info: Partial<ExchangeSheepConfigReply> = {}
  sheepNum = ''
  count = ''
  showBuy = false
  readonly tabs = SHEEP_TABS
  readonly rows = new PagedList<SheepHolding>(this.api, {
    endpoint: Endpoints.myMagicSheep,
    rowsKey: 'lists',
    // Reads `active` when called, so `changeTab` must set the index before it resets the list.
    params: () => ({ status: SHEEP_TABS[this.active]?.status }),
  })

  get list(): SheepHolding[] {
    return this.rows.rows
  }

  get page(): number {
    return this.rows.page
  }

  get more(): unknown {
    return this.rows.more
  }

  override async onShow(): Promise<void> {
    await Promise.all([this.getInfo(), this.rows.reset()])
  }

  async getInfo(): Promise<void> {
    const reply = await this.api.call(Endpoints.exchangeSheepConfig, {})
    // A refused or malformed reply keeps the former config; until a good one arrives the unit
    // price is undefined and `count` comes out empty.
    if (reply.code === SUCCESS && isRecord(reply.data)) this.info = reply.data
  }

  changeTab(index: number): Promise<void> {
    this.active = index
    return this.rows.reset()
  }

  lower(): Promise<void> {
    return this.rows.loadMore()
  }

  /** "兑换": the exchange popup; its fields keep what they held. */
  openBuy(): void {
    this.showBuy = true
  }

  closeBuy(): void {
    this.showBuy = false
  }

  changeNum(text: string): void {
    this.sheepNum = text
    // At a unit price of 2.5, typing 4 gives 4 × 25 / 10, so "10".
    this.count = priceOf(text, this.info.exchange_magic_sheep)
  }

  exchange(): Promise<void> {
    return this.exclusive('exchange', async () => {
      if (!this.sheepNum) return this.ui.toast('请输入兑换羊只数量')
      const reply = await this.api.call(Endpoints.exchangeSheep, { count: this.sheepNum })
      if (reply.code !== SUCCESS) return
      this.ui.toast('兑换成功')
      await this.getInfo()
      // The fields empty before the list reloads, but the popup closes last, so it stays open if
      // that reload rejects.
      this.sheepNum = ''
      this.count = ''
      await this.rows.reset()
      this.showBuy = false
    }).then(() => undefined)
  }
}
