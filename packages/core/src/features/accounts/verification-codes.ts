import { Endpoints, CLIENT_KIND, SUCCESS, type SmsScene, type SmsSendRequest } from '@velmora/contract'
import type { Cancel } from '../../platform/clock.ts'
import { firstProblem, type Check } from '../../screen/checks.ts'
import type { ScreenContext } from '../../screen/context.ts'
import { InFlightLock } from '../../screen/in-flight.ts'
import { ReplyGuard } from '../../screen/reply-guard.ts'
import type { TimerScope } from '../../screen/timers.ts'

/** `sec` at rest: no countdown is running. */
export const IDLE_SEC = 60

const phoneChecks = (mobile: string): Check[] => [
  [!mobile, '请输入手机号'],
  [mobile.length < 11, '手机号码格式不正确，请重新输入'],
]
const graphicCheck = (codeValue: string): Check => [!codeValue, '请输入图形验证码']

/** How one kind of screen asks for an SMS code. */
export interface SmsFlow {
  scene: SmsScene
  /** The screen's checks, in its order. */
  checks(mobile: string, codeValue: string): Check[]
  /** Shows "..." from sending until the reply. */
  loading: boolean
  /** What a refused request does besides the client's toast. */
  onRefused: 'countdown' | 'renew' | 'renew-and-clear'
  /** Text of the send control while idle. */
  idleText: string
}

/** The four kinds of screen that request SMS codes. */
export const SMS_FLOWS = {
  registration: {
    scene: 'ZCYZ',
    checks: (mobile, codeValue) => [...phoneChecks(mobile), graphicCheck(codeValue)],
    loading: true,
    onRefused: 'renew-and-clear',
    idleText: '获取验证码',
  },
  passwordReset: {
    scene: 'ZHMM',
    checks: (mobile, codeValue) => [...phoneChecks(mobile), graphicCheck(codeValue)],
    loading: false,
    onRefused: 'countdown',
    idleText: '发送验证码',
  },
  receivingAccount: {
    scene: 'SJSQYZ',
    checks: (_mobile, codeValue) => [graphicCheck(codeValue)],
    loading: false,
    onRefused: 'renew',
    idleText: '获取验证码',
  },
  tradePassword: {
    scene: 'ZHZFMM',
    checks: (mobile, codeValue) => [graphicCheck(codeValue), ...phoneChecks(mobile)],
    loading: false,
    onRefused: 'renew',
    idleText: '获取验证码',
  },
} as const satisfies Record<string, SmsFlow>

/**
 * Graphic code and SMS code request of one screen, with the 60-second resend countdown. The
 * countdown runs on the screen's timers, so it ends with the screen.
 */
export class VerificationCodes {
  codeImg = ''
  key = ''
  codeValue = ''
  sec = IDLE_SEC
  /** An SMS request in flight makes a second tap do nothing. */
  readonly inFlight = new InFlightLock()
  private timer: Cancel | undefined
  private readonly ctx: ScreenContext
  private readonly timers: TimerScope
  private readonly flow: SmsFlow
  private readonly phone: () => string
  private readonly pictures = new ReplyGuard()

  /** `phone` gives the number the code goes to: typed on the screen, or the profile's. */
  constructor(ctx: ScreenContext, timers: TimerScope, flow: SmsFlow, phone: () => string) {
    this.ctx = ctx
    this.timers = timers
    this.flow = flow
    this.phone = phone
  }

  /** Text of the send control. */
  get sendText(): string {
    return this.sec === IDLE_SEC ? this.flow.idleText : `${this.sec}后再次获取`
  }

  /** Fetches a new graphic code; a failed call leaves the old picture and identifier. */
  async getImg(): Promise<void> {
    const isLatest = this.pictures.begin()
    const reply = await this.ctx.api.call(Endpoints.graphicCode)
    if (!isLatest() || reply.code !== SUCCESS || !reply.data) return
    this.codeImg = reply.data.image
    this.key = reply.data.uniqid
  }

  async smsSend(): Promise<void> {
    const { ui } = this.ctx
    if (this.sec < IDLE_SEC) return ui.toast('请稍后再次获取', { mask: true })
    await this.inFlight.run('smsSend', () => this.requestSms())
  }

  private async requestSms(): Promise<void> {
    const { ui, api } = this.ctx
    const mobile = this.phone()
    const problem = firstProblem(this.flow.checks(mobile, this.codeValue))
    if (problem) return ui.toast(problem, { mask: true })

    const body: SmsSendRequest = {
      client: CLIENT_KIND,
      key: this.flow.scene,
      mobile,
      saved_code: this.key,
      code: this.codeValue,
    }
    if (this.flow.loading) ui.loading('...')
    const reply = await api.call(Endpoints.smsSend, body)
    if (this.flow.loading) ui.hideLoading()
    if (reply.code === SUCCESS || this.flow.onRefused === 'countdown') return this.toSms()
    if (this.flow.onRefused === 'renew-and-clear') this.codeValue = ''
    await this.getImg()
  }

  /** Starts the countdown: 59 right away, one less each second, back to 60 a second after 0. */
  toSms(): void {
    this.timer?.()
    this.sec = IDLE_SEC - 1
    this.timer = this.timers.every(1000, () => {
      if (this.sec <= 0) {
        this.timer?.()
        this.timer = undefined
        this.sec = IDLE_SEC
      } else {
        this.sec -= 1
      }
    })
  }
}
