import type { StoredProfile } from '../../session/session-store.ts'
import { saveToken } from '../../session/token-storage.ts'
import { Screen } from '../../screen/screen.ts'

/** Profile summary, agreements, clearing the cache and logging out. */
export class PersonalSettingsScreen extends Screen {
  info: StoredProfile = {}

  override onShow(): void {
    this.info = this.session.info
  }

  toData(): void {
    this.nav.push('/pagesMy/personal-data/personal-data')
  }

  toAgreement(): void {
    this.nav.push('/pagesMine/registration/registration')
  }

  toPrivacy(): void {
    this.nav.push('/pagesMine/privacy/privacy')
  }

  /** Clears the host cache where there is one and the saved token; the in-memory token stays until restart. */
  async clear(): Promise<void> {
    const { device, log } = this.ctx
    try {
      await device.clearCache?.()
    } catch (error) {
      log.warn('clearing the host cache failed', error)
    }
    await saveToken(this.storage, '', log)
    this.nav.replace('/pages/login/login')
  }

  async outLogin(): Promise<void> {
    const ok = await this.ui.confirm({ title: '提示', content: '确定退出登陆吗？' })
    if (!ok) return
    this.session.settoken('')
    await saveToken(this.storage, '', this.ctx.log)
    this.nav.replace('/pages/login/login')
  }
}
