import { Endpoints, SUCCESS, type SetInfoRequest } from '@velmora/contract'
import { Screen } from '../../screen/screen.ts'
import { refreshProfile } from './profile.ts'

/** Nickname change; the 2-24 characters of the placeholder are the server's to enforce. */
export class ChangeNicknameScreen extends Screen {
  nickname = ''

  override onShow(): void {
    this.nickname = this.session.info.nickname ?? ''
  }

  async setInfo(): Promise<void> {
    await this.exclusive('setInfo', () => this.sendNickname())
  }

  private async sendNickname(): Promise<void> {
    if (!this.nickname) return this.ui.toast('请输入昵称', { mask: true })
    const change: SetInfoRequest = { field: 'nickname', value: this.nickname }
    const reply = await this.api.call(Endpoints.setInfo, change)
    if (reply.code === SUCCESS) this.ui.toast('修改成功', { mask: true })
    await refreshProfile(this.api, this.session)
  }
}
