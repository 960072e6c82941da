/*
 * Loads the receiving accounts stored on the server, lets each page edit one of them and sends it
 * back. On show, the base class hands the reply to the subclass's `read`, which fills the fields
 * and sets `mark` when such an account is already stored. On submit it runs the subclass's
 * `checks`, then posts what `body` returns. `verification` turns `mark` into required codes, so a
 * first binding passes those two checks with both codes empty. Pages with a QR image upload it
 * beforehand, and only its stored address goes out with the form.
 */
import {
  Endpoints,
  bankText,
  qrText,
  readAccountRecord,
  SUCCESS,
  type CollectionReply,
} from '@velmora/contract'
import { firstProblem, type Check } from '../../screen/checks.ts'
import type { ScreenContext } from '../../screen/context.ts'
import { Screen } from '../../screen/screen.ts'
import { SMS_FLOWS, VerificationCodes } from '../accounts/verification-codes.ts'

/** The placeholder of an empty QR slot. */
export const QR_PLACEHOLDER = 'bind-weixin-icon'

/** What the four binding pages share: the stored account, `mark`, the SMS block, saving. */
export abstract class BindScreen extends Screen {
  info: { mobile?: string } = {}
  mark = false
  inviteCode = ''
  readonly codes: VerificationCodes

  constructor(ctx: ScreenContext) {
    super(ctx)
    // The phone number is passed as a function because `info` is replaced on show; a value taken
    // here would stay the empty text.
    this.codes = new VerificationCodes(
      ctx,
      this.timers,
      SMS_FLOWS.receivingAccount,
      () => this.info.mobile ?? '',
    )
  }

  override async onShow(): Promise<void> {
    const reply = await this.api.call(Endpoints.getCollection)
    // A refused reply leaves the fields as they were and loading goes on, but a transport failure
    // rejects here, so neither `info` nor the code image is refreshed.
    if (reply.code === SUCCESS && reply.data) this.read(reply.data)
    this.info = { ...(this.session.info as { mobile?: string }) }
    await this.codes.getImg()
  }

  protected abstract read(stored: CollectionReply): void
  protected abstract checks(): Check[]
  protected abstract body(): Record<string, string>

  submit(): Promise<void | undefined> {
    return this.exclusive('submit', async () => {
      const problem = firstProblem(this.checks())
      if (problem) return this.ui.toast(problem, { mask: true })
      // `cleanFields` drops an empty `inviteCode`, so the request then carries no `code` field at
      // all.
      const reply = await this.api.call(Endpoints.setCollection, { ...this.body(), code: this.inviteCode })
      // No message is needed here, since the API client has already toasted the refusal or moved
      // to the login screen.
      if (reply.code !== SUCCESS) return
      this.ui.toast('设置成功', { mask: true })
      this.timers.after(1000, () => this.nav.back())
    })
  }

  /**
   * The order matters only when both codes are missing: with `mark` set and both empty,
   * "graphic-first" asks for the picture code and "sms-first" for the SMS code.
   */
  protected verification(order: 'graphic-first' | 'sms-first'): Check[] {
    const graphic: Check = [this.mark && !this.codes.codeValue, '请输入图形验证码']
    const sms: Check = [this.mark && !this.inviteCode, '请输入验证码']
    return order === 'graphic-first' ? [graphic, sms] : [sms, graphic]
  }
}

export class BindBankCardScreen extends BindScreen {
  bankName = ''
  name = ''
  cardNumber = ''

  protected read(stored: CollectionReply): void {
    const bank = readAccountRecord(stored.bank)
    // Without a readable record the fields and `mark` keep their former values.
    if (!bank) return
    this.bankName = String(bank.bankName ?? '')
    this.name = String(bank.name ?? '')
    this.cardNumber = String(bank.cardNumber ?? '')
    this.mark = bank.cardNumber !== undefined && bank.cardNumber !== null && bank.cardNumber !== ''
  }

  protected checks(): Check[] {
    return [
      [!this.bankName, '请输入银行名称'],
      [!this.name, '请输入开户人姓名'],
      [!this.cardNumber, '请输入卡号'],
      ...this.verification('graphic-first'),
    ]
  }

