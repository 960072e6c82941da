import { isValidLoginPassword } from '@velmora/contract'
import type { AppContext } from '../../http/context.ts'
import { refuse } from '../../http/errors.ts'
import { keyedHash } from '../../platform/secrets.ts'
import { checkPassword, dummyPasswordHash, hashPassword } from '../../platform/passwords.ts'
import { HOUR, MINUTE } from '../../platform/clock.ts'
import { revokeSessions, startSession } from '../../http/session.ts'
import { consumeSmsCode } from './codes.ts'
import { createUser, findUserByInviteCode, findUserByMobile } from './users.ts'

const MOBILE = /^1\d{10}$/

export function checkMobile(mobile: string): void {
  if (!mobile) refuse('mobileInvalid')
  if (!MOBILE.test(mobile)) refuse('mobileInvalid')
}

/** Refuses a new login password that is empty or breaks the password rule. */
function checkPasswordRule(password: string): void {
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

/**
 * Counts an account action (sign-up, password reset) against the caller's network address; these
 * work without a session, so the address is all there is to hold a flood of guesses back.
 */
async function countAccountAction(ctx: AppContext, address: string): Promise<void> {
  const { full } = await ctx.limiter.take(
    [{ bucket: `account:ip:${address}`, ms: HOUR, max: ctx.settings.limits.accountPerAddressHour }],
    ctx.clock.now(),
  )
  if (full) refuse('tooFrequent')
}

/**
 * Sign-up by invitation: the number confirmed by its SMS code, the inviter an existing member.
 * Whether the number already has an account is said only after its code was accepted, so the call
 * cannot be used to find out who is a member.
 */
export async function register(ctx: AppContext, r: Registration, address: string): Promise<string> {
  await countAccountAction(ctx, address)
  checkMobile(r.mobile)
  if (!r.code) refuse('smsCodeEmpty')
  checkPasswordRule(r.password)
  if (!r.payPassword) refuse('payPasswordEmpty')
  if (!r.inviteCode) refuse('inviteCodeEmpty')
  const inviter = await findUserByInviteCode(ctx.db.db, r.inviteCode)
  if (!inviter) refuse('inviteCodeUnknown')
  await consumeSmsCode(ctx, r.mobile, 'ZCYZ', r.code)
  if (await findUserByMobile(ctx.db.db, r.mobile)) refuse('mobileRegistered')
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

/**
 * Password login. Each check of a password for a number takes one of its few tries first, in one
 * atomic step with the look at how many are left, so concurrent guesses cannot get past the lock;
 * a wrong password keeps its try until the lock period is over. A right one gives back its own try
 * only: earlier failures keep counting, so a login in between does not open a fresh round of guesses.
 */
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
  const tries = `login-fail:${keyedHash(ctx.settings.tokenSecret, mobile).slice(0, 32)}`
  const ip = `login:ip:${address}`
  const taken = await ctx.limiter.take(
    [
      { bucket: tries, ms: l.loginLockMinutes * MINUTE, max: l.loginFailuresPerNumber },
      { bucket: ip, ms: HOUR, max: l.loginPerAddressHour },
    ],
    now,
  )
  if (taken.full) refuse(taken.full.bucket === tries ? 'loginLocked' : 'tooFrequent')
  const user = await findUserByMobile(ctx.db.db, mobile)
  const check = await checkPassword(password, user?.password_hash ?? (await dummyPasswordHash()))
  if (!user || !check.ok) refuse('loginFailed')
  await ctx.limiter.release([taken.recorded[tries]!])
  if (check.rehash) {
    // An account from before argon2 gets a current hash now that the password is at hand.
    await ctx.db.db
      .updateTable('users')
      .set({ password_hash: await hashPassword(password) })
      .where('id', '=', user.id)
      .where('password_hash', '=', user.password_hash)
      .execute()
  }
  return startSession(ctx, user.id)
}

export interface Reset {
  mobile: string
  code: string
  password: string
  repassword: string
}

/**
 * New login password by SMS code; every earlier session of the account ends. The code is checked
 * before anything is said about the number.
 */
export async function resetPassword(ctx: AppContext, r: Reset, address: string): Promise<string> {
  await countAccountAction(ctx, address)
  checkMobile(r.mobile)
  checkPasswordRule(r.password)
  if (r.password !== r.repassword) refuse('passwordMismatch')
  if (!r.code) refuse('smsCodeEmpty')
  await consumeSmsCode(ctx, r.mobile, 'ZHMM', r.code)
  const user = await findUserByMobile(ctx.db.db, r.mobile)
  if (!user) refuse('mobileUnknown')
  await ctx.db.db
    .updateTable('users')
    .set({ password_hash: await hashPassword(r.password) })
    .where('id', '=', user.id)
    .execute()
  await revokeSessions(ctx, user.id)
  return startSession(ctx, user.id)
}
