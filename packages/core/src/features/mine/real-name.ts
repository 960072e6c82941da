import { Endpoints, SUCCESS, type UserRealReply } from '@velmora/contract'
import { isRecord } from '../../http/clean.ts'
import { ReplyGuard } from '../../screen/reply-guard.ts'
import { Screen } from '../../screen/screen.ts'

/** Whether the user's real name is verified, the way to the identity form, and two trade settings. */
export class RealNameScreen extends Screen {
  info: Partial<UserRealReply> = {}
  private readonly status = new ReplyGuard()

  override onShow(): Promise<void> {
    return this.getUserReal()
  }

  async getUserReal(): Promise<void> {
    const isLatest = this.status.begin()
    const reply = await this.api.call(Endpoints.getUserReal)
    if (isLatest() && reply.code === SUCCESS && isRecord(reply.data)) this.info = reply.data
  }

  get verified(): boolean {
    return this.info.is_authentication === 1
  }

  get buttonText(): string {
    return this.verified ? '已认证' : '去认证'
  }

  /** Only a user the server reports as not verified (0) is sent to the form. */
  real(): void {
    if (this.info.is_authentication === 0) {
      this.nav.push('/pagesMy/identity-authentication/identity-authentication')
    }
  }

  toBankCard(): void {
    this.nav.push('/pagesMy/bind-bank-card/bind-bank-card')
  }

  toContact(): void {
    this.nav.push('/pagesMy/bind-contact-information/bind-contact-information')
  }
}
