/*
 * Runs the adjustment actions against a fresh harness per test and checks the results in the
 * users, ledger and operator log tables. Every test starts with one player holding 2000 diamonds,
 * an approval threshold of 1000 and a daily cap of 2500, and the expected figures follow from
 * these. Proposals and decisions go through the action table, so option parsing is covered as
 * well. Time moves through the harness clock, which is how the daily cap and the seven-day wait
 * are reached.
 */
import { LEDGER_FILTERS, LedgerSource } from '@velmora/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../../testing/harness.ts'
import { DAY } from '../../platform/clock.ts'
import { startSession } from '../../http/session.ts'
import { makePlayers } from '../game/fixture.ts'
import { AdminRefusal, AdminUsageError, type Actor } from '../operators/action.ts'
import { findAction } from '../operators/table.ts'
import { listAdjustments } from './adjustments.ts'

const proposer: Actor = { kind: 'operator', id: 1, name: 'li', role: 'operator' }
const admin: Actor = { kind: 'operator', id: 2, name: 'wang', role: 'admin' }
const admin2: Actor = { kind: 'operator', id: 3, name: 'zhao', role: 'admin' }
/**
 * The same person as proposer, id 1, now with the admin role. It shows that approval is refused
 * because of who the actor is, not for lack of a role.
 */
const proposerAsAdmin: Actor = { kind: 'operator', id: 1, name: 'li', role: 'admin' }

/**
 * Results are cast to the fields the tests read; the actions themselves return more.
 */
const run = (h: Harness, name: string, values: Record<string, string>, actor: Actor) =>
  findAction(name)!.run(h.ctx, values, actor) as Promise<{ id: number; status: string; balance: string }>

