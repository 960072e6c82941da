/*
 * Changes a player's diamonds by hand, with a second person's approval above a threshold.
 * readProposal turns text into a signed number of units; proposeAdjustment stores a row and either
 * books it at once or leaves it pending; decideAdjustment later moves a pending row to its final
 * status and books it if approved. Both book through the wallet, inside the transaction that
 * writes the row and the operator log, so a refusal at any step undoes them together. Expiry has
 * no timer here: expireAdjustments runs before each decision and each listing.
 */
import { LedgerSource, type AdjustmentRow, type AdjustmentStatus } from '@velmora/contract'
import { sql } from 'kysely'
import type { Executor, Tx } from '../../db/types.ts'
import type { AppContext } from '../../http/context.ts'
import { Refusal } from '../../http/errors.ts'
import { DAY } from '../../platform/clock.ts'
import { formatDateTime, startOfDay } from '../../platform/game-day.ts'
import { AdminRefusal, AdminUsageError, actorLabel, type Actor } from '../operators/action.ts'
import { appendLog } from '../oplog/log.ts'
import { amountText, fromDiamonds, UNITS_PER_DIAMOND } from '../wallet/money.ts'
import { wallet } from '../wallet/wallet.ts'

/** How long a pending adjustment waits for a decision. */
export const PENDING_FOR = 7 * DAY

const REASON_MAX = 200

/**
 * An adjustment's amount as signed units: a canonical amount as the player API takes them, with an
 * optional minus sign and at most two decimals; never zero.
 */
export function adjustmentUnits(text: string | undefined): number | undefined {
  // The sign is taken off first because amountText is given the plain amount. "-3" becomes "3",
  // then 30,000 units, then -30,000; "1.234" and "0" give undefined.
  if (text === undefined) return undefined
  const negative = text.startsWith('-')
  const plain = negative ? text.slice(1) : text
  const canonical = amountText(plain)
  if (canonical === undefined || /\.\d{3,}$/.test(canonical)) return undefined
  const units = fromDiamonds(canonical)
  if (!units) return undefined
  return negative ? -units : units
}

/**
 * Writes units as diamonds with two decimals: -125,000 gives the sign, 12 whole and 5,000 left
 * over, so "-12.50". The sign is set aside first because Math.floor would take -12.5 down to -13.
 */
function diamondText(units: number): string {
  const sign = units < 0 ? '-' : ''
  const abs = Math.abs(units)
  const whole = Math.floor(abs / UNITS_PER_DIAMOND)
  const cents = Math.round((abs % UNITS_PER_DIAMOND) / 100)
  return `${sign}${whole}.${String(cents).padStart(2, '0')}`
}

export { diamondText as adjustmentText }

function proposerId(actor: Actor): number | null {
  return actor.kind === 'operator' ? actor.id : null
}

// One operator's proposals queue on this lock, so two at once cannot both pass the daily cap.
async function lockProposer(ctx: AppContext, trx: Tx, proposer: string): Promise<void> {
  // Postgres holds this lock until the transaction ends, so nothing has to release it. The schema
  // name is part of the key, and two proposers whose keys hash alike would merely wait for each
  // other. Other dialects take no lock here.
  if (ctx.db.dialect === 'postgres')
    await sql`select pg_advisory_xact_lock(hashtext(current_schema() || ':adjust:' || ${proposer}))`.execute(
      trx,
    )
}

/** Books an adjustment's units through the wallet; a debit the balance cannot cover is refused. */
async function book(trx: Tx, userId: number, units: number, id: number, now: number): Promise<number> {
  // The movement carries a positive number of units; credit or debit gives the direction. The ref
  // leads from the ledger row back to the adjustment.
  const movement = {
    userId,
    units: Math.abs(units),
    source: LedgerSource.adminAdjustment,
    ref: `adjust:${id}`,
    now,
  }
  try {
    // The await matters: without it a rejected promise would leave the function without passing
    // through the catch.
    return units > 0 ? await wallet.credit(trx, movement) : await wallet.debit(trx, movement)
  } catch (err) {
    if (err instanceof Refusal && err.key === 'balanceTooLow')
      throw new AdminRefusal('the balance would go below zero', '调整后余额将为负数，不能调整')
    throw err
  }
}

/**
 * A checked proposal, as readProposal returns it: units are signed and not zero, the reason is
 * trimmed and not blank. proposeAdjustment does not check these again.
 */
export interface Proposal {
  userId: number
  units: number
  reason: string
}

