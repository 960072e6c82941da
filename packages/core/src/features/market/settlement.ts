import {
  Endpoints,
  readAccountRecord,
  SUCCESS,
  type ContactRecord,
  type Endpoint,
  type TradeOrderRecord,
  type TradeRules,
} from '@velmora/contract'
import type { Sendable } from '../../http/api-client.ts'
import type { Cancel } from '../../platform/clock.ts'
import { ReplyGuard } from '../../screen/reply-guard.ts'
import { Screen } from '../../screen/screen.ts'
import { hms, tradePayName } from './payments.ts'

const emptyContact = (): ContactRecord => ({ mobile: '', wechat: '', qq: '' })

export type TradeInfo = Partial<Omit<TradeOrderRecord, 'user_info' | 'puser_info'>> & {
  user_info: ContactRecord
  puser_info: ContactRecord
}

const DEFAULT_RULES: TradeRules = { pay_minutes: 30, release_hours: 2, release_from: 9, release_to: 20 }

/** The rules popup of each side; both name the one pay window the server enforces. */
export function rulesLines(side: 'buyer' | 'seller', rules: TradeRules = DEFAULT_RULES): string[] {
  const window = `（${rules.release_from}点-${rules.release_to}点其他时间不计算）`
  const pay =
    side === 'buyer'
      ? `2、买方在${rules.pay_minutes}分钟内没有付款.系统自动取消订单`
      : `2、买方在${rules.pay_minutes}分钟内没有付款，系统自动取消订单`
  return [
    '1、诚信至上，以诚信交易为主',
    pay,
    `3、卖方收到款项以后${rules.release_hours}小时没有确认放行${window}会自动放行`,
    '4、买家转账以后卖家对资金有问题可以随时提起申诉',
    side === 'buyer'
      ? '5、一个月1次败诉，限制交易3天，一个月3次败诉，限制交易3周，超过3次进入黑名单'
      : '5、一个月1次败诉，限制交易3天， 一个月3次败诉，限制交易3周，超过3次进入黑名单',
  ]
}

/**
 * Station n (0 to 3) of a settlement's step bar at the step: a station and the line after it light
 * up once the step reaches it, the last only when the order is complete.
 */
export function stationLit(step: number, station: number): boolean {
  return station === 3 ? step === 3 : step >= station
}

/** What the two settlement pages share: the record, the step and appeal flags, the countdown, popups. */
export abstract class SettlementScreen extends Screen {
  id = ''
  info: TradeInfo = { user_info: emptyContact(), puser_info: emptyContact() }
  step = 0
  complain = false
  complainLoading = false
  /** Seconds left on the device-side countdown. */
  left = 0
  showRules = false
  showContact = false
  /** The picture shown full screen, if any. */
  viewing = ''
  protected readonly guard = new ReplyGuard()
  private countdown: Cancel | undefined

  override onLoad(query: Record<string, string>): Promise<void> {
    this.id = query.id ?? ''
    return this.getInfo()
  }

  abstract get side(): 'buyer' | 'seller'

  get rules(): string[] {
    return rulesLines(this.side, this.info.rules)
  }

  get payName(): string {
    return tradePayName(this.info.pay_type)
  }

  get countdownText(): string {
    return hms(this.left)
  }

  /** Station n of the step bar is lit (0 to 3); the line after it is lit like it. */
  lit(station: number): boolean {
    return stationLit(this.step, station)
  }

  async getInfo(): Promise<void> {
    const isLatest = this.guard.begin()
    const reply = await this.api.call(Endpoints.myOrderInfo, { id: this.id })
    if (!isLatest() || reply.code !== SUCCESS || !reply.data) return
    this.info = {
      ...reply.data,
      user_info: reply.data.user_info ?? emptyContact(),
      puser_info: reply.data.puser_info ?? emptyContact(),
    }
    this.received(reply.data)
    this.applyStatus(Number(reply.data.status))
    this.startCountdown(Number(reply.data.dao_qi_time) || 0)
  }

  /** A hook for what one side reads from a fresh record. */
  protected received(_record: TradeOrderRecord): void {}

  private applyStatus(status: number): void {
    if (status === 0) this.step = -1
    else if (status === 2) {
      this.step = 1
      this.complain = false
      this.complainLoading = false
    } else if (status === 3) this.step = 3
    else if (status === 4) {
      this.step = 2
      this.complain = true
      this.complainLoading = true
    }
  }

  private startCountdown(seconds: number): void {
    this.countdown?.()
    this.left = seconds
    if (seconds <= 0) return
    this.countdown = this.timers.every(1000, () => {
      this.left = Math.max(0, this.left - 1)
      if (this.left === 0) this.countdown?.()
    })
  }

  async copy(value: unknown): Promise<void> {
    await this.ctx.clipboard?.write(String(value ?? ''))
    this.ui.success('复制成功', 2000)
  }

