/*
 * Checks the wallet against a real database: each movement must change the balance and the ledger
 * together or change neither. Every test gets a fresh harness and one user who starts at zero, so
 * the sum of that user's ledger rows can be compared directly with the balance. Movements run
 * inside a transaction opened by the test, as the wallet expects of its callers, and the parallel
 * cases open many at once to show that the balance condition holds under contention.
 */
import { LedgerSource } from '@velmora/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Refusal } from '../../http/errors.ts'
import { makeInviter, startHarness, type Harness } from '../../testing/harness.ts'
import { fromDiamonds, toDiamonds } from './money.ts'
import { wallet } from './wallet.ts'

let h: Harness
let userId: number
beforeEach(async () => {
  h = await startHarness()
  userId = (await makeInviter(h)).id
})
// Returning the promise makes the runner wait for the harness to close before the next one starts.
afterEach(() => h.close())

/**
 * Reads `userId` and the clock when called, so it works only inside a test, after the setup has
 * run. The units are positive for debits too; the wallet sets the sign.
 */
const move = (units: number, ref: string) => ({
  userId,
  units,
  source: LedgerSource.adminGrant,
  ref,
  now: h.clock.now(),
})

/**
 * Amounts are signed, so this equals the balance as long as the user began at zero.
 */
async function ledgerSum(): Promise<number> {
  const rows = await h.ctx.db.db.selectFrom('ledger').select('amount').where('user_id', '=', userId).execute()
  return rows.reduce((s, r) => s + Number(r.amount), 0)
}