/** Checks the options of a proposal; bad ones are refused before anything is read. */
export function readProposal(
  user: string | undefined,
  amount: string | undefined,
  reason: string | undefined,
) {
  // One to ten digits without a leading zero, so "0" and "007" are refused before Number sees
  // them.
  if (!user || !/^[1-9]\d{0,9}$/.test(user))
    throw new AdminUsageError('--user must be a user id', '请填写用户编号')
  const units = adjustmentUnits(amount)
  if (units === undefined)
    throw new AdminUsageError(
      '--amount must be a non-zero number of diamonds with at most two decimals, e.g. 12.5 or -3',
      '调整数量须为非零的数，最多两位小数',
    )
  const text = (reason ?? '').trim()
  if (!text) throw new AdminUsageError('--reason is required', '请填写调整原因')
  if (text.length > REASON_MAX)
    throw new AdminUsageError('--reason is too long', `调整原因最多 ${REASON_MAX} 字`)
  return { userId: Number(user), units, reason: text }
}

/**
 * Proposes an adjustment. One within the approval threshold books at once, counted against the
 * proposer's daily cap; a larger one waits for a second admin. Either way a balance that would
 * end below zero is refused.
 */
export async function proposeAdjustment(ctx: AppContext, actor: Actor, p: Proposal) {
  const now = ctx.clock.now()
  // The shortened label is what gets stored, locked on and summed by usedToday. All three must use
  // the same text, or the cap would miss earlier rows.
  const proposer = actorLabel(actor).slice(0, 80)
  const threshold = ctx.settings.console.approvalDiamonds * UNITS_PER_DIAMOND
  // The comparison is strict and ignores the sign: with a threshold of 1000, -1000 books at once
  // and -1000.01 waits.
  const needsApproval = Math.abs(p.units) > threshold
  return ctx.db.db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select(['id', 'money'])
      .where('id', '=', p.userId)
      .executeTakeFirst()
    if (!user) throw new AdminRefusal('no user with that id', '没有这个用户')
    const balance = Number(user.money)
    if (balance + p.units < 0)
      throw new AdminRefusal('the balance would go below zero', '调整后余额将为负数，不能调整')
    // The lock has to come before usedToday, as a sum read ahead of it would miss a proposal still
    // in progress.
    await lockProposer(ctx, trx, proposer)
    if (!needsApproval) {
      const used = await usedToday(trx, ctx, proposer, now)
      const cap = ctx.settings.console.dailyDiamonds * UNITS_PER_DIAMOND
      if (used + Math.abs(p.units) > cap)
        throw new AdminRefusal(
          `over the daily cap: ${diamondText(used)} of ${diamondText(cap)} used today`,
          `超出今日调整额度：今日已调整 ${diamondText(used)}，额度 ${diamondText(cap)}`,
        )
    }
    // The row goes in before the booking because its id is part of the ledger ref. If book then
    // refuses, the row rolls back with it.
    const row = await trx
      .insertInto('adjustments')
      .values({
        user_id: p.userId,
        units: p.units,
        reason: p.reason,
        status: needsApproval ? 'pending' : 'booked',
        needs_approval: needsApproval ? 1 : 0,
        proposer_id: proposerId(actor),
        proposer,
        decided_by: null,
        created_at: now,
        expires_at: now + PENDING_FOR,
        decided_at: needsApproval ? null : now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const after = needsApproval ? balance : await book(trx, p.userId, p.units, row.id, now)
    const status: AdjustmentStatus = needsApproval ? 'pending' : 'booked'
    await appendLog(trx, ctx, actor, {
      action: 'propose-adjustment',
      target: `user:${p.userId}`,
      before: { balance: diamondText(balance) },
      after: {
        adjustment: row.id,
        amount: diamondText(p.units),
        reason: p.reason,
        status,
        balance: diamondText(after),
      },
    })
    return { id: row.id, status, amount: diamondText(p.units), balance: diamondText(after) }
  })
}

/** What the proposer adjusted today within the threshold, in units (either way counts). */
async function usedToday(db: Executor, ctx: AppContext, proposer: string, now: number): Promise<number> {
  // The day begins at midnight in the configured time zone. Rows that needed approval are left
  // out, so a large adjustment uses up none of the cap, even once approved.
  const rows = await db
    .selectFrom('adjustments')
    .select('units')
    .where('proposer', '=', proposer)
    .where('created_at', '>=', startOfDay(now, ctx.settings.timeZone))
    .where('needs_approval', '=', 0)
    .where('status', '=', 'booked')
    .execute()
  return rows.reduce((sum, r) => sum + Math.abs(Number(r.units)), 0)
}

/** Marks the pending adjustments whose week has passed as expired. */
export async function expireAdjustments(db: Executor, now: number): Promise<number> {
  // A row expires at the very moment of expires_at; decideAdjustment asks for expires_at later
  // than now, so the two conditions do not overlap.
  const res = await db
    .updateTable('adjustments')
    .set({ status: 'expired', decided_at: now })
    .where('status', '=', 'pending')
    .where('expires_at', '<=', now)
    .executeTakeFirst()
  return Number(res.numUpdatedRows)
}

