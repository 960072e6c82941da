import { Endpoints, SUCCESS, type SetCardRequest } from '@velmora/contract'
import { firstProblem } from '../../screen/checks.ts'
import { Screen } from '../../screen/screen.ts'

/** The identity form: name and identity card number, sent as typed; the server checks them. */
export class IdentityAuthenticationScreen extends Screen {
  name = ''
  /** The identity card number. */
  account = ''

  async submit(): Promise<void> {
    await this.exclusive('submit', () => this.sendCard())
  }

  private async sendCard(): Promise<void> {
    const problem = firstProblem([
      [!this.name, '请输入姓名'],
      [!this.account, '请输入身份证号码'],
    ])
    if (problem) return this.ui.toast(problem, { mask: true })
    const body: SetCardRequest = { idcard: this.account, name: this.name }
    const reply = await this.api.call(Endpoints.setCard, body)
    // The form stays open with its values; the user goes back by the back action.
    if (reply.code === SUCCESS) this.ui.toast('提交成功', { mask: true })
  }
}
