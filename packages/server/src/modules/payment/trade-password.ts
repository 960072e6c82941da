import { isValidPayPassword } from '@velmora/contract'
import type { AppContext } from '../../http/context.ts'
import { Refusal, refuse } from '../../http/errors.ts'
import type { Window } from '../../http/rate-limit.ts'
import { MINUTE } from '../../platform/clock.ts'
import { checkPassword, hashPassword } from '../../platform/passwords.ts'
import { consumeSmsCode } from '../accounts/codes.ts'
import { findUserById } from '../accounts/users.ts'

/** Wrong trade passwords allowed before selling locks, and for how long. */
export const PAY_PASSWORD_TRIES = 5
export const PAY_PASSWORD_LOCK_MINUTES = 15

export interface NewPayPassword {
  code: string
  password: string
  confirm: string
}

/** Sets or resets the trade password with the SMS code of the scene ZHZFMM sent to the user's number. */
export async function setPayPassword(ctx: AppContext, userId: number, p: NewPayPassword): Promise<void> {
  if (!isValidPayPassword(p.password)) refuse('payPasswordRule')
  if (p.password !== p.confirm) refuse('payPasswordMismatch')
  const user = await findUserById(ctx.db.db, userId)
  if (!user) refuse('sessionInvalid')
  await consumeSmsCode(ctx, user.mobile, 'ZHZFMM', p.code.trim())
  await ctx.db.db
    .updateTable('users')
    .set({ pay_password_hash: await hashPassword(p.password) })
    .where('id', '=', userId)
    .execute()
  await clearPayPasswordTries(ctx, userId)
}

/**
 * A try reserved before its compare is "in flight" for at most this long: a node that stopped
 * mid-compare holds it no longer (its try still counts as a wrong one).
 */
const IN_FLIGHT_MS = 10_000
/** How long a check waits for the compares in flight before it gives up as busy. */
const WAIT_MS = 15_000
const WAIT_STEP_MS = 20

// The checks of one seller on this node take turns, so a burst of sales compares one at a time.
const turns = new Map<number, Promise<unknown>>()

async function inTurn<T>(userId: number, work: () => Promise<T>): Promise<T> {
  const mine = (turns.get(userId) ?? Promise.resolve()).then(work)
  const done = mine.catch(() => undefined)
  turns.set(userId, done)
  try {
    return await mine
  } finally {
    if (turns.get(userId) === done) turns.delete(userId)
  }
}

/**
 * Checks the trade password of a sale; the fifth wrong try within 15 minutes locks selling for 15
 * minutes from that try. Each compare takes its try before the password is compared, in one atomic
 * step with the look at how many are left, so sales sent at once (to any node) cannot compare more
 * than five. Only wrong passwords count: a right one gives its try back, and a check that finds all
 * five tries taken by compares still in flight waits for them rather than being refused.
 */
export async function checkPayPassword(ctx: AppContext, userId: number, password: string): Promise<void> {
  await inTurn(userId, () => checkInTurn(ctx, userId, password))
}

async function checkInTurn(ctx: AppContext, userId: number, password: string): Promise<void> {
  const ms = PAY_PASSWORD_LOCK_MINUTES * MINUTE
  const tries = { bucket: failureBucket(userId), ms, max: PAY_PASSWORD_TRIES }
  const inFlight = { bucket: inFlightBucket(userId), ms: IN_FLIGHT_MS, max: PAY_PASSWORD_TRIES }
  const lock = { bucket: lockBucket(userId), ms, max: 1 }
  const locked = () => new Refusal('payPasswordLocked', 0, { minutes: PAY_PASSWORD_LOCK_MINUTES })
  if (await ctx.limiter.full([lock], ctx.clock.now())) throw locked()
  const user = await findUserById(ctx.db.db, userId)
  if (!user?.pay_password_hash) refuse('payPasswordUnset')
  if (!password) refuse('payPasswordEmpty')
  const reserved = await reserveTry(ctx, userId, [tries, inFlight], locked)
  let ok = false
  try {
    ok = (await checkPassword(password, user.pay_password_hash)).ok
  } finally {
    // A right password gives its try back in the step that ends its compare; a wrong one keeps it.
    const ids = [reserved[inFlight.bucket]!]
    if (ok) ids.push(reserved[tries.bucket]!)
    await ctx.limiter.release(ids)
  }
  const now = ctx.clock.now()
  if (ok) {
    await clearPayPasswordTries(ctx, userId)
    return
  }
  const left = PAY_PASSWORD_TRIES - (await wrongTries(ctx, userId, now))
  if (left > 0) throw new Refusal('payPasswordWrong', 0, { left })
  // The lock runs its whole 15 minutes from here, however long ago the first of the tries was.
  await ctx.limiter.hit([lock.bucket], now)
  throw locked()
}

/**
 * Takes a try, marked in flight until its compare ends. When all five are taken, they are wrong
 * ones (the seller is locked out) or some are still being compared (their outcome is waited for).
 */
async function reserveTry(
  ctx: AppContext,
  userId: number,
  windows: Window[],
  locked: () => Refusal,
): Promise<Record<string, number>> {
  const giveUp = Date.now() + WAIT_MS
  for (;;) {
    const taken = await ctx.limiter.take(windows, ctx.clock.now())
    if (!taken.full) return taken.recorded
    if ((await wrongTries(ctx, userId, ctx.clock.now())) >= PAY_PASSWORD_TRIES) throw locked()
    if (Date.now() > giveUp) refuse('serverBusy')
    await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS))
  }
}

/** Tries that turned out wrong: those taken within the window less those still being compared. */
async function wrongTries(ctx: AppContext, userId: number, now: number): Promise<number> {
  // In this order a compare that ends between the two reads is left out, never taken for a wrong one.
  const comparing = await ctx.limiter.count(inFlightBucket(userId), now - IN_FLIGHT_MS)
  const taken = await ctx.limiter.count(failureBucket(userId), now - PAY_PASSWORD_LOCK_MINUTES * MINUTE)
  return Math.max(0, taken - comparing)
}

async function clearPayPasswordTries(ctx: AppContext, userId: number): Promise<void> {
  await ctx.limiter.clear(failureBucket(userId))
  await ctx.limiter.clear(lockBucket(userId))
}

function lockBucket(userId: number): string {
  return `pay-password-lock:${userId}`
}

function failureBucket(userId: number): string {
  return `pay-password-fail:${userId}`
}

function inFlightBucket(userId: number): string {
  return `pay-password-check:${userId}`
}
