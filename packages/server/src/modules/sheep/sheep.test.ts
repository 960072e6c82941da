/*
 * Exercises the sheep list and purchases over HTTP against a fresh harness and one new user per
 * test. States that a purchase cannot produce, in a farm and finished, are written straight to the
 * table. Balances and sheep counts are then read back to show that refused purchases changed
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeInviter, signUp, startHarness, type Harness } from '../../testing/harness.ts'
import { credit } from '../market/fixture.ts'
import { wallet } from '../wallet/wallet.ts'
import { issueSheep, SheepState } from './holdings.ts'

let h: Harness
let token: string
let userId: number
beforeEach(async () => {
  h = await startHarness()
  token = await signUp(h, '13700000001', (await makeInviter(h)).distribution_code)
  userId = (await h.post('/api/user/info', {}, token)).data.id
})
afterEach(() => h.close())

const give = (diamonds: number) => credit(h, userId, diamonds)
const sheep = async (status?: string) =>
  (await h.post('/api/User/myMagicSheep', { status, page_no: 1, page_size: 10 }, token)).data
const exchange = (count: unknown) => h.post('/api/User/exchange_magic_sheep', { count }, token)

describe('sheep holdings', () => {
  it('lists all, unused or used sheep; a finished sheep stays used with its income', async () => {
    // Issues three sheep but names only two; the third stays unused for the filter checks.
    const [inFarm, finished] = await h.ctx.db.db
      .transaction()
      .execute((trx) => issueSheep(trx, { userId, count: 3, source: 'test', now: h.clock.now() }))
    await h.ctx.db.db
      .updateTable('sheep')
      .set({ status: SheepState.inFarm })
      .where('id', '=', inFarm!)
      .execute()
    await h.ctx.db.db
      .updateTable('sheep')
      .set({ status: SheepState.finished, paid_days: 30, paid_units: 300_000 })
      .where('id', '=', finished!)
      .execute()
    // Newest first: the unused third sheep shows 1, then the finished and the farmed one both show
    // 2.
    expect((await sheep()).lists.map((s: { status: number }) => s.status)).toEqual([1, 2, 2])
    expect((await sheep('1')).count).toBe(1)
    const used = await sheep('2')
    // The finished sheep was issued after the farmed one, so it leads. Its 300,000 units read as
    // 30 diamonds.
    expect(used.lists).toMatchObject([
      { id: finished, status: 2, release_count: 30 },
      { id: inFarm, status: 2 },
    ])
    expect((await h.post('/api/User/myMagicSheep', { status: '7' }, token)).msg).toBe('请求参数有误')
  })

  it('buys sheep at the configured price, one transaction, never beyond the balance', async () => {
    await give(100)
    expect((await h.post('/api/User/get_exchange_magic_sheep_config', {}, token)).data).toEqual({
      user_money: 100,
      exchange_magic_sheep: 30,
    })
    // Three sheep at 30 cost 90 of the 100 diamonds, which leaves the 10 checked below.
    expect(await exchange('3')).toMatchObject({ code: 1, msg: '兑换成功' })
    expect((await sheep('1')).count).toBe(3)
    expect((await h.post('/api/User/get_exchange_magic_sheep_config', {}, token)).data.user_money).toBe(10)
    // The 10 diamonds left do not cover one sheep at 30. The count goes as a number here and as
    // text elsewhere; both are accepted.
    expect((await exchange(1)).msg).toBe('钻石余额不足')
    // The balance is too small for this as well, so the message shows that the count is checked
    // first.
    expect((await exchange('1001')).msg).toBe('兑换数量须为1-1000的整数')
    expect((await sheep()).count).toBe(3)
  })

  it('never overdraws under parallel purchases', async () => {
    await give(60)
    // 60 diamonds pay for two of the four purchases sent at once; without the user lock, several
    // could read the same balance and overspend it.
    const replies = await Promise.all([1, 2, 3, 4].map(() => exchange(1)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(2)
    expect((await sheep()).count).toBe(2)
    expect(await wallet.balance(h.ctx.db.db, userId)).toBe(0)
  })
})
