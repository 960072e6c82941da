import { Endpoints, isValidLoginPassword, type ForgetRequest } from '@velmora/contract'
import { firstProblem } from '../../screen/checks.ts'
import type { ScreenContext } from '../../screen/context.ts'
import { Screen } from '../../screen/screen.ts'
import { accountPhoneChecks, PASSWORD_RULE_TEXT } from './account-checks.ts'
import { beginSession, newToken } from './session-start.ts'
import { SMS_FLOWS, VerificationCodes } from './verification-codes.ts'

/** Password reset by SMS code; the server answers with a new session. */
export class ForgetScreen extends Screen {
  mobile = ''
  smsCode = ''
  pwd = ''
  pwd2 = ''
  readonly codes: VerificationCodes

  constructor(ctx: ScreenContext) {
    super(ctx)
    // The number is passed as a function because it is still empty here; the helper can then read
    // what has been typed since.
    this.codes = new VerificationCodes(ctx, this.timers, SMS_FLOWS.passwordReset, () => this.mobile)
  }

  override onShow(): Promise<void> {
    return this.codes.getImg()
  }

  async submit(): Promise<void> {
    await this.exclusive('submit', () => this.sendReset())
  }

  private async sendReset(): Promise<void> {
    // The SMS code is left to the server: an empty one is dropped from the body.
    const problem = firstProblem([
      ...accountPhoneChecks(this.mobile),
      [!this.pwd, '请输入密码'],
      [!isValidLoginPassword(this.pwd), PASSWORD_RULE_TEXT],
      [this.pwd !== this.pwd2, '两次密码输入不一致，请重新输入'],
    ])
    if (problem) return this.ui.toast(problem, { mask: true })

    this.ui.loading('...')
    const body: ForgetRequest = {
      mobile: this.mobile,
      code: this.smsCode,
      password: this.pwd,
      repassword: this.pwd2,
    }
    const reply = await this.api.call(Endpoints.forget, body)
    this.ui.hideLoading()
    const token = newToken(reply)
    if (!token) return
    await beginSession(this.ctx, token)
    this.nav.relaunch('/pages/home/home')
  }

  toLogin(): void {
    this.nav.replace('/pages/login/login')
  }
}
