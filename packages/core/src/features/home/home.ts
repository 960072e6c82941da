import {
  Endpoints,
  SUCCESS,
  type HomeSummaryReply,
  type SheepCardIncome,
  type SignStatusReply,
} from '@velmora/contract'
import { subtractAmounts } from '../../format/amount.ts'
import { isRecord } from '../../http/clean.ts'
import { ReplyGuard } from '../../screen/reply-guard.ts'
import { Screen } from '../../screen/screen.ts'
import { calendarRows, signButtonText, type CalendarBox } from './calendar.ts'
import { startAdApp } from './companion-ad-app.ts'
import { checkVersion } from './version-check.ts'

export const IDENTITY_FORM_ROUTE = '/pagesMy/identity-authentication/identity-authentication'

/**
 * The home screen: the active sheep card's income and its activation, the daily sign-in by
 * advertisements, the way into the game and four other screens, and the version check.
 */
export class HomeScreen extends Screen {
  /** The sign-in status. */
  info: Partial<SignStatusReply> = {}
  /** The home summary; until it arrives the box shows 0 / 0 and "收益中...". */
  homeInfo: Partial<HomeSummaryReply> = { pai: [], is_xiao2: 1 }
  showHelp = false
  showSign = false
  private readonly refresh = new ReplyGuard()

  override onLoad(): Promise<void> {
    return this.getVersion()
  }

  override onShow(): Promise<void> {
    return this.getInfo()
  }

  /** The sign-in status, then the home summary; both are applied together once both have answered. */
  async getInfo(): Promise<void> {
    const isLatest = this.refresh.begin()
    const sign = await this.api.call(Endpoints.signStatus)
    const home = await this.api.call(Endpoints.home)
    if (!isLatest()) return
    if (sign.code === SUCCESS && isRecord(sign.data)) this.info = sign.data
    if (home.code === SUCCESS && isRecord(home.data)) this.homeInfo = home.data
  }

  getVersion(): Promise<void> {
    return checkVersion(this.ctx)
  }

  // The income box.

  private get card(): Partial<SheepCardIncome> | undefined {
    const pai: unknown = this.homeInfo.pai
    return isRecord(pai) ? pai : undefined
  }

  /** After "待收益": what the card has still to pay. */
  get pending(): string {
    const card = this.card
    return card ? subtractAmounts(card.all_count, card.release_count) : '0'
  }

  /** After "已收益": what the card has paid so far. */
  get paid(): string {
    const card = this.card
    return card ? String(card.release_count ?? 0) : '0'
  }

  get producing(): boolean {
    return this.homeInfo.is_xiao2 === 1
  }

  get incomeStatus(): string {
    return this.producing ? '收益中...' : '未收益'
  }

  /** Card activation: "卡牌激活". */
  async submit(): Promise<void> {
    await this.exclusive('submit', () => this.activateCard())
  }

  private async activateCard(): Promise<void> {
    if (!(await this.ui.confirm({ title: '提示', content: '确定卡牌激活？' }))) return
    this.ui.loading('...')
    const reply = await this.api.call(Endpoints.useSheepBrand)
    this.ui.hideLoading()
    if (reply.code !== SUCCESS) return
    this.ui.success('激活成功', 2000)
    await this.getInfo()
  }

  // The sign-in popup.

  get calendar(): CalendarBox[][] {
    return calendarRows(this.info.dates)
  }

  get signButton(): string {
    return signButtonText(this.info.is_sign, this.info.date_count)
  }

  /** The row "点击领取今天奖励": never disabled; the server decides whether one more advertisement counts. */
  async gotoSign(): Promise<void> {
    await this.exclusive('gotoSign', () => this.signIn())
  }

  private async signIn(): Promise<void> {
    if (this.info.is_authentication === 0) {
      const go = await this.ui.confirm({ title: '提示', content: '请先实名再签到，是否立即跳转实名认证？' })
      if (go) this.nav.push(IDENTITY_FORM_ROUTE)
      return
    }
    // The browser build takes the Android way on every phone: its launcher opens the stand-in ad page.
    const { os, platform } = this.ctx.device
    if (os === 'ios' && platform !== 'web') return this.countAdDirectly()
    const reply = await this.api.call(Endpoints.adTicket)
    if (reply.code !== SUCCESS) return
    const ticket = reply.data?.str
    if (typeof ticket !== 'string' || !ticket) return this.ctx.log.warn('ad ticket missing in the reply')
    await startAdApp(this.ctx, ticket)
  }

  private async countAdDirectly(): Promise<void> {
    this.ui.loading('...')
    const reply = await this.api.call(Endpoints.adCountDirect)
    this.ui.hideLoading()
    if (reply.code !== SUCCESS) return
    this.ui.success('成功')
    await this.getInfo()
  }

  // The icons and the game entry.

  openHelp(): void {
    this.showHelp = true
  }

  openSign(): void {
    this.showSign = true
  }

  toGame(): void {
    this.nav.push('/pagesHome/game/game')
  }

  toDiamonds(): void {
    this.nav.push('/pagesMy/my-star-diamond/my-star-diamond')
  }

  toMagicCards(): void {
    this.nav.push('/pagesMy/my-magic-card/my-magic-card')
  }

  toNotices(): void {
    this.nav.push('/pagesHome/notice-list/notice-list')
  }
}
