import { Endpoints, CLIENT_KIND, type LoginRequest } from '@velmora/contract'
import { firstProblem } from '../../screen/checks.ts'
import { Screen } from '../../screen/screen.ts'
import { accountPhoneChecks } from './account-checks.ts'
import { beginSession, newToken } from './session-start.ts'

/** Login with phone number and login password. */
export class LoginScreen extends Screen {
  mobile = ''
  password = ''
  /** True while the password shows masked. */
  showPassword = true

  changePassword(): void {
    this.showPassword = !this.showPassword
  }

  async loginSubmit(): Promise<void> {
    await this.exclusive('loginSubmit', () => this.sendLogin())
  }

  private async sendLogin(): Promise<void> {
    const problem = firstProblem([...accountPhoneChecks(this.mobile), [!this.password, '请输入密码']])
    if (problem) return this.ui.toast(problem, { mask: true })

    this.ui.loading('...')
    const body: LoginRequest = { mobile: this.mobile, password: this.password, client: CLIENT_KIND }
    const reply = await this.api.call(Endpoints.login, body)
    this.ui.hideLoading()
    const token = newToken(reply)
    if (!token) return
    await beginSession(this.ctx, token)
    this.nav.push('/pages/home/home')
  }

  toForget(): void {
    this.nav.push('/pages/forget/forget')
  }

  toRegister(): void {
    this.nav.push('/pages/register/register')
  }
}
