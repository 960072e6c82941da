/*
 * Tests receiving accounts, the trade password and contact details through the HTTP routes,
 * checking the reply codes and messages that the app gets. Each test starts a new harness with one
 * trader, so nothing bound or saved in one test is seen by another. Where a reply would hide the
 * stored form, the test reads the database directly.
 */
import { bankText, qrText } from '@velmora/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { smsCode, startHarness, type Harness } from '../../testing/harness.ts'
import { startSession } from '../../http/session.ts'
import { createUser } from '../accounts/users.ts'
import { bindAlipay, trader, uploaded, type Trader } from '../market/fixture.ts'

let h: Harness
let me: Trader
beforeEach(async () => {
  h = await startHarness()
  me = await trader(h)
})
afterEach(() => h.close())

/**
 * Builds a valid bank account in the stored form, with the trader's verified name; a test
 * overrides just the field it is about.
 */
const bank = (over: Partial<{ bankName: string; name: string; cardNumber: string }> = {}) =>
  bankText({ bankName: '招商银行', name: '张三', cardNumber: '6225880112345678', ...over })

describe('receiving accounts', () => {
  it('binds a first account without a code and stores it in the fixed form, keys in order', async () => {
    // The keys are out of order, the name has spaces around it and the card number has spaces
    // inside. The name is trimmed before it is compared with the real name.
    const sent = JSON.stringify({ cardNumber: '6225 8801 1234 5678', name: ' 张三 ', bankName: '招商银行' })
    expect((await h.post('/api/user/setcollection', { bank: sent, is_bank: '1' }, me.token)).code).toBe(1)
    const got = await h.post('/api/user/getcollection', {}, me.token)
    expect(got.data).toEqual({ bank: bank(), wechat: '', ali: '', wallet: '' })
    // The literal text pins the key order, which the comparison above cannot do because bankText
    // builds its expected value.
    expect(got.data.bank).toBe('{"bankName":"招商银行","name":"张三","cardNumber":"6225880112345678"}')
  })

  it('needs the SJSQYZ code of the account number to change a bound account', async () => {
    // The first binding succeeds without a code, and from then on the type counts as bound.
    await h.post('/api/user/setcollection', { bank: bank(), is_bank: '1' }, me.token)
    const changed = bank({ cardNumber: '6225880199999999' })
    const without = await h.post('/api/user/setcollection', { bank: changed, is_bank: '1' }, me.token)
    expect(without).toMatchObject({ code: 0, msg: '请输入验证码' })
    // A genuine code sent to the right number, but for another scene, must not allow the change.
    const wrongScene = await smsCode(h, me.mobile, 'ZHZFMM')
    expect(
      (await h.post('/api/user/setcollection', { bank: changed, is_bank: '1', code: wrongScene }, me.token))
        .code,
    ).toBe(0)
    const code = await smsCode(h, me.mobile, 'SJSQYZ')
    const ok = await h.post('/api/user/setcollection', { bank: changed, is_bank: '1', code }, me.token)
    expect(ok).toMatchObject({ code: 1, msg: '设置成功' })
    // The new card replaces the old one, as there is one row per user and payment type.
    expect((await h.post('/api/user/getcollection', {}, me.token)).data.bank).toBe(changed)
  })

  it.each([
    [
      'bank holder other than the real name',
      { bank: bank({ name: '李四' }), is_bank: '1' },
      '姓名须与实名认证的姓名一致',
    ],
    ['bank without a card number', { bank: bank({ cardNumber: '' }), is_bank: '1' }, '请输入卡号'],
    [
      'bank with letters in the number',
      { bank: bank({ cardNumber: '6225abc' }), is_bank: '1' },
      '银行卡号须为8-30位数字',
    ],
    ['bank that is not JSON', { bank: 'bank', is_bank: '1' }, '请求参数有误'],
    ['WeChat without a picture', { wechat: '', is_wechat: '1' }, '收款二维码不能为空'],
    [
      'WeChat picture from elsewhere',
      { wechat: 'https://evil.example/qr.png', is_wechat: '1' },
      '收款二维码须为本人上传的图片',
    ],
    ['no type flag', { bank: bank() }, '收款方式有误'],
    ['two type flags', { bank: bank(), is_bank: '1', is_wechat: '1' }, '收款方式有误'],
  ])('refuses a %s', async (_name, body, msg) => {
    // These are all first bindings, so no SMS code is involved and the message comes from the
    // check under test.
    expect(await h.post('/api/user/setcollection', body, me.token)).toMatchObject({ code: 0, msg })
    // A refused request must leave nothing stored, and an account that was never bound reads as an
    // empty string.
    expect((await h.post('/api/user/getcollection', {}, me.token)).data.bank).toBe('')
  })

  it("takes QR pictures only from the user's own uploads and checks the Alipay name", async () => {
    const other = await trader(h)
    const theirs = await uploaded(h, other.id)
    const mine = await uploaded(h, me.id)
    const ali = (name: string, uri: string) => ({
      ali: qrText({ name, account: 'zs@x.cn', uri }),
      is_ali: '1',
    })
    // The name is right here, so only the owner of the picture can cause the refusal.
    expect((await h.post('/api/user/setcollection', ali('张三', theirs), me.token)).msg).toBe(
      '收款二维码须为本人上传的图片',
    )
    // Now the picture is the user's own and only the name differs.
    expect((await h.post('/api/user/setcollection', ali('王五', mine), me.token)).msg).toBe(
      '姓名须与实名认证的姓名一致',
    )
    // USDT carries a chain name, not a person's name.
    const usdt = { wallet: qrText({ name: 'TRC20', account: 'TXYZ', uri: mine }), is_wallet: '1' }
    // The name TRC20 passes although it is not the real name, since that comparison is made for
    // types 1 and 3 only.
    expect((await h.post('/api/user/setcollection', usdt, me.token)).code).toBe(1)
    const wechat = await h.post('/api/user/setcollection', { wechat: mine, is_wechat: '1' }, me.token)
    expect(wechat.code).toBe(1)
    // The full address comes back although only the key is stored.
    expect((await h.post('/api/user/getcollection', {}, me.token)).data.wechat).toBe(mine)
    // QR pictures are stored by their upload key, the address is built when the account is read.
    const key = mine.split('/').at(-1)!
    const stored = await h.ctx.db.db
      .selectFrom('receiving_accounts')
      .select(['pay_type', 'value'])
      .where('user_id', '=', me.id)
      .orderBy('pay_type')
      .execute()
    // There is no row for type 3, because both Alipay attempts were refused.
    expect(stored).toEqual([
      { pay_type: 2, value: key },
      { pay_type: 4, value: qrText({ name: 'TRC20', account: 'TXYZ', uri: key }) },
    ])
    // The key inside the JSON is turned back into the address, and the key order survives, so the
    // text equals what was sent.
    expect((await h.post('/api/user/getcollection', {}, me.token)).data.wallet).toBe(usdt.wallet)
  })

  it('needs a verified real name', async () => {
    // Made directly rather than through the trader fixture, so the user has a session but no
    // verified identity.
    const user = await createUser(h.ctx, {
      mobile: '13600000001',
      password: 'abc123',
      payPassword: undefined,
      inviterId: null,
    })
    const token = await startSession(h.ctx, user.id)
    expect(await h.post('/api/user/setcollection', { bank: bank(), is_bank: '1' }, token)).toMatchObject({
      msg: '请先完成实名认证',
    })
  })
})

