/*
 * Drives the payment and trade settings pages from opening to saving, with the server, uploader,
 * navigator and toasts all faked. Each test starts on the login page with a phone number in the
 * session and answers ready for the code image and the account save; the test adds the stored data
 * its page loads. What is checked is the toast shown, the body posted and the page left on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '../../platform/http.ts'
import { heldReply, ok } from '../../testing/fake-server.ts'
import { open, settle, testCore, type TestCore } from '../../testing/test-core.ts'
import type { BindBankCardScreen, BindUsdtScreen, BindWeixinScreen } from './bind-accounts.ts'
import { maskCardNumber, type PaymentMethodScreen } from './configure.ts'
import type { BindContactScreen, SetTraderPasswordScreen } from './trade-settings.ts'

let t: TestCore
/**
 * A reply with no account bound; a test passes only the kind it needs, and that entry overrides
 * the blank one.
 */
const stored = (over: Record<string, string> = {}) => ({ bank: '', wechat: '', ali: '', wallet: '', ...over })
/**
 * Serves both as the stored record and as the expected upload, so its key order must match what
 * bankText writes.
 */
const BANK = '{"bankName":"招商银行","name":"张三","cardNumber":"6225880112345678"}'

beforeEach(() => {
  vi.useFakeTimers()
  t = testCore()
  t.nav.relaunch('pages/login/login')
  // The binding pages take the phone number from the session, unlike the trade password page,
  // which asks the server for it.
  t.session.setinfo({ mobile: '13900000001' } as never)
  t.server.on('/api/sms/sendcode', ok({ image: 'data:image/png;base64,', uniqid: 'k' }))
  t.server.on('api/user/setcollection', ok(null))
})
afterEach(() => vi.useRealTimers())

describe('card numbers in the overview', () => {
  it.each([
    ['6225880112345678', '6225****5678'],
    ['123456', '1234****3456'],
    ['123', '123****123'],
    ['', ''],
    [undefined, ''],
  ])('%s shows as %s', (number, shown) => expect(maskCardNumber(number)).toBe(shown))

  it('summarises the bound card; without one the line is empty blanks', async () => {
    t.server.on('/api/user/info', ok({}))
    t.server.on('api/user/getcollection', ok(stored({ bank: BANK })))
    const page = open<PaymentMethodScreen>(t, 'pagesMy/payment-method/payment-method')
    // Read before the replies are in: bank is still an empty object, so only the two separators
    // remain.
    expect(page.bankSummary).toBe('  ')
    await settle()
    expect(page.bankSummary).toBe('张三 6225****5678 招商银行')
  })
})

