import { TEST_GRAPHIC_CODE, TEST_SMS_CODE } from './server.ts'
import { PNG } from './shots.ts'
import type { Account, World } from './world.ts'

/** The trade password every trader of the tests sets. */
export const TRADE_PASSWORD = '246810'

let idSeq = 100
/** A well-formed identity number, a new one each call. */
function idCard(): string {
  const body = `11010519900307${String(idSeq++).padStart(3, '0')}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((s, w, i) => s + w * Number(body[i]), 0)
  return body + '10X98765432'[sum % 11]
}

/** Uploads a small picture as the member; its address as the server gives it. */
export async function uploadPicture(world: World, token: string, name = 'shot.png'): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([PNG], { type: 'image/png' }), name)
  const up = await fetch(`${world.server.baseUrl}/api/file/formImage`, {
    method: 'POST',
    headers: { token },
    body: form,
  })
  return ((await up.json()) as { data: { uri: string } }).data.uri
}

/**
 * A member with a verified real name and a trade password; a seller also has a bound Alipay
 * account and 100 diamonds.
 */
export async function trader(world: World, seller: boolean): Promise<Account & { token: string }> {
  const api = (path: string, body: object, token = '') => world.post(path, body, token)
  const account = await world.account()
  const token = await world.loginToken(account)
  await api('/api/User/setCard', { idcard: idCard(), name: '张三' }, token)
  const picture = await api('/api/sms/sendcode', {})
  await api('/api/sms/send', {
    client: '4',
    key: 'ZHZFMM',
    mobile: account.mobile,
    saved_code: picture.uniqid,
    code: TEST_GRAPHIC_CODE,
  })
  await api(
    '/api/user/set_pay_password',
    { code: TEST_SMS_CODE, client: '4', pay_password: TRADE_PASSWORD, confirm_password: TRADE_PASSWORD },
    token,
  )
  if (seller) {
    const uri = await uploadPicture(world, token, 'qr.png')
    await api(
      '/api/user/setcollection',
      { ali: JSON.stringify({ name: '张三', account: 'seller@example.com', uri }), is_ali: '1' },
      token,
    )
    await world.server.admin('grant-diamonds', '--mobile', account.mobile, '--amount', '100')
  }
  return { ...account, token }
}
