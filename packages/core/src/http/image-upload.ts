import { Endpoints, SUCCESS, UPLOAD_SESSION_OVER, type UploadReply } from '@velmora/contract'
import type { Clock } from '../platform/clock.ts'
import type { FileUploader, ImagePicker, PickedImage } from '../platform/image.ts'
import type { Log } from '../platform/log.ts'
import type { Ui } from '../platform/ui.ts'
import { NETWORK_TIMEOUTS_MS, LOGIN_ROUTE } from '../navigation/routes.ts'
import type { SessionStore } from '../session/session-store.ts'
import { isRecord } from './clean.ts'
import { withDeadline } from './deadline.ts'
import { joinUrl } from './url.ts'

export const SESSION_OVER_TEXT = '登陆已过期，请重新登陆'
export const SESSION_OVER_DELAY_MS = 1000

export interface ImageUploadOptions {
  baseUrl: string
  picker: ImagePicker
  uploader: FileUploader
  session: SessionStore
  ui: Ui
  nav: { replace(route: string): unknown; closeBelow(): void }
  clock: Clock
  log: Log
}

/** What an upload ended with: the picked picture (null when cancelled) and its stored address (null unless accepted). */
export interface UploadResult {
  image: PickedImage | null
  uri: string | null
}

/**
 * Choose one picture and upload it to the server's image store. Goes around the API client:
 * token from the session store only, no cleaning, no toast when no reply arrives.
 */
export class ImageUpload {
  private readonly options: ImageUploadOptions

  constructor(options: ImageUploadOptions) {
    this.options = options
  }

  /**
   * `sessionOverAsFailure`: a -1 reply shows its message like any refusal (the USDT account screen).
   * `onPicked` hears of the picture as soon as it is chosen, so a screen can show it during the upload.
   */
  async chooseAndUpload(
    choice: { sessionOverAsFailure?: boolean; onPicked?: (image: PickedImage) => void } = {},
  ): Promise<UploadResult> {
    const { picker, log } = this.options
    let image: PickedImage | null
    try {
      image = await picker.pickOne()
    } catch (error) {
      log.warn('image chooser failed', error)
      return { image: null, uri: null }
    }
    if (!image) return { image: null, uri: null }
    choice.onPicked?.(image)
    return { image, uri: await this.upload(image, choice.sessionOverAsFailure ?? false) }
  }

  private async upload(image: PickedImage, sessionOverAsFailure: boolean): Promise<string | null> {
    const { uploader, session, clock, log, baseUrl } = this.options
    const timeoutMs = NETWORK_TIMEOUTS_MS.upload
    const request = {
      url: joinUrl(baseUrl, Endpoints.upload.path),
      fieldName: 'file',
      image,
      headers: { token: session.token },
      timeoutMs,
    }
    let body: unknown
    try {
      const reply = await withDeadline(clock, timeoutMs, uploader.upload(request))
      body = JSON.parse(reply.body)
    } catch (error) {
      log.warn('image upload got no usable reply', error)
      return null
    }
    if (!isRecord(body)) return null
    return this.handle(body, sessionOverAsFailure)
  }

  private handle(body: Record<string, unknown>, sessionOverAsFailure: boolean): string | null {
    const { ui, clock, nav } = this.options
    if (body.code === SUCCESS) {
      const uri = isRecord(body.data) ? (body.data as Partial<UploadReply>).uri : undefined
      return typeof uri === 'string' && uri !== '' ? uri : null
    }
    if (body.code === UPLOAD_SESSION_OVER && !sessionOverAsFailure) {
      ui.toast(SESSION_OVER_TEXT, { mask: true })
      // Like an ended session: nothing of it is left beneath the login screen.
      clock.after(SESSION_OVER_DELAY_MS, () => {
        nav.replace(LOGIN_ROUTE)
        nav.closeBelow()
      })
      return null
    }
    ui.toast(typeof body.msg === 'string' && body.msg ? body.msg : 'error', { mask: true })
    return null
  }
}