describe('trade password', () => {
  it('is set with the ZHZFMM code, six digits twice', async () => {
    const set = (pay_password: string, confirm_password: string, code: string) =>
      h.post('/api/user/set_pay_password', { code, client: '4', pay_password, confirm_password }, me.token)
    // The code "1" is a filler: the password's form and the match of the two entries are reported
    // before the code matters.
    expect((await set('12345', '12345', '1')).msg).toBe('请设置长度为6纯数字密码')
    expect((await set('12345a', '12345a', '1')).msg).toBe('请设置长度为6纯数字密码')
    expect((await set('123456', '654321', '1')).msg).toBe('两次密码输入不一致')
    expect((await set('123456', '123456', '')).msg).toBe('请输入验证码')
    const code = await smsCode(h, me.mobile, 'ZHZFMM')
    expect(await set('123456', '123456', code)).toMatchObject({ code: 1, msg: '设置成功' })
    const row = await h.ctx.db.db
      .selectFrom('users')
      .select('pay_password_hash')
      .where('id', '=', me.id)
      .executeTakeFirst()
    // The column holds an Argon2id hash in its encoded form, not the six digits.
    expect(row?.pay_password_hash).toMatch(/^\$argon2id\$/)
  })
})

describe('contact details', () => {
  it('are trimmed, length-limited, and default to the account number', async () => {
    // Nothing has been saved yet, so the phone comes from the account itself.
    expect((await h.post('/api/user/getContact', {}, me.token)).data).toEqual({
      mobile: me.mobile,
      wechat: '',
      qq: '',
    })
    const saved = await h.post(
      '/api/user/setContact',
      { mobile: ' 13911112222 ', wechat: ' zs_wx ', qq: '10001', is_mobile: 1, is_wechat: 1, is_qq: 1 },
      me.token,
    )
    expect(saved.code).toBe(1)
    expect((await h.post('/api/user/getContact', {}, me.token)).data).toEqual({
      mobile: '13911112222',
      wechat: 'zs_wx',
      qq: '10001',
    })
    // 33 characters is one over the limit of 32, and the other two fields are short enough to
    // pass.
    const long = await h.post(
      '/api/user/setContact',
      { mobile: '1', wechat: 'w'.repeat(33), qq: '1' },
      me.token,
    )
    expect(long.code).toBe(0)
  })

  it('binding an Alipay account works through the shared fixture', async () => {
    await bindAlipay(h, me)
    // The name inside the returned JSON is the verified one, which an Alipay binding requires.
    expect(JSON.parse((await h.post('/api/user/getcollection', {}, me.token)).data.ali).name).toBe('张三')
  })
})
