import { isValidLoginPassword } from '@velmora/contract'
import type { AppContext } from '../../http/context.ts'
import { refuse } from '../../http/errors.ts'
import { keyedHash, DUMMY_PASSWORD_HASH, hashPassword, verifyPassword } from '../../platform/secrets.ts'
import { HOUR, MINUTE } from '../../platform/clock.ts'
import { revokeSessions, startSession } from '../../http/session.ts'
import { consumeSmsCode } from './codes.ts'
import { createUser, findUserByInviteCode, findUserByMobile } from './users.ts'

const MOBILE = /^1\d{10}$/

export function checkMobile(mobile: string): void {
  if (!mobile) refuse('mobileInvalid')
  if (!MOBILE.test(mobile)) refuse('mobileInvalid')
}

function checkPassword(password: string): void {
  if (!password) refuse('passwordEmpty')
  if (!isValidLoginPassword(password)) refuse('passwordRule')
}

export interface Registration {
  mobile: string
  code: string
  password: string
  payPassword: string
  inviteCode: string
}

/** Sign-up by invitation: the number confirmed by its SMS code, the inviter an existing member. */
export async function register(ctx: AppContext, r: Registration): Promise<string> {
  checkMobile(r.mobile)
  if (!r.code) refuse('smsCodeEmpty')
  checkPassword(r.password)
  if (!r.payPassword) refuse('payPasswordEmpty')
  if (!r.inviteCode) refuse('inviteCodeEmpty')
  const inviter = await findUserByInviteCode(ctx.db.db, r.inviteCode)
  if (!inviter) refuse('inviteCodeUnknown')
  if (await findUserByMobile(ctx.db.db, r.mobile)) refuse('mobileRegistered')
  await consumeSmsCode(ctx, r.mobile, 'ZCYZ', r.code)
  let user
  try {
    user = await createUser(ctx, {
      mobile: r.mobile,
      password: r.password,
      payPassword: r.payPassword,
      inviterId: inviter.id,
    })
  } catch (err) {
    // The unique index is the last word when two sign-ups of one number race.
    if (await findUserByMobile(ctx.db.db, r.mobile)) refuse('mobileRegistered')
    throw err
  }
  return startSession(ctx, user.id)
}

/** Password login; failures per number are counted and lock the number for a while. */
export async function login(
  ctx: AppContext,
  mobile: string,
  password: string,
  address: string,
): Promise<string> {
  if (!mobile) refuse('mobileInvalid')
  if (!password) refuse('passwordEmpty')
  const now = ctx.clock.now()
  const l = ctx.settings.limits
  const failures = `login-fail:${keyedHash(ctx.settings.tokenSecret, mobile).slice(0, 32)}`
  const ip = `login:ip:${address}`
  const full = await ctx.limiter.full(
    [
      { bucket: failures, ms: l.loginLockMinutes * MINUTE, max: l.loginFailuresPerNumber },
      { bucket: ip, ms: HOUR, max: l.loginPerAddressHour },
    ],
    now,
  )
  if (full) refuse(full.bucket === failures ? 'loginLocked' : 'tooFrequent')
  await ctx.limiter.hit([ip], now)
  const user = await findUserByMobile(ctx.db.db, mobile)
  const good = await verifyPassword(password, user?.password_hash ?? DUMMY_PASSWORD_HASH)
  if (!user || !good) {
    await ctx.limiter.hit([failures], now)
    refuse('loginFailed')
  }
  await ctx.limiter.clear(failures)
  return startSession(ctx, user.id)
}

export interface Reset {
  mobile: string
  code: string
  password: string
  repassword: string
}

/** New login password by SMS code; every earlier session of the account ends. */
export async function resetPassword(ctx: AppContext, r: Reset): Promise<string> {
  checkMobile(r.mobile)
  checkPassword(r.password)
  if (r.password !== r.repassword) refuse('passwordMismatch')
  if (!r.code) refuse('smsCodeEmpty')
  const user = await findUserByMobile(ctx.db.db, r.mobile)
  if (!user) refuse('mobileUnknown')
  await consumeSmsCode(ctx, r.mobile, 'ZHMM', r.code)
  await ctx.db.db
    .updateTable('users')
    .set({ password_hash: await hashPassword(r.password) })
    .where('id', '=', user.id)
    .execute()
  await revokeSessions(ctx, user.id)
  return startSession(ctx, user.id)
}
