import { isValidPayPassword } from '@velmora/contract'
import type { AppContext } from '../../http/context.ts'
import { Refusal, refuse } from '../../http/errors.ts'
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
 * Checks the trade password of a sale; the fifth wrong try within 15 minutes locks selling for 15
 * minutes from that try. Each check takes its try before the password is compared, in one atomic
 * step with the look at how many are left, so sales sent at once cannot compare more than five.
 */
export async function checkPayPassword(ctx: AppContext, userId: number, password: string): Promise<void> {
  const now = ctx.clock.now()
  const bucket = failureBucket(userId)
  const ms = PAY_PASSWORD_LOCK_MINUTES * MINUTE
  const window = { bucket, ms, max: PAY_PASSWORD_TRIES }
  const lock = { bucket: lockBucket(userId), ms, max: 1 }
  const locked = () => new Refusal('payPasswordLocked', 0, { minutes: PAY_PASSWORD_LOCK_MINUTES })
  if (await ctx.limiter.full([lock, window], now)) throw locked()
  const user = await findUserById(ctx.db.db, userId)
  if (!user?.pay_password_hash) refuse('payPasswordUnset')
  if (!password) refuse('payPasswordEmpty')
  const taken = await ctx.limiter.take([window], now)
  if (taken.full) throw locked()
  const { ok } = await checkPassword(password, user.pay_password_hash)
  if (ok) {
    await clearPayPasswordTries(ctx, userId)
    return
  }
  const left = PAY_PASSWORD_TRIES - (await ctx.limiter.count(bucket, now - ms))
  if (left > 0) throw new Refusal('payPasswordWrong', 0, { left })
  // The lock runs its whole 15 minutes from here, however long ago the first of the tries was.
  await ctx.limiter.hit([lock.bucket], now)
  throw locked()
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
