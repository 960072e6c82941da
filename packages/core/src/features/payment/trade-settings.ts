/*
 * Saves the trade password, sent along with an SMS code, and the contact details. Both screens
 * fill their fields from the server on show. On submit they check the input, post it and go back
 * one second after success; a failed check or a refusal keeps the user on the page with the input
 * intact.
 */
import { Endpoints, CLIENT_KIND, isValidPayPassword, SUCCESS } from '@velmora/contract'
import { firstProblem } from '../../screen/checks.ts'
import type { ScreenContext } from '../../screen/context.ts'
import { Screen } from '../../screen/screen.ts'
import { accountPhoneChecks } from '../accounts/account-checks.ts'
import { SMS_FLOWS, VerificationCodes } from '../accounts/verification-codes.ts'

/** Setting the trade password with an SMS code. */
export class SetTraderPasswordScreen extends Screen {
  mobile = ''
  smsCode = ''
  password = ''
  password2 = ''
  readonly codes: VerificationCodes

  constructor(ctx: ScreenContext) {
    super(ctx)
    // Read through a function because `mobile` is still empty here and arrives with `onShow`.
    this.codes = new VerificationCodes(ctx, this.timers, SMS_FLOWS.tradePassword, () => this.mobile)
  }

  override async onShow(): Promise<void> {
    // The user info and the code image load together; if either call rejects, `mobile` is not
    // updated.
    const [info] = await Promise.all([this.api.call(Endpoints.userInfo), this.codes.getImg()])
    if (info.code === SUCCESS && info.data?.mobile) this.mobile = info.data.mobile
  }

  submit(): Promise<void | undefined> {
    return this.exclusive('submit', async () => {
      // The phone comes first, then the password's form, and only then the comparison, so a
      // malformed password is reported before a mismatch.
      const problem = firstProblem([
        ...accountPhoneChecks(this.mobile),
        [!isValidPayPassword(this.password), '请设置长度为6纯数字密码'],
        [this.password !== this.password2, '两次密码输入不一致'],
      ])
      if (problem) return this.ui.toast(problem, { mask: true })
      const reply = await this.api.call(Endpoints.setPayPassword, {
        code: this.smsCode,
        client: CLIENT_KIND,
        pay_password: this.password,
        confirm_password: this.password2,
      })
      // The API client has already reported the refusal; the fields stay as typed for another try.
      if (reply.code !== SUCCESS) return
      this.ui.toast('设置成功', { mask: true })
      this.timers.after(1000, () => this.nav.back())
    })
  }
}

/** The contact details a trading partner sees. */
export class BindContactScreen extends Screen {
  mobile = ''
  wechat = ''
  qq = ''

  override async onShow(): Promise<void> {
    const reply = await this.api.call(Endpoints.getContact)
    if (reply.code !== SUCCESS || !reply.data) return
    // Absent details become empty texts, which the checks in `submit` then ask the user to fill
    // in.
    this.mobile = reply.data.mobile ?? ''
    this.wechat = reply.data.wechat ?? ''
    this.qq = reply.data.qq ?? ''
  }

  submit(): Promise<void | undefined> {
    return this.exclusive('submit', async () => {
      // All three details are required, so `cleanFields` finds no empty one to drop from the
      // request.
      const problem = firstProblem([
        [!this.mobile, '请输入电话号码'],
        [!this.wechat, '请输入微信号'],
        [!this.qq, '请输入QQ号'],
      ])
      if (problem) return this.ui.toast(problem, { mask: true })
      const reply = await this.api.call(Endpoints.setContact, {
        mobile: this.mobile,
        wechat: this.wechat,
        qq: this.qq,
        is_mobile: 1,
        is_wechat: 1,
        is_qq: 1,
      })
      if (reply.code !== SUCCESS) return
      this.ui.toast('设置成功', { mask: true })
      this.timers.after(1000, () => this.nav.back())
    })
  }
}