  call(mobile: string): Promise<void> | undefined {
    return this.ctx.dialer?.call(mobile)
  }

  view(picture: unknown): void {
    if (typeof picture === 'string' && picture) this.viewing = picture
  }

  /** Asks, sends, and on success shows its toast and loads again. */
  protected async orderAction<R>(
    name: string,
    question: string,
    endpoint: Endpoint<R, null>,
    body: Sendable<R>,
    done: string,
  ) {
    return this.exclusive(name, async () => {
      if (!(await this.ui.confirm({ title: '提示', content: question }))) return
      const reply = await this.api.call(endpoint as Endpoint, body)
      if (reply.code !== SUCCESS) return
      this.ui.success(done, 2000)
      await this.getInfo()
    })
  }
}

/** The buyer's side: the seller's receiving account, the proof upload, report or cancel. */
export class TransferBuyScreen extends SettlementScreen {
  notes = ''
  pay_img = ''
  imgArr = ''
  pageInit = true
  showNotice = false
  endTime = 0
  /** The seller's receiving account read from `collection` (not for WeChat). */
  account: Record<string, unknown> = {}

  get side(): 'buyer' {
    return 'buyer'
  }

  protected override received(record: TradeOrderRecord): void {
    if (Number(record.pay_type) !== 2 && record.collection) {
      const parsed = readAccountRecord(record.collection)
      if (parsed) this.account = parsed
    }
    if (this.pageInit && Number(record.status) === 1 && Number(record.dao_qi_time) !== 0) {
      this.endTime = Math.round(Number(record.dao_qi_time) / 60)
      this.showNotice = true
      this.pageInit = false
    }
  }

  /** The WeChat QR address, which `collection` holds as it is. */
  get wechatQr(): string {
    return Number(this.info.pay_type) === 2 ? String(this.info.collection ?? '') : ''
  }

  get noticeText(): string {
    return `恭喜您的订单匹配成功，请在${this.endTime}分钟内支付，否则订单会取消`
  }

  cancel() {
    return this.orderAction(
      'cancel',
      '确定要取消该订单吗',
      Endpoints.cancelOrder,
      { id: this.id },
      '取消成功',
    )
  }

  transfer() {
    return this.orderAction(
      'transfer',
      '是否转账完成？',
      Endpoints.transfer,
      { id: this.id, notes: this.notes, pay_img: this.pay_img },
      '提交成功',
    )
  }

  /**
   * "取消申诉" beside "订单申诉中": only the seller may withdraw the appeal, so the buyer is told so
   * and nothing is sent.
   */
  withdrawAppeal(): void {
    this.ui.toast('仅卖家可撤销申诉')
  }

  /** The long-press menu's "保存图片" on a receiving-account QR picture. */
  async saveViewed(): Promise<void> {
    try {
      if (!this.ctx.album) throw new Error('no album on this host')
      await this.ctx.album.savePicture(this.viewing)
      this.ui.toast('保存成功')
    } catch {
      this.ui.toast('保存失败')
    }
  }

  async chooseImage(): Promise<void> {
    if (this.imgArr) return
    await this.exclusive('chooseImage', async () => {
      this.ui.loading('...')
      try {
        // The slot shows the picture as soon as it is chosen; if its upload fails the slot empties
        // again and stays open for another try.
        const result = await this.ctx.images.chooseAndUpload({
          onPicked: (image) => (this.imgArr = image.previewUrl),
        })
        if (result.uri) this.pay_img = result.uri
        else this.imgArr = ''
      } finally {
        this.ui.hideLoading()
      }
    })
  }
}

/** The seller's side: the buyer's contacts and proof, confirm receipt, appeal or withdraw it. */
export class TransferScreen extends SettlementScreen {
  appeal_content = ''

  get side(): 'seller' {
    return 'seller'
  }

  get stateText(): string {
    if (Number(this.info.status) === 0) return ''
    return this.step === 0 ? '等待买家转账' : this.step === 1 ? '向卖家转账' : ''
  }

  confirm() {
    return this.orderAction(
      'confirm',
      '确定收到款并且放行吗',
      Endpoints.confirmOrder,
      { id: this.id },
      '交易完成',
    )
  }

  /** Opens the appeal form; nothing is sent yet. */
  openAppeal(): void {
    this.complain = true
  }

  appeal() {
    return this.orderAction(
      'appeal',
      '确定要提起申诉吗',
      Endpoints.appeal,
      { id: this.id, appeal_content: this.appeal_content },
      '申诉成功',
    )
  }

  withdrawAppeal() {
    return this.orderAction(
      'withdraw',
      '确定要取消申诉吗',
      Endpoints.withdrawAppeal,
      { id: this.id },
      '取消成功',
    )
  }
}
