import { OPERATOR_ROLES, type OperatorRole } from '@velmora/contract'
import { Secret, TOTP } from 'otpauth'
import type { AppContext } from '../../http/context.ts'
import type { Executor } from '../../db/types.ts'
import { MINUTE } from '../../platform/clock.ts'
import { checkPassword, dummyPasswordHash, hashPassword } from '../../platform/passwords.ts'
import { seal, unseal } from '../../platform/sealed.ts'
import { keyedHash, newToken } from '../../platform/secrets.ts'
import { appendLog } from '../oplog/log.ts'
import { AdminRefusal, AdminUsageError, type Actor } from './action.ts'

export const OPERATOR_PASSWORD_MIN = 12
const OTP_PERIOD_S = 30
const OTP_ISSUER = 'Velmora'
/** A console session ends this long after its last request, and this long after it began. */
export const CONSOLE_IDLE_MS = 30 * MINUTE
export const CONSOLE_MAX_MS = 8 * 60 * MINUTE
/** Wrong sign-ins (password or code) of one name before it is locked, and for how long. */
export const CONSOLE_FAILURES = 5
export const CONSOLE_LOCK_MS = 15 * MINUTE

export function isOperatorRole(v: unknown): v is OperatorRole {
  return typeof v === 'string' && (OPERATOR_ROLES as readonly string[]).includes(v)
}

/** Names: letters, digits, dot, dash and underscore, 2 to 40 (they appear in the log and in URIs). */
export function operatorNameProblem(name: string): string | undefined {
  return /^[A-Za-z0-9._-]{2,40}$/.test(name) ? undefined : '账号须为2到40位字母、数字、点、横线或下划线'
}

function totpFor(name: string, secret: Secret): TOTP {
  return new TOTP({
    issuer: OTP_ISSUER,
    label: name,
    algorithm: 'SHA1',
    digits: 6,
    period: OTP_PERIOD_S,
    secret,
  })
}

function newOtp(ctx: AppContext, name: string) {
  const secret = new Secret({ size: 20 })
  return {
    sealed: seal(ctx.settings.dataKey, secret.base32),
    otp_secret: secret.base32,
    otp_uri: totpFor(name, secret).toString(),
  }
}

export async function findOperator(db: Executor, name: string) {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
}

/** Creates an operator; the TOTP secret is given back once, to be put into an authenticator app. */
export async function createOperator(
  ctx: AppContext,
  actor: Actor,
  o: { name: string; role: OperatorRole; password: string },
) {
  const nameProblem = operatorNameProblem(o.name)
  if (nameProblem) throw new AdminUsageError(nameProblem)
  if (o.password.length < OPERATOR_PASSWORD_MIN)
    throw new AdminUsageError(`密码至少${OPERATOR_PASSWORD_MIN}个字符`)
  const passwordHash = await hashPassword(o.password)
  const otp = newOtp(ctx, o.name)
  const now = ctx.clock.now()
  try {
    await ctx.db.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('operators')
        .values({
          name: o.name,
          role: o.role,
          password_hash: passwordHash,
          otp_sealed: otp.sealed,
          otp_last_step: 0,
          disabled: 0,
          created_at: now,
          last_login_at: null,
        })
        .execute()
      await appendLog(trx, ctx, actor, {
        action: 'create-operator',
        target: `operator:${o.name}`,
        after: { name: o.name, role: o.role },
      })
    })
  } catch (err) {
    // The unique name is the last word when two creations of one name race.
    if (await findOperator(ctx.db.db, o.name)) throw new AdminRefusal(`操作员 ${o.name} 已存在`)
    throw err
  }
  return { name: o.name, role: o.role, otp_secret: otp.otp_secret, otp_uri: otp.otp_uri }
}

/** Changes a role or disables an account; its sessions end at once when it is disabled. */
export async function setOperator(
  ctx: AppContext,
  actor: Actor,
  name: string,
  change: { role: OperatorRole } | { disable: true },
) {
  return ctx.db.db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('operators')
      .selectAll()
      .where('name', '=', name)
      .$if(ctx.db.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst()
    if (!before) throw new AdminRefusal(`没有操作员 ${name}`)
    const next =
      'role' in change ? { role: change.role, disabled: before.disabled } : { role: before.role, disabled: 1 }
    await trx.updateTable('operators').set(next).where('id', '=', before.id).execute()
    if (next.disabled)
      await trx
        .updateTable('operator_sessions')
        .set({ revoked_at: ctx.clock.now() })
        .where('operator_id', '=', before.id)
        .where('revoked_at', 'is', null)
        .execute()
    await appendLog(trx, ctx, actor, {
      action: 'set-operator',
      target: `operator:${name}`,
      before: { role: before.role, disabled: Boolean(before.disabled) },
      after: { role: next.role, disabled: Boolean(next.disabled) },
    })
    return { name, role: next.role as OperatorRole, disabled: Boolean(next.disabled) }
  })
}