type Decision = 'approve' | 'reject' | 'withdraw'
const DECIDED: Record<Decision, AdjustmentStatus> = {
  approve: 'approved',
  reject: 'rejected',
  withdraw: 'withdrawn',
}
const STATUS_NAMES: Record<string, string> = {
  approved: '已批准',
  rejected: '已驳回',
  withdrawn: '已撤回',
  expired: '已过期',
  booked: '已入账',
}

/**
 * Decides a pending adjustment. Approval books it, checking the balance again; the proposer can
 * never approve their own, and only the proposer can withdraw it. The status moves from pending in
 * one conditional update, so of two decisions at once exactly one takes effect.
 */
export async function decideAdjustment(ctx: AppContext, actor: Actor, id: number, decision: Decision) {
  const now = ctx.clock.now()
  const label = actorLabel(actor)
  // This runs outside the transaction below, so the expired status stays even though the decision
  // is then refused.
  await expireAdjustments(ctx.db.db, now)
  return ctx.db.db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('adjustments').selectAll().where('id', '=', id).executeTakeFirst()
    if (!row) throw new AdminRefusal('no adjustment with that id', '没有这条调整')
    // The operator id is compared as well as the label, so the same operator is recognised even if
    // the label has changed since.
    const own = row.proposer === label || (actor.kind === 'operator' && row.proposer_id === actor.id)
    if (decision === 'approve' && own)
      throw new AdminRefusal('the proposer cannot approve their own adjustment', '不能批准自己提出的调整')
    if (decision === 'withdraw' && !own)
      throw new AdminRefusal('only the proposer can withdraw an adjustment', '只有提出人可以撤回')
    const status = DECIDED[decision]
    // The move comes before the booking, so whoever loses the race has booked nothing. If book
    // refuses later, the rollback makes the row pending again.
    const moved = await trx
      .updateTable('adjustments')
      .set({ status, decided_by: label.slice(0, 80), decided_at: now })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .where('expires_at', '>', now)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) {
      // The row is read again because the copy above may date from before the other decision. The
      // refusal can then name what happened, such as 这条调整已批准，不能再处理.
      const current = await trx
        .selectFrom('adjustments')
        .select('status')
        .where('id', '=', id)
        .executeTakeFirst()
      const name = STATUS_NAMES[current?.status ?? ''] ?? '已处理'
      throw new AdminRefusal(
        `the adjustment is no longer pending (${current?.status})`,
        `这条调整${name}，不能再处理`,
      )
    }
    const units = Number(row.units)
    const before = await wallet.balance(trx, row.user_id)
    // Rejecting and withdrawing move no diamonds, so the log shows the same balance before and
    // after.
    const after = decision === 'approve' ? await book(trx, row.user_id, units, id, now) : before
    await appendLog(trx, ctx, actor, {
      action: `${decision}-adjustment`,
      target: `adjustment:${id}`,
      before: { status: 'pending', balance: diamondText(before) },
      after: { status, user: row.user_id, amount: diamondText(units), balance: diamondText(after) },
    })
    return { id, status, user: row.user_id, amount: diamondText(units), balance: diamondText(after) }
  })
}

/** The adjustments for the console: pending ones first (oldest first), then the latest decided. */
export async function listAdjustments(ctx: AppContext, status?: string): Promise<AdjustmentRow[]> {
  const now = ctx.clock.now()
  await expireAdjustments(ctx.db.db, now)
  let q = ctx.db.db
    .selectFrom('adjustments as a')
    .leftJoin('users as u', 'u.id', 'a.user_id')
    .select([
      'a.id',
      'a.user_id',
      'u.nickname',
      'a.units',
      'a.reason',
      'a.status',
      'a.proposer',
      'a.decided_by',
      'a.created_at',
      'a.decided_at',
    ])
  if (status) q = q.where('a.status', '=', status)
  // Pending rows sort by id upwards, the others by id downwards, so the newest proposal leads them
  // whatever its decision time. With 2 and 3 pending and 1 and 4 decided, the order is 2, 3, 4, 1.
  const rows = await q
    .orderBy(sql`case when a.status = 'pending' then 0 else 1 end`)
    .orderBy(sql`case when a.status = 'pending' then a.id else -a.id end`)
    .limit(500)
    .execute()
  const tz = ctx.settings.timeZone
  return rows.map((r) => ({
    id: r.id,
    user_id: r.user_id,
    nickname: r.nickname ?? '',
    amount: diamondText(Number(r.units)),
    reason: r.reason,
    status: r.status as AdjustmentStatus,
    proposed_by: r.proposer,
    decided_by: r.decided_by,
    created_at: formatDateTime(Number(r.created_at), tz),
    decided_at: r.decided_at === null ? null : formatDateTime(Number(r.decided_at), tz),
  }))
}
