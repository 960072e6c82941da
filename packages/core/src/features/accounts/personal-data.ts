import { Endpoints, SEX_NAMES, type SetInfoRequest } from '@velmora/contract'
import { ReplyGuard } from '../../screen/reply-guard.ts'
import { Screen } from '../../screen/screen.ts'
import type { StoredProfile } from '../../session/session-store.ts'
import { refreshProfile } from './profile.ts'

/** Profile data: picture, nickname, gender, phone number, registration time. */
export class PersonalDataScreen extends Screen {
  info: StoredProfile = {}
  /** Preview of the picture picked on this screen; it stays even when its upload was refused. */
  imgArr = ''
  avatar = ''
  /** Position of the profile's gender in `array`. */
  index = 0
  readonly array: readonly string[] = SEX_NAMES
  private readonly profile = new ReplyGuard()

  /** The picture to show: the one just picked, else the profile's. */
  get picture(): string {
    return this.imgArr || this.avatar
  }

  override onShow(): Promise<void> {
    return this.getInfo()
  }

  async getInfo(): Promise<void> {
    const isLatest = this.profile.begin()
    const info = await refreshProfile(this.api, this.session)
    if (!info || !isLatest()) return
    this.info = info
    this.index = Math.max(0, this.array.indexOf(info.sex ?? ''))
    this.avatar = info.avatar ?? ''
  }

  async changeAvatar(): Promise<void> {
    await this.exclusive('changeAvatar', () => this.replaceAvatar())
  }

  private async replaceAvatar(): Promise<void> {
    const { image, uri } = await this.ctx.images.chooseAndUpload()
    if (image) this.imgArr = image.previewUrl
    if (uri) await this.setInfo({ field: 'avatar', value: uri })
  }

  async changeSex(index: number): Promise<void> {
    if (index !== 0 && index !== 1 && index !== 2) return
    this.index = index
    await this.setInfo({ field: 'sex', value: index })
  }

  /** Sends one profile change, then shows what the server kept, whatever it answered. */
  async setInfo(change: SetInfoRequest): Promise<void> {
    await this.api.call(Endpoints.setInfo, change)
    await this.getInfo()
  }

  toNickname(): void {
    this.nav.push('/pagesMine/change-nickname/change-nickname')
  }
}
