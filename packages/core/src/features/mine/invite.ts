import type { UserInfo } from '@velmora/contract'
import { joinUrl } from '../../http/url.ts'
import { Screen } from '../../screen/screen.ts'

/** Draws the poster region into a PNG and hands it back as base64 text (no data-URL prefix). */
export type PosterCapture = () => Promise<string>

/** The invitation poster: the code, the link as a QR code, saving, sharing and copying. */
export class InviteScreen extends Screen {
  info: Partial<UserInfo> = {}
  private stopWatching: (() => void) | undefined

  override onLoad(): void {
    // Opened at start (a reload's address), the screen is drawn before launch's profile arrives.
    this.stopWatching = this.session.onInfo((info) => (this.info = info as Partial<UserInfo>))
  }

  override onShow(): void {
    this.info = this.session.info as Partial<UserInfo>
  }

  override onUnload(): void {
    this.stopWatching?.()
  }

  /** Base address + "/mobile/#/?p=" + mobile + "&c=" + code: the QR code, the share and the copy. */
  get link(): string {
    return `${joinUrl(this.api.baseUrl, '/mobile/#/?p=')}${this.info.mobile ?? ''}&c=${this.info.distribution_code ?? ''}`
  }

  get code(): string {
    return this.info.distribution_code ?? ''
  }

  /** The code alone, without its caption. */
  copy(): void {
    this.ctx.clipboard?.write(this.code).catch(() => undefined)
  }

  copy2(): void {
    this.ctx.clipboard?.write(this.link).catch(() => undefined)
  }

  /** The share sheet with the link; what the user does there is not reported. */
  share(): void {
    this.ctx.share?.share({ url: this.link, text: '' }).catch(() => undefined)
  }

  /**
   * "保存图片": capture the poster, save it as test2.png to the album. Any failure only hides the
   * loading indicator; the success toast shows once the album has the picture.
   */
  async saveImg(capture: PosterCapture): Promise<void> {
    this.ui.loading('保存相册中...')
    let base64data: string
    try {
      base64data = await capture()
    } catch {
      this.ui.hideLoading()
      return
    }
    await this.getSaveImg(base64data)
  }

  async getSaveImg(base64data: string): Promise<void> {
    this.ui.hideLoading()
    try {
      if (!this.ctx.album) throw new Error('no album on this host')
      await this.ctx.album.savePicture(`data:image/png;base64,${base64data}`, POSTER_FILE)
    } catch {
      return
    }
    this.ui.toast('图片保存成功')
  }
}

/** The poster's file name: the same every time, so each save overwrites the last. */
export const POSTER_FILE = 'test2.png'
