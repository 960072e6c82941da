import { Endpoints, SUCCESS, type MemberLevel, type UserInfo } from '@velmora/contract'
import { isRecord } from '../../http/clean.ts'
import { twoDecimals } from '../../format/two-decimals.ts'
import { ReplyGuard } from '../../screen/reply-guard.ts'
import { Screen } from '../../screen/screen.ts'

/** Member levels that have a badge picture of their own. */
export const BADGE_LEVELS: readonly number[] = [0, 1, 2, 3, 4]

/** A figure or icon of the Mine screen and the screen it opens. */
export interface MineLink {
  caption: string
  url: string
}

export const HOLDINGS: readonly (MineLink & {
  field: 'user_money' | 'my_sheep' | 'my_sheep_card' | 'my_wolf'
})[] = [
  { field: 'user_money', caption: '我的钻石', url: '/pagesMy/my-star-diamond/my-star-diamond' },
  { field: 'my_sheep', caption: '我的羊', url: '/pagesMy/my-sheep/my-sheep' },
  { field: 'my_sheep_card', caption: '我的羊牌', url: '/pagesMine/my-sheep-brand/my-sheep-brand' },
  { field: 'my_wolf', caption: '狼卡牌', url: '/pagesMine/my-wolf/my-wolf' },
]

export const COMMON_FUNCTIONS: readonly MineLink[] = [
  { caption: '我的订单', url: '/pagesMy/my-order/my-order' },
  { caption: '魔法牌', url: '/pagesMy/my-magic-card/my-magic-card' },
  { caption: '我的团队', url: '/pagesMy/my-team/my-team' },
  { caption: '设置密码', url: '/pagesMy/set-trader-password/set-trader-password' },
]

export const MENU_ROWS: readonly MineLink[] = [
  { caption: '排行榜', url: '/pagesMine/rank/rank' },
  { caption: '实名认证', url: '/pagesMy/real-name/real-name' },
  { caption: '收款信息', url: '/pagesMine/configure/configure' },
  { caption: '转赠记录', url: '/pagesMine/transfer-list/transfer-list' },
  { caption: '邀请好友', url: '/pagesMine/invite/invite' },
  { caption: '联系我们', url: '/pagesMine/customer-service/customer-service' },
]

/** The Mine screen: the profile refreshed into the session store, holdings, the level popup, the menus. */
export class MyScreen extends Screen {
  info: Partial<UserInfo> = {}
  /** The member level whose badge shows; none until a level 0 to 4 arrives. */
  vipImg: number | undefined = undefined
  gradeList: MemberLevel[] = []
  /** The level popup is open. */
  show = false
  private readonly infoGuard = new ReplyGuard()
  private readonly levelGuard = new ReplyGuard()

  override onShow(): Promise<unknown> {
    // The two calls run side by side; each writes only its own fields.
    return Promise.all([this.getInfo(), this.getLevels()])
  }

  async getInfo(): Promise<void> {
    const isLatest = this.infoGuard.begin()
    const reply = await this.api.call(Endpoints.userInfo, {})
    if (!isLatest() || reply.code !== SUCCESS || !isRecord(reply.data)) return
    this.info = reply.data
    this.session.setinfo(reply.data)
    const level = reply.data.level
    if (typeof level === 'number' && BADGE_LEVELS.includes(level)) this.vipImg = level
  }

  async getLevels(): Promise<void> {
    const isLatest = this.levelGuard.begin()
    const reply = await this.api.call(Endpoints.userLevel)
    if (isLatest() && reply.code === SUCCESS && Array.isArray(reply.data)) this.gradeList = reply.data
  }

  /** The balance rounded to two decimals. */
  get money(): string {
    return twoDecimals(this.info.user_money)
  }

  /** What a holding figure shows. */
  figure(field: (typeof HOLDINGS)[number]['field']): string {
    if (field === 'user_money') return this.money
    return String(this.info[field] ?? 0)
  }

  get authenticationText(): string {
    return this.info.is_authentication === 1 ? '已实名' : '未实名'
  }

  openShow(): void {
    this.show = true
  }

  closeShow(): void {
    this.show = false
  }

  /** Copies the member id alone; the clipboard reports nothing. */
  copyId(): void {
    if (this.info.id === undefined) return
    this.ctx.clipboard?.write(String(this.info.id)).catch(() => undefined)
  }

  toPage(url: string): void {
    this.nav.push(url)
  }
}
