import { LedgerSource, TradeStatus } from '@velmora/contract'
import { SETTLING } from './repo.ts'
import type { Executor } from '../../db/types.ts'

export interface MarketAudit {
  /** Units taken from sellers into escrow, less what went back out (refunds, releases, house fees). */
  escrow_units: number
  /** Escrow and fees that the open trade orders hold. */
  open_units: number
  /** Fees the house kept from completed trades. */
  house_units: number
  problems: string[]
}

/**
 * Checks that the escrow balances: what the ledger moved into it, less what it paid out and the
 * house's fees, equals what the open trade orders hold, and every order's own movements add up.
 */
export async function auditMarket(db: Executor): Promise<MarketAudit> {
  const problems: string[] = []
  const orders = await db
    .selectFrom('trade_orders')
    .select(['id', 'status', 'escrow_units', 'fee_units', 'outcome'])
    .execute()
  const rows = await db
    .selectFrom('ledger')
    .select(['ref', 'amount', 'source'])
    .where('source', 'in', [
      LedgerSource.marketEscrow,
      LedgerSource.marketFee,
      LedgerSource.marketRefund,
      LedgerSource.marketPurchase,
    ])
    .execute()
  const byOrder = new Map<number, { into: number; out: number }>()
  for (const r of rows) {
    const id = Number(/^trade:(\d+):/.exec(r.ref)?.[1])
    const m = byOrder.get(id) ?? { into: 0, out: 0 }
    if (Number(r.amount) < 0) m.into += -Number(r.amount)
    else m.out += Number(r.amount)
    byOrder.set(id, m)
  }
  let escrow = 0
  let open = 0
  let house = 0
  for (const o of orders) {
    const m = byOrder.get(o.id) ?? { into: 0, out: 0 }
    const held = Number(o.escrow_units) + Number(o.fee_units)
    if (m.into !== held) problems.push(`trade order ${o.id}: ${m.into} units taken, ${held} expected`)
    const kept = o.status === TradeStatus.completed ? Number(o.fee_units) : 0
    house += kept
    escrow += m.into - m.out - kept
    const stillHeld = SETTLING.includes(o.status) ? held : 0
    open += stillHeld
    if (m.into - m.out - kept !== stillHeld)
      problems.push(
        `trade order ${o.id} (status ${o.status}): ${m.into - m.out - kept} units in escrow, ${stillHeld} expected`,
      )
  }
  if (escrow !== open) problems.push(`escrow holds ${escrow} units, open trade orders ${open}`)
  return { escrow_units: escrow, open_units: open, house_units: house, problems }
}
