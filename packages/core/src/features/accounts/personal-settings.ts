import { Endpoints } from '@velmora/contract'
import type { StoredProfile } from '../../session/session-store.ts'
import { saveToken } from '../../session/token-storage.ts'
import { Screen } from '../../screen/screen.ts'

/** Profile summary, agreements, clearing the cache and logging out. */
export class PersonalSettingsScreen extends Screen {
  info: StoredProfile = {}
  private stopWatching: (() => void) | undefined

  override onLoad(): void {
    // Opened at start (a reload's address), the screen is drawn before launch's profile arrives.
    this.stopWatching = this.session.onInfo((info) => (this.info = info))
  }

  override onShow(): void {
    this.info = this.session.info
  }

  override onUnload(): void {
    this.stopWatching?.()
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
    await this.exclusive('outLogin', () => this.logOut())
  }

  /** The server revokes the token first; the local logout follows whatever it answered. */
  private async logOut(): Promise<void> {
    const ok = await this.ui.confirm({ title: '提示', content: '确定退出登陆吗？' })
    if (!ok) return
    try {
      await this.api.call(Endpoints.logout)
    } catch {
      // No reply: the token is dropped here all the same; the client has shown the failure.
    }
    this.session.settoken('')
    this.session.setinfo({})
    await saveToken(this.storage, '', this.ctx.log)
    // A session-ended reply to the logout call has opened the login screen already.
    if (!this.nav.isTop('/pages/login/login')) this.nav.replace('/pages/login/login')
    this.nav.closeBelow()
  }
}