describe('diamond adjustments', () => {
  let h: Harness
  let user: number
  beforeEach(async () => {
    h = await startHarness({ CONSOLE_APPROVAL_DIAMONDS: '1000', CONSOLE_DAILY_DIAMONDS: '2500' })
    user = (await makePlayers(h, 1, 2000, 0, false))[0]!.id
  })
  afterEach(async () => {
    await h.close()
  })

  // Reads the stored money, 10,000 units to a diamond, so 20,000,000 units come back as 2000.
  const balance = async () =>
    Number(
      (await h.ctx.db.db.selectFrom('users').select('money').where('id', '=', user).executeTakeFirstOrThrow())
        .money,
    ) / 10_000
  const adjustmentRows = () =>
    h.ctx.db.db.selectFrom('ledger').selectAll().where('source', '=', LedgerSource.adminAdjustment).execute()
  const logRows = async () =>
    (await h.ctx.db.db.selectFrom('oplog').select('action').orderBy('seq').execute()).map((r) => r.action)
  // Proposes for the test's player as the plain operator unless another actor is given.
  const propose = (amount: string, by: Actor = proposer) =>
    run(h, 'propose-adjustment', { user: String(user), amount, reason: '补偿' }, by)

  // Among these, -0 fails as zero, 1.234 has too many decimals, and 01, 1.50, +3 and 1e3 are not
  // in canonical form. In "- 1" a space is left after the sign is taken off.
  it.each(['0', '-0', '1.234', '01', '1.50', '+3', '1e3', 'abc', '', '- 1'])(
    'refuses the amount %j',
    async (amount) => {
      await expect(propose(amount)).rejects.toBeInstanceOf(AdminUsageError)
      expect(await adjustmentRows()).toEqual([])
    },
  )

  it('refuses a missing reason and an unknown user, booking nothing', async () => {
    await expect(
      run(h, 'propose-adjustment', { user: String(user), amount: '5', reason: '  ' }, proposer),
    ).rejects.toBeInstanceOf(AdminUsageError)
    // A well-formed id that matches no user passes the option checks and is refused by the lookup,
    // hence AdminRefusal here and AdminUsageError above.
    await expect(
      run(h, 'propose-adjustment', { user: '999999', amount: '5', reason: 'x' }, proposer),
    ).rejects.toBeInstanceOf(AdminRefusal)
    expect(await adjustmentRows()).toEqual([])
    expect(await logRows()).toEqual([])
  })

  // -1000 is exactly at the threshold and still books at once. The balance runs 2000, 2012.50,
  // 1012.50, and the ledger holds the same steps in units.
  it('books one within the threshold at once, either way, with its ledger and log rows', async () => {
    expect(await propose('12.5')).toMatchObject({ status: 'booked', balance: '2012.50' })
    expect(await propose('-1000')).toMatchObject({ status: 'booked', balance: '1012.50' })
    const rows = await adjustmentRows()
    expect(rows.map((r) => Number(r.amount))).toEqual([125_000, -10_000_000])
    expect(rows.map((r) => Number(r.balance_after))).toEqual([20_125_000, 10_125_000])
    expect(await logRows()).toEqual(['propose-adjustment', 'propose-adjustment'])
  })

  it("shows in the player's ledger as 系统调整 under 全部 only, and is not income", async () => {
    await propose('-12.5')
    const token = await startSession(h.ctx, user)
    const ledger = async (source: string) => {
      const res = await h.app.inject({
        method: 'GET',
        url: `/api/user/accountLog?page_size=50&source=${encodeURIComponent(source)}`,
        headers: { token },
      })
      return res.json().data.list.map((r: { remark: string }) => r.remark) as string[]
    }
    // The player's opening diamonds are the older row, 系统发放, so the unfiltered list has two rows,
    // newest first. Every other filter must come back without either.
    for (const f of LEDGER_FILTERS)
      expect(await ledger(f.source), f.name).toEqual(f.source === '' ? ['系统调整', '系统发放'] : [])
    const money = await h.post('/api/user/my_money', {}, token)
    expect(money.data).toMatchObject({ user_money: 1987.5, day_money: 0 })
  })

  // -2000.01 and -1000.01 are both above the threshold, so this shows that a large one is checked
  // when proposed, not just when approved. After -1000 is booked, 1000 - 1000.01 would be -0.01.
  // Refused proposals leave no log row.
  it('never takes a balance below zero, small or large', async () => {
    await expect(propose('-2000.01')).rejects.toThrow(/below zero/)
    await propose('-1000')
    await expect(propose('-1000.01')).rejects.toBeInstanceOf(AdminRefusal)
    expect(await balance()).toBe(1000)
    expect(await logRows()).toEqual(['propose-adjustment'])
  })

  // 1000 + 1000 + 500 reaches the cap of 2500 exactly, although the balance itself has moved by
  // just 500. One hundredth more is refused until the clock has moved on a day.
  it('caps what one operator adjusts a day within the threshold, counting both ways', async () => {
    await propose('1000')
    await propose('-1000')
    await propose('500')
    await expect(propose('0.01')).rejects.toThrow(/daily cap/)
    // Another operator has a cap of their own; a large one waits for approval and is not capped.
    await propose('0.01', admin)
    expect(await propose('3000')).toMatchObject({ status: 'pending' })
    h.clock.advance(DAY)
    await propose('0.01')
  })

  // A pending adjustment moves no diamonds: the balance stays 2000 and the ledger has no row until
  // approval makes it 7000. The later rejection finds the status already approved and adds nothing
  // to the log.
  it('holds a large one until a different admin approves it, and books it then', async () => {
    const { id, status } = await propose('5000')
    expect(status).toBe('pending')
    expect(await balance()).toBe(2000)
    expect(await adjustmentRows()).toEqual([])
    await expect(run(h, 'approve-adjustment', { id: String(id) }, proposerAsAdmin)).rejects.toThrow(
      /自己|own/,
    )
    expect(await run(h, 'approve-adjustment', { id: String(id) }, admin)).toMatchObject({
      status: 'approved',
      balance: '7000.00',
    })
    expect((await adjustmentRows()).map((r) => Number(r.amount))).toEqual([50_000_000])
    await expect(run(h, 'reject-adjustment', { id: String(id) }, admin2)).rejects.toThrow(
      /已批准|no longer pending/,
    )
    expect(await logRows()).toEqual(['propose-adjustment', 'approve-adjustment'])
  })

  // Either admin may win, so the test counts outcomes rather than naming one. allSettled keeps the
  // loser's refusal as a value to look at.
  it('books once when two admins approve at the same time', async () => {
    const { id } = await propose('5000')
    const results = await Promise.allSettled([
      run(h, 'approve-adjustment', { id: String(id) }, admin),
      run(h, 'approve-adjustment', { id: String(id) }, admin2),
    ])
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    const failed = results.find((r) => r.status === 'rejected') as PromiseRejectedResult
    expect(failed.reason).toBeInstanceOf(AdminRefusal)
    expect(await balance()).toBe(7000)
    expect(await adjustmentRows()).toHaveLength(1)
  })

  // -1500 fits the balance of 2000 when proposed, but -600 books meanwhile and leaves 1400, so
  // approval would end at -100. The refusal rolls back the status change too, which is why the row
  // is pending again.
  it('checks the balance again when it approves; a refused approval leaves it pending', async () => {
    const { id } = await propose('-1500')
    await propose('-600')
    await expect(run(h, 'approve-adjustment', { id: String(id) }, admin)).rejects.toThrow(/below zero/)
    expect(await balance()).toBe(1400)
    const [row] = await listAdjustments(h.ctx, 'pending')
    expect(row).toMatchObject({ id, status: 'pending', amount: '-1500.00' })
  })

  it('lets only the proposer withdraw, and lets a pending one lapse after seven days', async () => {
    const first = await propose('5000')
    await expect(run(h, 'withdraw-adjustment', { id: String(first.id) }, admin)).rejects.toThrow(
      /提出人|proposer/,
    )
    expect(await run(h, 'withdraw-adjustment', { id: String(first.id) }, proposer)).toMatchObject({
      status: 'withdrawn',
    })
    const second = await propose('5000')
    // Exactly seven days is already too late, since a row expires once its expires_at is equal to
    // now.
    h.clock.advance(7 * DAY)
    await expect(run(h, 'approve-adjustment', { id: String(second.id) }, admin)).rejects.toThrow(/expired/)
    const list = await listAdjustments(h.ctx)
    // Neither is pending any more, so the higher id comes first.
    expect(list.map((r) => [r.id, r.status])).toEqual([
      [second.id, 'expired'],
      [first.id, 'withdrawn'],
    ])
    expect(await balance()).toBe(2000)
  })

  // The one diamond was booked at once, so it comes after both pending ones although it was
  // proposed first.
  it('lists pending ones first, oldest first', async () => {
    const small = await propose('1')
    h.clock.advance(1000)
    const older = await propose('2000')
    h.clock.advance(1000)
    const newer = await propose('3000')
    expect((await listAdjustments(h.ctx)).map((r) => r.id)).toEqual([older.id, newer.id, small.id])
  })
})