  protected body() {
    // The screen itself is passed as the record, so its field names have to match those that
    // `bankText` takes.
    return { bank: bankText(this), is_bank: '1' }
  }
}

/** The QR-image pages: an upload slot whose address is saved with the account. */
abstract class QrBindScreen extends BindScreen {
  uri = ''
  /** The local picture chosen, shown until the page is shown again. */
  chosen = ''
  /**
   * The `boolean` annotation is needed: a readonly field set to `false` would otherwise have the
   * type `false`, and a subclass could not override it with `true`.
   */
  protected readonly sessionOverAsFailure: boolean = false

  /**
   * One chooser and one upload at a time: a double tap on the slot starts neither twice. The
   * picture shows as soon as it is picked; a refused upload takes it away again, since a picture
   * the server did not take would look saved.
   */
  async chooseImage(): Promise<void> {
    await this.exclusive('chooseImage', async () => {
      const before = this.chosen
      const result = await this.ctx.images.chooseAndUpload({
        sessionOverAsFailure: this.sessionOverAsFailure,
        onPicked: (picked) => (this.chosen = picked.previewUrl),
      })
      // Three endings: an accepted upload stores the new address, a refused one puts the former
      // picture back, and a cancelled choice changes nothing because `onPicked` never ran.
      if (result.uri) this.uri = result.uri
      else if (result.image) this.chosen = before
    })
  }

  /** What the slot shows: the chosen picture, the stored one, or the placeholder. */
  get slot(): string {
    return this.chosen || this.uri || QR_PLACEHOLDER
  }
}

export class BindWeixinScreen extends QrBindScreen {
  protected read(stored: CollectionReply): void {
    // Stored as a bare address, not a record, so a missing value clears both the address and
    // `mark`.
    this.uri = stored.wechat ?? ''
    this.mark = typeof stored.wechat === 'string' && stored.wechat !== ''
  }

  protected checks(): Check[] {
    return [[!this.uri, '收款二维码不能为空'], ...this.verification('sms-first')]
  }

  protected body() {
    return { wechat: this.uri, is_wechat: '1' }
  }
}

export class BindAlipayScreen extends QrBindScreen {
  name = ''
  account = ''

  protected read(stored: CollectionReply): void {
    const ali = readAccountRecord(stored.ali)
    if (!ali) return
    this.name = String(ali.name ?? '')
    this.account = String(ali.account ?? '')
    this.uri = String(ali.uri ?? '')
    // The account decides `mark`, not the picture; a stored address without an account still
    // counts as a first binding.
    this.mark = ali.account !== undefined && ali.account !== null && ali.account !== ''
  }

  protected checks(): Check[] {
    return [
      [!this.name, '请输入姓名'],
      [!this.account, '请输入支付宝账号'],
      [!this.uri, '收款二维码不能为空'],
      ...this.verification('graphic-first'),
    ]
  }

  protected body() {
    return { ali: qrText(this), is_ali: '1' }
  }
}

export class BindUsdtScreen extends QrBindScreen {
  name = ''
  account = ''
  /**
   * An upload reply saying that the session is over shows its own message, and the user stays on
   * this page instead of being sent to login.
   */
  protected override readonly sessionOverAsFailure = true

  protected read(stored: CollectionReply): void {
    // Tested on the raw text before it is read, so a stored wallet sets `mark` even when no record
    // comes out of it.
    this.mark = typeof stored.wallet === 'string' && stored.wallet !== ''
    const wallet = readAccountRecord(stored.wallet)
    if (!wallet) return
    this.name = String(wallet.name ?? '')
    this.account = String(wallet.account ?? '')
    this.uri = String(wallet.uri ?? '')
  }

  protected checks(): Check[] {
    return [
      [!this.name, '请输入链名称'],
      [!this.account, '请输入钱包地址'],
      [!this.uri, '收款二维码不能为空'],
    ]
  }

  protected body() {
    return { wallet: qrText(this), is_wallet: '1' }
  }
}
