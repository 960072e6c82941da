/*
 * Takes the registration fields, checks them locally in a fixed order and sends them in one
 * request; a reply with a usable token starts the session and relaunches to the home screen. The
 * graphic code, its identifier and the resend countdown live in the VerificationCodes instance,
 * while the SMS code the user receives is typed into this screen's own field.
 */
import { Endpoints, CLIENT_KIND, isValidLoginPassword, type RegisterRequest } from '@velmora/contract'
import { firstProblem } from '../../screen/checks.ts'
import type { ScreenContext } from '../../screen/context.ts'
import { Screen } from '../../screen/screen.ts'
import { accountPhoneChecks, PASSWORD_RULE_TEXT } from './account-checks.ts'
import { beginSession, newToken } from './session-start.ts'
import { SMS_FLOWS, VerificationCodes } from './verification-codes.ts'

/** Registration by invitation, confirmed by an SMS code. */
export class RegisterScreen extends Screen {
  mobile = ''
  smsCode = ''
  password = ''
  showPassword = true
  pay_password = ''
  inviteCode = ''
  readonly codes: VerificationCodes

  constructor(ctx: ScreenContext) {
    super(ctx)
    // The phone number is passed as a function, so it is read when a code is requested; passing
    // the value would fix it at the empty string it has during construction.
    this.codes = new VerificationCodes(ctx, this.timers, SMS_FLOWS.registration, () => this.mobile)
  }

  override onShow(): Promise<void> {
    return this.codes.getImg()
  }

  changePassword(): void {
    this.showPassword = !this.showPassword
  }

  async submit(): Promise<void> {
    await this.exclusive('submit', () => this.sendRegistration())
  }

  private async sendRegistration(): Promise<void> {
    const problem = firstProblem([
      ...accountPhoneChecks(this.mobile),
      [!this.smsCode, '请输入验证码'],
      [!this.password, '请输入密码'],
      [!isValidLoginPassword(this.password), PASSWORD_RULE_TEXT],
      [!this.pay_password, '请输入交易密码'],
      [!this.inviteCode, '请输入邀请码'],
    ])
    if (problem) return this.ui.toast(problem, { mask: true })

    this.ui.loading('...')
    const body: RegisterRequest = {
      inviteCode: this.inviteCode,
      mobile: this.mobile,
      code: this.smsCode,
      pay_password: this.pay_password,
      client: CLIENT_KIND,
      password: this.password,
    }
    const reply = await this.api.call(Endpoints.register, body)
    this.ui.hideLoading()
    const token = newToken(reply)
    // A refusal or a reply without a usable token stops here with the typed fields untouched, so
    // the user can submit again.
    if (!token) return
    // Awaited, so the token is in the session store and its save has been attempted before the
    // home screen opens.
    await beginSession(this.ctx, token)
    this.ui.toast('注册成功', { mask: true })
    this.nav.relaunch('/pages/home/home')
  }

  toAgreement(): void {
    this.nav.push('/pagesMine/registration/registration')
  }

  toPrivacy(): void {
    this.nav.push('/pagesMine/privacy/privacy')
  }

  toLogin(): void {
    this.nav.replace('/pages/login/login')
  }
}