describe('binding pages', () => {
  it('a first bank card needs no code and is sent as JSON in key order', async () => {
    t.server.on('api/user/getcollection', ok(stored()))
    const page = open<BindBankCardScreen>(t, 'pagesMy/bind-bank-card/bind-bank-card')
    await settle()
    // Assigned in another order than BANK has, so the match below shows that the order of the JSON
    // does not follow the order of input.
    Object.assign(page, { name: '张三', cardNumber: '6225880112345678', bankName: '招商银行' })
    await page.submit()
    expect(t.server.calls('api/user/setcollection')[0]!.body).toEqual({ bank: BANK, is_bank: '1' })
    expect(t.ui.texts).toEqual(['设置成功'])
    // The way back waits on a one-second timer, which only moves when the fake clock is advanced.
    vi.advanceTimersByTime(1000)
    expect(t.nav.top?.route).toBe('pages/login/login')
  })

  it('a bound bank card asks for the graphic code, then the SMS code', async () => {
    t.server.on('api/user/getcollection', ok(stored({ bank: BANK })))
    const page = open<BindBankCardScreen>(t, 'pagesMy/bind-bank-card/bind-bank-card')
    await settle()
    expect([page.mark, page.cardNumber]).toEqual([true, '6225880112345678'])
    // Both codes are missing here, yet only the graphic one is reported. Filling it in lets the
    // second submit reach the SMS check, and neither attempt posts anything.
    await page.submit()
    page.codes.codeValue = '1234'
    await page.submit()
    expect(t.ui.texts).toEqual(['请输入图形验证码', '请输入验证码'])
    expect(t.server.calls('api/user/setcollection')).toEqual([])
  })

  it('WeChat checks the SMS code before the graphic code', async () => {
    t.server.on('api/user/getcollection', ok(stored({ wechat: 'https://x/wx.png' })))
    const page = open<BindWeixinScreen>(t, 'pagesMy/bind-weixin/bind-weixin')
    await settle()
    // The stored address fills uri, so the picture check passes and the first message comes from
    // the missing codes.
    await page.submit()
    expect(t.ui.texts).toEqual(['请输入验证码'])
  })

  it('the QR slot shows a chosen picture at once and keeps it only if the server took it', async () => {
    t.server.on('api/user/getcollection', ok(stored({ wechat: 'https://x/wx.png' })))
    const page = open<BindWeixinScreen>(t, 'pagesMy/bind-weixin/bind-weixin')
    await settle()
    // The normal upload answer is put aside so that it can be restored once the refused upload is
    // over.
    const uploaded = t.uploader.reply
    const refused = heldReply<HttpReply>()
    // The reply is held back, which leaves the upload pending while the test looks at the slot:
    // the preview already shows, but uri is still the stored address.
    t.uploader.reply = () => refused.promise
    const choosing = page.chooseImage()
    await settle()
    expect([page.slot, page.uri]).toEqual(['blob:preview/me.jpg', 'https://x/wx.png'])
    refused.release({ status: 500, body: 'busy' })
    await choosing
    // No picture had been chosen before this one, so the slot falls back to the stored address.
    expect([page.slot, page.uri]).toEqual(['https://x/wx.png', 'https://x/wx.png'])
    t.uploader.reply = uploaded
    await page.chooseImage()
    // The slot keeps the local preview, since chosen comes before uri, while uri now holds the
    // uploaded address that submit would send.
    expect([page.slot, page.uri]).toEqual(['blob:preview/me.jpg', '/uploads/a.jpg'])
  })

  it('USDT sends a change without verification inputs', async () => {
    t.server.on(
      'api/user/getcollection',
      ok(stored({ wallet: '{"name":"TRC20","account":"T1","uri":"https://x/q.png"}' })),
    )
    const page = open<BindUsdtScreen>(t, 'pagesMy/bind-usdt/bind-usdt')
    await settle()
    expect(page.mark).toBe(true)
    // Nothing was edited, so the body must give back the stored wallet text, key order included.
    await page.submit()
    expect(t.server.calls('api/user/setcollection')[0]!.body).toEqual({
      wallet: '{"name":"TRC20","account":"T1","uri":"https://x/q.png"}',
      is_wallet: '1',
    })
  })
})

describe('trade password and contact', () => {
  // The first four rows repeat the same entry, so only the six-digit rule can refuse them. In the
  // last row both entries have six digits, which lets the check reach the comparison.
  it.each([
    ['12345', '12345', '请设置长度为6纯数字密码'],
    ['1234567', '1234567', '请设置长度为6纯数字密码'],
    ['12345a', '12345a', '请设置长度为6纯数字密码'],
    ['', '', '请设置长度为6纯数字密码'],
    ['123456', '654321', '两次密码输入不一致'],
  ])('refuses %s / %s with %s', async (password, password2, text) => {
    t.server.on('/api/user/info', ok({ mobile: '13900000001' }))
    const page = open<SetTraderPasswordScreen>(t, 'pagesMy/set-trader-password/set-trader-password')
    await settle()
    Object.assign(page, { password, password2 })
    await page.submit()
    expect(t.ui.texts).toEqual([text])
  })

  it('sets the password with the typed code and the client kind', async () => {
    t.server.on('/api/user/info', ok({ mobile: '13900000001' }))
    t.server.on('api/user/set_pay_password', ok(null))
    const page = open<SetTraderPasswordScreen>(t, 'pagesMy/set-trader-password/set-trader-password')
    await settle()
    Object.assign(page, { password: '123456', password2: '123456', smsCode: '888888' })
    await page.submit()
    expect(t.server.calls('api/user/set_pay_password')[0]!.body).toEqual({
      code: '888888',
      client: '4',
      pay_password: '123456',
      confirm_password: '123456',
    })
  })

  it('saves the contact details with the three flags as numbers', async () => {
    t.server.on('api/user/getContact', ok({ mobile: '13900000001', wechat: '', qq: '' }))
    t.server.on('api/user/setContact', ok(null))
    const page = open<BindContactScreen>(t, 'pagesMy/bind-contact-information/bind-contact-information')
    await settle()
    // The phone number was loaded, so the first gap is the WeChat id; the missing QQ number goes
    // unreported because only the first problem is shown.
    await page.submit()
    expect(t.ui.texts).toEqual(['请输入微信号'])
    Object.assign(page, { wechat: 'wx', qq: '10001' })
    await page.submit()
    // Here the flags are the number 1, whereas the binding pages send theirs as the text '1'.
    expect(t.server.calls('api/user/setContact')[0]!.body).toEqual({
      mobile: '13900000001',
      wechat: 'wx',
      qq: '10001',
      is_mobile: 1,
      is_wechat: 1,
      is_qq: 1,
    })
  })
})