/** A new TOTP secret (the old one stops working) and the end of the account's sessions. */
export async function resetOperatorOtp(ctx: AppContext, actor: Actor, name: string) {
  const otp = newOtp(ctx, name)
  return ctx.db.db.transaction().execute(async (trx) => {
    const found = await trx
      .selectFrom('operators')
      .select(['id', 'role'])
      .where('name', '=', name)
      .$if(ctx.db.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst()
    if (!found) throw new AdminRefusal(`没有操作员 ${name}`)
    await trx
      .updateTable('operators')
      .set({ otp_sealed: otp.sealed, otp_last_step: 0 })
      .where('id', '=', found.id)
      .execute()
    await trx
      .updateTable('operator_sessions')
      .set({ revoked_at: ctx.clock.now() })
      .where('operator_id', '=', found.id)
      .where('revoked_at', 'is', null)
      .execute()
    await appendLog(trx, ctx, actor, { action: 'reset-operator-otp', target: `operator:${name}` })
    return { name, role: found.role, otp_secret: otp.otp_secret, otp_uri: otp.otp_uri }
  })
}

export class ConsoleLoginError extends Error {}

/** The 30-s step a code belongs to, when it is one of the current step ±1; undefined otherwise. */
function otpStep(
  sealed: string,
  dataKey: string,
  name: string,
  code: string,
  now: number,
): number | undefined {
  if (!/^\d{6}$/.test(code)) return undefined
  const totp = totpFor(name, Secret.fromBase32(unseal(dataKey, sealed)))
  const delta = totp.validate({ token: code, timestamp: now, window: 1 })
  if (delta === null) return undefined
  return Math.floor(now / 1000 / OTP_PERIOD_S) + delta
}

export interface ConsoleSession {
  token: string
  csrf: string
  name: string
  role: OperatorRole
}

/** The CSRF token of a session: derived from its cookie, so it is never stored and outlives a reload. */
export function csrfFor(ctx: AppContext, token: string): string {
  return keyedHash(ctx.settings.tokenSecret, `console-csrf:${token}`)
}

function tokenHash(ctx: AppContext, token: string): string {
  return keyedHash(ctx.settings.tokenSecret, `console:${token}`)
}

/**
 * Signs an operator in: password, then a TOTP code that was not used before. Every check takes one
 * of the name's five tries first, in one atomic step with the look at how many are left (as player
 * logins do), so concurrent guesses cannot get past the lock; a success gives back its own try only.
 * The code's step is recorded with a conditional update, so of two requests with one code one wins.
 */
export async function consoleLogin(
  ctx: AppContext,
  r: { name: string; password: string; otp: string },
): Promise<ConsoleSession> {
  const fail = (): never => {
    throw new ConsoleLoginError('账号、密码或动态验证码错误')
  }
  if (!r.name || !r.password || !r.otp) throw new ConsoleLoginError('请填写账号、密码和动态验证码')
  const now = ctx.clock.now()
  const bucket = `console-login:${keyedHash(ctx.settings.tokenSecret, r.name).slice(0, 32)}`
  const taken = await ctx.limiter.take([{ bucket, ms: CONSOLE_LOCK_MS, max: CONSOLE_FAILURES }], now)
  if (taken.full) throw new ConsoleLoginError('错误次数过多，请15分钟后再试')
  const op = await findOperator(ctx.db.db, r.name)
  const check = await checkPassword(r.password, op?.password_hash ?? (await dummyPasswordHash()))
  if (!op || !check.ok || op.disabled) return fail()
  const step = otpStep(op.otp_sealed, ctx.settings.dataKey, op.name, r.otp, now)
  if (step === undefined) return fail()
  const used = await ctx.db.db
    .updateTable('operators')
    .set({ otp_last_step: step, last_login_at: now })
    .where('id', '=', op.id)
    .where('otp_last_step', '<', step)
    .where('disabled', '=', 0)
    .executeTakeFirst()
  if (Number(used.numUpdatedRows) !== 1) return fail()
  await ctx.limiter.release([taken.recorded[bucket]!])
  const token = newToken()
  await ctx.db.db
    .insertInto('operator_sessions')
    .values({
      operator_id: op.id,
      token_hash: tokenHash(ctx, token),
      created_at: now,
      last_seen_at: now,
      expires_at: now + CONSOLE_MAX_MS,
      revoked_at: null,
    })
    .execute()
  return { token, csrf: csrfFor(ctx, token), name: op.name, role: op.role as OperatorRole }
}

export interface SignedIn {
  sessionId: number
  operator: { id: number; name: string; role: OperatorRole }
}

/**
 * The operator behind a console cookie, read from the database on every request (no node keeps a
 * copy: logout, disabling and role changes act at once everywhere). Each request moves the idle
 * limit on; a session past either limit, revoked, or of a disabled operator opens nothing.
 */
export async function readConsoleSession(ctx: AppContext, token: string): Promise<SignedIn | undefined> {
  if (!token || token.length > 100) return undefined
  const now = ctx.clock.now()
  const row = await ctx.db.db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select([
      's.id as sid',
      's.last_seen_at',
      's.expires_at',
      's.revoked_at',
      'o.id',
      'o.name',
      'o.role',
      'o.disabled',
    ])
    .where('s.token_hash', '=', tokenHash(ctx, token))
    .executeTakeFirst()
  if (!row || row.revoked_at !== null || row.disabled) return undefined
  if (now >= Number(row.expires_at) || now - Number(row.last_seen_at) >= CONSOLE_IDLE_MS) return undefined
  if (!isOperatorRole(row.role)) return undefined
  // Touch at most every few seconds: the idle limit needs no finer grain.
  if (now - Number(row.last_seen_at) > 5000)
    await ctx.db.db
      .updateTable('operator_sessions')
      .set({ last_seen_at: now })
      .where('id', '=', row.sid)
      .execute()
  return { sessionId: row.sid, operator: { id: row.id, name: row.name, role: row.role } }
}

export async function endConsoleSession(ctx: AppContext, sessionId: number): Promise<void> {
  await ctx.db.db
    .updateTable('operator_sessions')
    .set({ revoked_at: ctx.clock.now() })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute()
}

export async function listOperators(db: Executor) {
  const rows = await db
    .selectFrom('operators')
    .select(['name', 'role', 'disabled', 'created_at', 'last_login_at'])
    .orderBy('name')
    .execute()
  return rows
}
