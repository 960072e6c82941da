/*
 * Sends numbers far beyond the 32-bit range through the HTTP API and expects ordinary answers,
 * first as row ids and then as list filters. One harness and its two traders serve all cases,
 * which works because the cases expect a refusal or read a list.
 */
import { Paths } from '@velmora/contract'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testing/harness.ts'
import { trader, type Trader } from './market/fixture.ts'

let h: Harness
let t: Trader
let other: Trader
beforeAll(async () => {
  h = await startHarness({ MARKET_HOURS: '00:00-24:00' })
  t = await trader(h, 100)
  other = await trader(h)
})
afterAll(() => h.close())

// Numbers past the 32-bit id columns name nothing; PostgreSQL would fail the query instead of
// finding no row, so they must get the same answer as any other unknown id.
const HUGE = 99_999_999_999
it.each([
  [Paths.useBrand, { id: HUGE }, '卡牌不存在'],
  [Paths.giveCards, { id: HUGE, puser_id: 'other' }, '卡牌不存在'],
  [Paths.giveCards, { count: '1', puser_id: String(HUGE) }, '该用户不存在'],
  [Paths.farmOne, { id: String(HUGE) }, '牧羊场不存在'],
  [Paths.joinFarm, { count: '1', farm_id: String(HUGE) }, '牧羊场不存在'],
  [Paths.myOrderInfo, { id: HUGE }, '订单不存在'],
  [Paths.cancelOrder, { id: HUGE }, '订单不存在'],
  [Paths.appeal, { id: HUGE, appeal_content: '未收到款' }, '订单不存在'],
  [Paths.shelf, { id: HUGE }, '求购单不存在'],
  [Paths.sellOut, { id: HUGE, count: 10, pay_type: 3, pay_password: '888888' }, '该求购单已下架或已售出'],
])('%s %j reads as unknown', async (path, body, msg) => {
  const url = path.startsWith('/') ? path : `/${path}`
  // The table above is built before beforeAll runs, when the second trader has no id yet, so
  // 'other' stands in for it until here.
  const sent =
    'puser_id' in body && body.puser_id === 'other' ? { ...body, puser_id: String(other.id) } : body
  expect(await h.post(url, sent, t.token)).toMatchObject({ code: 0, msg })
})

it.each([
  [Paths.buyList, { min: HUGE }],
  [Paths.buyList, { max: HUGE, min: -HUGE }],
  [Paths.myBuy, { status: HUGE }],
  [Paths.myOrder, { status: -HUGE }],
])('%s %j filters like any other number', async (path, body) => {
  const url = path.startsWith('/') ? path : `/${path}`
  // The range from -HUGE to HUGE shuts nothing out, so its count of 0 means no buy order is
  // listed; code 1 shows that the query itself did not fail.
  expect(await h.post(url, body, t.token)).toMatchObject({ code: 1, data: { count: 0 } })
})
