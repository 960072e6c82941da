import { bankText, BuyStatus, LedgerSource, qrText } from '@velmora/contract'
import QRCode from 'qrcode'
import type { AppContext } from '../../http/context.ts'
import { DAY } from '../../platform/clock.ts'
import { gameDay } from '../../platform/game-day.ts'
import { fingerprint, seal } from '../../platform/sealed.ts'
import { createUser, findUserByMobile } from '../accounts/users.ts'
import { storeUpload } from '../files/store.ts'
import { UNITS_PER_DIAMOND } from '../wallet/money.ts'
import { wallet } from '../wallet/wallet.ts'
import { findBuyOrder, insertBuyOrder } from './repo.ts'
import { openTrade } from './sale.ts'

// The guide price of the last 15 days, in fen, oldest first.
const PRICES = [140, 141, 143, 142, 144, 146, 145, 147, 149, 148, 150, 151, 150, 151, 152]

/**
 * The order matters: the second entry becomes the seller, and its name is repeated in the
 * receiving accounts below.
 */
const TRADERS = [
  {
    mobile: '13900000201',
    name: '李四',
    idcard: '110105198805060016',
    nickname: '牧场收购站',
    wechat: 'lisi_muchang',
    qq: '20260201',
  },
  {
    mobile: '13900000202',
    name: '王五',
    idcard: '110105199112120031',
    nickname: '草原小王',
    wechat: 'wangwu_caoyuan',
    qq: '20260202',
  },
]

/**
 * The demo market: a price history, a few open buy orders of two demo traders, and a trade waiting
 * for the demo user to pay. Does nothing once any buy order exists.
 */
export async function seedDemoMarket(ctx: AppContext, demoUserId: number, inviterId: number): Promise<void> {
  const db = ctx.db.db
  if (await db.selectFrom('buy_orders').select('id').executeTakeFirst()) return
  const now = ctx.clock.now()
  for (const [i, fen] of PRICES.entries()) {
    const day = gameDay(now - (PRICES.length - 1 - i) * DAY, ctx.settings.timeZone)
    await db
      .insertInto('market_prices')
      .values({ day, price_fen: fen, set_at: now })
      .onConflict((oc) => oc.column('day').doNothing())
      .execute()
  }
  const price = PRICES.at(-1)!
  const traders: number[] = []
  for (const t of TRADERS) {
    const user =
      (await findUserByMobile(db, t.mobile)) ??
      (await createUser(ctx, { mobile: t.mobile, password: 'sheep2026', payPassword: '123456', inviterId }))
    await db
      .updateTable('users')
      .set({ nickname: t.nickname, is_authentication: 1 })
      .where('id', '=', user.id)
      .execute()
    await db
      .insertInto('identities')
      .values({
        user_id: user.id,
        name_enc: seal(ctx.settings.dataKey, t.name),
        idcard_enc: seal(ctx.settings.dataKey, t.idcard),
        idcard_hash: fingerprint(ctx.settings.dataKey, t.idcard),
        created_at: now,
      })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute()
    // Contact details, so the settlement pages' contact popups have something to show.
    await db
      .insertInto('contacts')
      .values({ user_id: user.id, mobile: t.mobile, wechat: t.wechat, qq: t.qq, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute()
    traders.push(user.id)
  }
  const [first, second] = traders as [number, number]
  for (const [userId, count, payment] of [
    [first, 50, '1,2,3'],
    [first, 20, '3'],
    [second, 100, '2,3'],
    [second, 10, '1,4'],
  ] as const) {
    await insertBuyOrder(db, { userId, status: BuyStatus.open, count, priceFen: price, payment, now })
  }

  // The second trader sells 10 diamonds to a buy order of the demo user, paid by Alipay.
  const qr = await QRCode.toBuffer('https://qr.alipay.example/demo-seller', { type: 'png', width: 240 })
  // Stored by its upload key, as every receiving account's QR picture is.
  const uri = await storeUpload(ctx, second, qr, 'png')
  const alipay = qrText({ name: '王五', account: 'wangwu@example.com', uri })
  await db
    .insertInto('receiving_accounts')
    .values([
      { user_id: second, pay_type: 3, value: alipay, updated_at: now },
      {
        user_id: second,
        pay_type: 1,
        value: bankText({ bankName: '招商银行', name: '王五', cardNumber: '6225880112345678' }),
        updated_at: now,
      },
    ])
    .execute()
  const wanted = await insertBuyOrder(db, {
    userId: demoUserId,
    status: BuyStatus.open,
    count: 10,
    priceFen: price,
    payment: '1,3',
    now,
  })
  await db.transaction().execute(async (trx) => {
    await wallet.credit(trx, {
      userId: second,
      units: 200 * UNITS_PER_DIAMOND,
      source: LedgerSource.adminGrant,
      ref: 'demo:market',
      now,
    })
    const order = await findBuyOrder(trx, wanted)
    await openTrade(ctx, trx, { order: order!, sellerId: second, payType: 3, collection: alipay, now })
  })
}
