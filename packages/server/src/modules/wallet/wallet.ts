import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { refuse } from '../../http/errors.ts'

type Trx = Transaction<Database> | Kysely<Database>

export interface Movement {
  userId: number
  /** Whole minor units, positive. */
  units: number
  source: number
  ref: string
  now: number
}

/**
 * The only code that changes a balance. Each change is one conditional update plus its ledger row,
 * inside the caller's transaction, so the ledger always sums to the balance.
 */
export const wallet = {
  async credit(trx: Trx, m: Movement): Promise<number> {
    assertUnits(m.units)
    const row = await trx
      .updateTable('users')
      .set((eb) => ({ money: eb('money', '+', m.units) }))
      .where('id', '=', m.userId)
      .returning('money')
      .executeTakeFirst()
    if (!row) throw new Error(`credit to unknown user ${m.userId}`)
    await writeLedger(trx, m, m.units, Number(row.money))
    return Number(row.money)
  },

  /** Takes units only when the balance covers them; otherwise refuses with "钻石余额不足". */
  async debit(trx: Trx, m: Movement): Promise<number> {
    assertUnits(m.units)
    const row = await trx
      .updateTable('users')
      .set((eb) => ({ money: eb('money', '-', m.units) }))
      .where('id', '=', m.userId)
      .where('money', '>=', m.units)
      .returning('money')
      .executeTakeFirst()
    if (!row) refuse('balanceTooLow')
    await writeLedger(trx, m, -m.units, Number(row.money))
    return Number(row.money)
  },

  async balance(db: Trx, userId: number): Promise<number> {
    const row = await db.selectFrom('users').select('money').where('id', '=', userId).executeTakeFirst()
    return Number(row?.money ?? 0)
  },
}

function assertUnits(units: number): void {
  if (!Number.isSafeInteger(units) || units <= 0)
    throw new Error(`wallet amounts are positive whole units, got ${units}`)
}

async function writeLedger(trx: Trx, m: Movement, amount: number, balanceAfter: number): Promise<void> {
  await trx
    .insertInto('ledger')
    .values({
      user_id: m.userId,
      amount,
      balance_after: balanceAfter,
      source: m.source,
      ref: m.ref,
      created_at: m.now,
    })
    .execute()
}
