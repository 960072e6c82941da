/*
 * Seeds the demo market twice for one user and checks through the player endpoints that the data
 * is there once. The expected numbers come from the constants in `seedDemoMarket`, so changing its
 * prices, orders or trader details means changing them here too.
 */
import { TradeStatus } from '@velmora/contract'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { startSession } from '../../http/session.ts'
import { startHarness, type Harness } from '../../testing/harness.ts'
import { createUser } from '../accounts/users.ts'
import { auditMarket } from './audit.ts'
import { seedDemoMarket } from './demo.ts'

let h: Harness
beforeEach(async () => {
  h = await startHarness()
})
afterEach(() => h.close())

it('seeds a price history, open buy orders and a trade waiting for the demo user, once', async () => {
  const inviter = await createUser(h.ctx, {
    mobile: '13800000000',
    password: 'a12345',
    payPassword: undefined,
    inviterId: null,
  })
  const demo = await createUser(h.ctx, {
    mobile: '13900000001',
    password: 'a12345',
    payPassword: undefined,
    inviterId: inviter.id,
  })
  await seedDemoMarket(h.ctx, demo.id, inviter.id)
  // Finds buy orders already present and returns at once; without that check the orders and the
  // trade would be doubled.
  await seedDemoMarket(h.ctx, demo.id, inviter.id)
  const token = await startSession(h.ctx, demo.id)
  expect((await h.post('/api/OtcOrder/otc_price', {}, token)).data).toHaveLength(15)
  // The last seeded price, 152 fen, shown in yuan.
  expect((await h.post('/api/OtcOrder/new_price', {}, token)).data.new_price).toBe('1.52')
  // Five buy orders are seeded. The fifth, the demo user's own, has its 10 diamonds sold in full
  // and is not counted.
  expect((await h.post('/api/OtcOrder/buy_list', { page_size: 10 }, token)).data.count).toBe(4)
  const trades = (await h.post('/api/OtcOrder/my_order', {}, token)).data.lists
  expect(trades).toMatchObject([{ status: TradeStatus.awaitingPayment, type: 2, count: 10 }])
  const record = (await h.post('/api/OtcOrder/my_order_info', { id: trades[0].id }, token)).data
  // `collection` is JSON text holding the seller's receiving account, so it is parsed before
  // comparing.
  expect(JSON.parse(record.collection)).toMatchObject({ name: '王五', account: 'wangwu@example.com' })
  expect(record.user_info).toMatchObject({ mobile: '13900000202', wechat: 'wangwu_caoyuan', qq: '20260202' })
  expect((await auditMarket(h.ctx.db.db)).problems).toEqual([])
})
