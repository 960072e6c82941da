import { LedgerSource, qrText } from '@velmora/contract'
import type { Harness } from '../../testing/harness.ts'
import { verifyIdentity } from '../../testing/harness.ts'
import { startSession } from '../../http/session.ts'
import { createUser } from '../accounts/users.ts'
import { storeUpload, uploadUri } from '../files/store.ts'
import { UNITS_PER_DIAMOND } from '../wallet/money.ts'
import { wallet } from '../wallet/wallet.ts'
import { setGuidePrice } from './repo.ts'

// The smallest valid PNG: one transparent pixel.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

export interface Trader {
  id: number
  token: string
  mobile: string
}

/**
 * Shared by all tests that load this module once, and never reset, so mobiles do not repeat
 * between them.
 */
let serial = 0

/** A member with a verified real name ("张三") and the trade password 888888. */
export async function trader(h: Harness, diamonds = 0): Promise<Trader> {
  serial++
  // Serial 1 gives 13900000001, eleven digits in all.
  const mobile = `139${String(serial).padStart(8, '0')}`
  const user = await createUser(h.ctx, { mobile, password: 'abc123', payPassword: '888888', inviterId: null })
  const token = await startSession(h.ctx, user.id)
  // Each trader needs a different identity number, as a number belongs to one account. The three
  // digits wrap: serial 1001 gives 001 again.
  await verifyIdentity(h, token, String(serial % 1000).padStart(3, '0'))
  const t = { id: user.id, token, mobile }
  if (diamonds) await credit(h, t.id, diamonds)
  return t
}

export async function credit(h: Harness, userId: number, diamonds: number): Promise<void> {
  // The random part keeps the refs apart when one user is credited the same amount twice.
  await h.ctx.db.db.transaction().execute((trx) =>
    wallet.credit(trx, {
      userId,
      units: diamonds * UNITS_PER_DIAMOND,
      source: LedgerSource.adminGrant,
      ref: `test:${userId}:${diamonds}:${Math.random()}`,
      now: h.clock.now(),
    }),
  )
}

export async function balance(h: Harness, userId: number): Promise<number> {
  // Converts units back to diamonds, so the result can be a fraction.
  return (await wallet.balance(h.ctx.db.db, userId)) / UNITS_PER_DIAMOND
}

/** A picture the user uploaded, by its public address. */
export async function uploaded(h: Harness, userId: number): Promise<string> {
  return uploadUri(h.ctx, await storeUpload(h.ctx, userId, PNG, 'png'))
}

export async function bindAlipay(h: Harness, t: Trader): Promise<void> {
  const uri = await uploaded(h, t.id)
  const r = await h.post(
    '/api/user/setcollection',
    { ali: qrText({ name: '张三', account: 'zs@example.com', uri }), is_ali: '1' },
    t.token,
  )
  // Throws so that a failed setup shows up here and not as a puzzling refusal later.
  if (r.code !== 1) throw new Error(`bind refused: ${r.msg}`)
}

export async function guidePrice(h: Harness, fen = 152): Promise<void> {
  await setGuidePrice(h.ctx, fen)
}

/** Publishes a buy order and returns its id. */
export async function publish(h: Harness, buyer: Trader, count = 10, payment = '1,2,3'): Promise<number> {
  // The count is sent as text here, whereas sell sends a number.
  const r = await h.post('/api/OtcOrder/hang_buy', { count: String(count), payment }, buyer.token)
  if (r.code !== 1) throw new Error(`hang_buy refused: ${r.msg}`)
  return r.data.id
}

/**
 * Returns the raw reply without checking it, so that tests can also expect refusals. The password
 * is the one trader sets, and the default pay type 3 is in publish's default list.
 */
export async function sell(h: Harness, seller: Trader, id: number, count: number, payType = 3) {
  return h.post(
    '/api/OtcOrder/sell_out',
    { id, type: 1, count, pay_password: '888888', pay_type: payType },
    seller.token,
  )
}

/** A call of a market endpoint as the trader. */
export function act(h: Harness, t: Trader, path: string, body: Record<string, unknown>) {
  return h.post(`/api/OtcOrder/${path}`, body, t.token)
}

/** The seller sells into a new buy order of the buyer: the trade order's and the buy order's ids. */
export async function tradeBetween(h: Harness, buyer: Trader, seller: Trader, count = 10) {
  const buyId = await publish(h, buyer, count)
  const r = await sell(h, seller, buyId, count)
  if (r.code !== 1) throw new Error(`sell_out refused: ${r.msg}`)
  return { id: r.data.id as number, buyId }
}

/** The buyer reports the transfer with a screenshot of their own. */
export async function reportPaid(h: Harness, buyer: Trader, id: number): Promise<void> {
  const r = await act(h, buyer, 'transfer', { id, pay_img: await uploaded(h, buyer.id), notes: '' })
  if (r.code !== 1) throw new Error(`transfer refused: ${r.msg}`)
}
