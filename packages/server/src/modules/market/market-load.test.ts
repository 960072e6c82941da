/*
 * Sends 200 sales at 50 buy orders at once and checks that each order is sold once, that losing
 * sellers keep their diamonds and that the escrow audit agrees. The guide price is set on the
 * shared harness before anything is published.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../../testing/harness.ts'
import { auditMarket } from './audit.ts'
import { balance, bindAlipay, guidePrice, publish, sell, trader, type Trader } from './fixture.ts'

const SELLERS = 200
const ORDERS = 50

let h: Harness
beforeAll(async () => {
  h = await startHarness()
  await guidePrice(h)
})
afterAll(() => h.close())

/**
 * Calls `make` for 0 to n - 1 in groups of `size`, finishing one group before the next and keeping
 * index order. Size 1 therefore sets the traders up one at a time.
 */
async function inBatches<T>(n: number, size: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = []
  for (let i = 0; i < n; i += size)
    out.push(...(await Promise.all(Array.from({ length: Math.min(size, n - i) }, (_, k) => make(i + k)))))
  return out
}

describe('many sellers racing for few buy orders', () => {
  it('never oversells an order and keeps the escrow equal to the open trade orders', async () => {
    const buyers = await inBatches(10, 1, () => trader(h))
    const orders: number[] = []
    for (let i = 0; i < ORDERS; i++) orders.push(await publish(h, buyers[i % buyers.length]!, 10))
    const sellers: Trader[] = await inBatches(SELLERS, 1, async () => {
      const t = await trader(h, 13)
      await bindAlipay(h, t)
      return t
    })
    const started = Date.now()
    // The modulo puts four sellers on each order, so one wins and three are refused.
    const results = await Promise.all(sellers.map((s, i) => sell(h, s, orders[i % ORDERS]!, 10)))
    const ms = Date.now() - started
    expect(results.filter((r) => r.code === 1)).toHaveLength(ORDERS)
    expect(results.filter((r) => r.code !== 1).every((r) => /抢先出售|已下架或已售出/.test(r.msg))).toBe(true)
    const perOrder = await h.ctx.db.db
      .selectFrom('trade_orders')
      .select(['buy_order_id', (eb) => eb.fn.countAll().as('n')])
      .groupBy('buy_order_id')
      .execute()
    expect(perOrder).toHaveLength(ORDERS)
    expect(perOrder.every((r) => Number(r.n) === 1)).toBe(true)
    const left = await Promise.all(sellers.map((s) => balance(h, s.id)))
    // Each seller holds exactly 10 plus the fee of 3, so a partial debit would show up as neither
    // 0 nor 13.
    expect(left.filter((b) => b === 0)).toHaveLength(ORDERS)
    expect(left.filter((b) => b === 13)).toHaveLength(SELLERS - ORDERS)
    const audit = await auditMarket(h.ctx.db.db)
    expect(audit.problems).toEqual([])
    expect(audit.open_units).toBe(ORDERS * 13 * 10_000)
    console.log(`${SELLERS} sellers on ${ORDERS} buy orders (${h.ctx.db.dialect}): ${ms} ms, ${ORDERS} sales`)
  }, 180_000)
})