describe('wallet', () => {
  it('writes a ledger row with the balance after each change', async () => {
    const db = h.ctx.db.db
    await db.transaction().execute((trx) => wallet.credit(trx, move(40_000, 'grant:1')))
    await db.transaction().execute((trx) => wallet.debit(trx, move(15_000, 'stake:1')))
    const rows = await db.selectFrom('ledger').selectAll().orderBy('id').execute()
    // The debit is stored as -15,000, and its balance after is 40,000 - 15,000 = 25,000.
    expect(rows.map((r) => [Number(r.amount), Number(r.balance_after), r.ref])).toEqual([
      [40_000, 40_000, 'grant:1'],
      [-15_000, 25_000, 'stake:1'],
    ])
    expect(await wallet.balance(db, userId)).toBe(25_000)
  })

  it('refuses a debit beyond the balance and leaves no trace', async () => {
    const db = h.ctx.db.db
    await db.transaction().execute((trx) => wallet.credit(trx, move(10_000, 'grant:1')))
    // One unit more than the balance is the tightest case: the conditional update matches no row,
    // so no ledger row is written.
    await expect(
      db.transaction().execute((trx) => wallet.debit(trx, move(10_001, 'stake:1'))),
    ).rejects.toThrow(Refusal)
    expect(await wallet.balance(db, userId)).toBe(10_000)
    expect(await ledgerSum()).toBe(10_000)
  })

  it('rolls the balance back with the action that failed after it', async () => {
    const db = h.ctx.db.db
    // Kysely rolls a transaction back when its callback throws, which undoes the credit although
    // its statements had already succeeded.
    await expect(
      db.transaction().execute(async (trx) => {
        await wallet.credit(trx, move(10_000, 'grant:1'))
        throw new Error('the action failed')
      }),
    ).rejects.toThrow('the action failed')
    expect(await wallet.balance(db, userId)).toBe(0)
    expect(await ledgerSum()).toBe(0)
  })

  it('never overspends under concurrent debits', async () => {
    const db = h.ctx.db.db
    await db.transaction().execute((trx) => wallet.credit(trx, move(10 * 10_000, 'grant:1')))
    // Refused debits are expected here, so `allSettled` waits for all 25 where `Promise.all` would
    // reject at the first refusal. 100,000 units cover exactly ten debits of 10,000.
    const results = await Promise.allSettled(
      Array.from({ length: 25 }, (_, i) =>
        db.transaction().execute((trx) => wallet.debit(trx, move(10_000, `stake:${i}`))),
      ),
    )
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(10)
    expect(await wallet.balance(db, userId)).toBe(0)
    expect(await ledgerSum()).toBe(0)
  })

  describe('a debit and its credit in one update', () => {
    // The credit gets another source than the debit, so the two ledger rows can be told apart.
    const pair = (debit: number, credit: number, i = 0) =>
      h.ctx.db.db.transaction().execute((trx) =>
        wallet.debitThenCredit(trx, move(debit, `draw:${i}`), {
          ...move(credit, `draw:${i}`),
          source: LedgerSource.prizeAndDividend,
        }),
      )

    it('books the debit first, each row with its balance after', async () => {
      const db = h.ctx.db.db
      await db.transaction().execute((trx) => wallet.credit(trx, move(100_000, 'grant:1')))
      // The balance changes once, by 50,000 - 100,000 = -50,000. The debit's row is worked back
      // from the result: 50,000 - 50,000 = 0.
      expect(await pair(100_000, 50_000)).toBe(50_000)
      const rows = await db.selectFrom('ledger').selectAll().orderBy('id').execute()
      // The first row is the opening grant.
      expect(rows.slice(1).map((r) => [Number(r.amount), Number(r.balance_after), r.source])).toEqual([
        [-100_000, 0, LedgerSource.adminGrant],
        [50_000, 50_000, LedgerSource.prizeAndDividend],
      ])
    })

    it('needs the debit covered by itself, even when the credit would make up for it', async () => {
      await h.ctx.db.db.transaction().execute((trx) => wallet.credit(trx, move(99_999, 'grant:1')))
      // The net change would be zero, but the update requires the full 100,000 to be there and
      // finds 99,999.
      await expect(pair(100_000, 100_000)).rejects.toThrow(Refusal)
      expect(await wallet.balance(h.ctx.db.db, userId)).toBe(99_999)
      expect(await ledgerSum()).toBe(99_999)
    })

    it('never overspends when run in parallel', async () => {
      // 30 less 5 a time, each needing 10: five go through and 5 is left.
      await h.ctx.db.db.transaction().execute((trx) => wallet.credit(trx, move(300_000, 'grant:1')))
      const results = await Promise.allSettled(Array.from({ length: 12 }, (_, i) => pair(100_000, 50_000, i)))
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(5)
      expect(await wallet.balance(h.ctx.db.db, userId)).toBe(50_000)
      expect(await ledgerSum()).toBe(50_000)
    })
  })

  // Zero and -1 fail the sign check and 1.5 the integer check, before any statement runs. The
  // result is a plain error, not the `Refusal` that a low balance gives.
  it.each([0, -1, 1.5])('refuses the amount %s as a programming error', async (units) => {
    await expect(
      h.ctx.db.db.transaction().execute((trx) => wallet.credit(trx, move(units, 'x'))),
    ).rejects.toThrow(/positive whole units/)
  })
})

describe('diamond amounts at the edge', () => {
  // The fraction is padded to four digits before it is added: '0.4' becomes 0 × 10,000 + 4,000. A
  // fifth decimal is refused, not rounded.
  it.each([
    ['0.4', 4_000],
    ['180', 1_800_000],
    ['1.2345', 12_345],
    [0.1, 1_000],
    ['1.23456', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['abc', undefined],
  ])('reads %s as %s units', (value, units) => {
    expect(fromDiamonds(value)).toBe(units)
  })

  it('shows units as diamonds without float noise', () => {
    // Exact equality works because dividing a whole number by 10,000 gives the double nearest to
    // the decimal, the same one the literal stands for.
    expect([3, 4_000, 12_345, 1_800_000].map(toDiamonds)).toEqual([0.0003, 0.4, 1.2345, 180])
  })
})
