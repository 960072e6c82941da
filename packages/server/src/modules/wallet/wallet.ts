import { CompiledQuery, PostgresAdapter } from 'kysely'
import { markHot } from '../../db/named.ts'
import { prepared, type Param } from '../../db/prepared.ts'
import type { Executor, Tx } from '../../db/types.ts'
import { refuse } from '../../http/errors.ts'

export interface Movement {
  userId: number
  /** Whole minor units, positive. */
  units: number
  source: number
  ref: string
  now: number
}

// Every module moves money through these few statements, draws and stakes on their hot paths:
// compiled once and then only bound, since building them costs more than running them.
const addUnits = prepared((db, param: Param<{ userId: number; units: number }>) =>
  db
    .updateTable('users')
    .set((eb) => ({ money: eb('money', '+', param('units')) }))
    .where('id', '=', param('userId'))
    .returning('money'),
)
/** Moves the balance by `change` only when it holds at least `covers`. */
const moveCovered = prepared((db, param: Param<{ userId: number; change: number; covers: number }>) =>
  db
    .updateTable('users')
    .set((eb) => ({ money: eb('money', '+', param('change')) }))
    .where('id', '=', param('userId'))
    .where('money', '>=', param('covers'))
    .returning('money'),
)

type LedgerParams = {
  userId: number
  amount: number
  after: number
  source: number
  ref: string
  now: number
}
const ledgerRow = prepared((db, param: Param<LedgerParams>) =>
  db.insertInto('ledger').values({
    user_id: param('userId'),
    amount: param('amount'),
    balance_after: param('after'),
    source: param('source'),
    ref: param('ref'),
    created_at: param('now'),
  }),
)
/** A debit's row and then its credit's, in one insert. */
const ledgerPair = prepared(
  (
    db,
    param: Param<
      LedgerParams & { amount2: number; after2: number; source2: number; ref2: string; now2: number }
    >,
  ) =>
    db.insertInto('ledger').values([
      {
        user_id: param('userId'),
        amount: param('amount'),
        balance_after: param('after'),
        source: param('source'),
        ref: param('ref'),
        created_at: param('now'),
      },
      {
        user_id: param('userId'),
        amount: param('amount2'),
        balance_after: param('after2'),
        source: param('source2'),
        ref: param('ref2'),
        created_at: param('now2'),
      },
    ]),
)

// On PostgreSQL a debit and its ledger row are one statement (one round trip on the hot paths of
// stakes and draws); the row is written only when the conditional update took the units.
const DEBIT_WITH_ROW =
  'with moved as (update users set money = money - $1 where id = $2 and money >= $1 returning money) ' +
  'insert into ledger (user_id, amount, balance_after, source, ref, created_at) ' +
  'select $2, -($1::bigint), money, $3::integer, $4::text, $5::bigint from moved returning balance_after'
markHot(DEBIT_WITH_ROW)

/**
 * The only code that changes a balance. Each change is one conditional update plus its ledger row,
 * inside the caller's transaction, so the ledger always sums to the balance.
 */
export const wallet = {
  async credit(trx: Tx, m: Movement): Promise<number> {
    assertUnits(m.units)
    const row = await addUnits.first(trx, { userId: m.userId, units: m.units })
    if (!row) throw new Error(`credit to unknown user ${m.userId}`)
    const after = Number(row.money)
    const { userId, units, source, ref, now } = m
    await ledgerRow.all(trx, { userId, amount: units, after, source, ref, now })
    return after
  },

  /** Takes units only when the balance covers them; otherwise refuses with "钻石余额不足". */
  async debit(trx: Tx, m: Movement): Promise<number> {
    assertUnits(m.units)
    if (trx.getExecutor().adapter instanceof PostgresAdapter) {
      const { rows } = await trx.executeQuery<{ balance_after: number }>(
        CompiledQuery.raw(DEBIT_WITH_ROW, [m.units, m.userId, m.source, m.ref, m.now]),
      )
      if (!rows[0]) refuse('balanceTooLow')
      return Number(rows[0].balance_after)
    }
    const row = await moveCovered.first(trx, { userId: m.userId, change: -m.units, covers: m.units })
    if (!row) refuse('balanceTooLow')
    const after = Number(row.money)
    const { userId, units, source, ref, now } = m
    await ledgerRow.all(trx, { userId, amount: -units, after, source, ref, now })
    return after
  },

  /**
   * A debit and then a credit to the same user (a price and what it won back) in one balance
   * update: the balance must cover the debit by itself, as if the credit came after it, and the
   * ledger shows both rows in that order. Refuses as `debit` does.
   */
  async debitThenCredit(trx: Tx, debit: Movement, credit: Movement): Promise<number> {
    assertUnits(debit.units)
    assertUnits(credit.units)
    if (credit.userId !== debit.userId) throw new Error('a debit and its credit are of one user')
    const { userId, units, source, ref, now } = debit
    const change = credit.units - units
    const row = await moveCovered.first(trx, { userId, change, covers: units })
    if (!row) refuse('balanceTooLow')
    const after = Number(row.money)
    await ledgerPair.all(trx, {
      userId,
      amount: -units,
      after: after - credit.units,
      source,
      ref,
      now,
      amount2: credit.units,
      after2: after,
      source2: credit.source,
      ref2: credit.ref,
      now2: credit.now,
    })
    return after
  },

  async balance(db: Executor, userId: number): Promise<number> {
    const row = await db.selectFrom('users').select('money').where('id', '=', userId).executeTakeFirst()
    return Number(row?.money ?? 0)
  },
}

function assertUnits(units: number): void {
  if (!Number.isSafeInteger(units) || units <= 0)
    throw new Error(`wallet amounts are positive whole units, got ${units}`)
}
