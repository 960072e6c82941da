/*
 * Looks members up, creates new ones and shapes their stored row into the profile a client sees.
 * The lookups take any executor, so they run on the plain database or inside a caller's
 * transaction. createUser hashes first, then picks an invitation code through
 * findUserByInviteCode, then writes the member, the team counts and the caller's extra work in one
 * transaction. profileOf reads just the columns in PROFILE_COLUMNS, so a query selecting those is
 * enough to call it.
 */
import type { UserInfo } from '@velmora/contract'
import { SEX_NAMES } from '@velmora/contract'
import type { User } from '../../db/schema.ts'
import type { AppContext } from '../../http/context.ts'
import { formatDateTime } from '../../platform/game-day.ts'
import { hashPassword } from '../../platform/passwords.ts'
import { randomCode } from '../../platform/secrets.ts'
import { toDiamonds } from '../wallet/money.ts'
import { countSignUp } from '../team/counters.ts'
import type { Executor, Tx } from '../../db/types.ts'

export function findUserByMobile(db: Executor, mobile: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export function findUserById(db: Executor, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * The typed code is trimmed and upper-cased, so " ab12cd " finds "AB12CD". The match relies on
 * codes being stored in upper case.
 */
export function findUserByInviteCode(db: Executor, code: string): Promise<User | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('distribution_code', '=', code.trim().toUpperCase())
    .executeTakeFirst()
}

/**
 * Both passwords arrive here as plain text, and createUser stores their hashes. inviterId is the
 * inviter's user id, not their invitation code; null means no inviter.
 */
export interface NewAccount {
  mobile: string
  password: string
  payPassword: string | undefined
  inviterId: number | null
}

/** Creates an account with a fresh, unique invitation code of its own. */
export async function createUser(
  ctx: AppContext,
  account: NewAccount,
  onWrite?: (trx: Tx, user: User) => Promise<void>,
): Promise<User> {
  // Hashing is slow by design, so it is done before the transaction opens and once for all code
  // attempts.
  const passwordHash = await hashPassword(account.password)
  const payHash = account.payPassword ? await hashPassword(account.payPassword) : null
  for (let attempt = 0; ; attempt++) {
    const code = randomCode(6)
    const taken = await findUserByInviteCode(ctx.db.db, code)
    // Attempts 0 to 19 draw again when the code is taken; attempt 20 goes on to the insert, which
    // ends the loop.
    if (taken && attempt < 20) continue
    // The new member and their place in every upline's head counts go in together.
    return ctx.db.db.transaction().execute(async (trx) => {
      const user = await trx
        .insertInto('users')
        .values({
          mobile: account.mobile,
          password_hash: passwordHash,
          pay_password_hash: payHash,
          nickname: `用户${account.mobile.slice(-4)}`,
          avatar: '',
          sex: 0,
          level: 0,
          money: 0,
          distribution_code: code,
          inviter_id: account.inviterId,
          is_authentication: 0,
          created_at: ctx.clock.now(),
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      await countSignUp(trx, user.id, user.inviter_id)
      // onWrite shares the transaction: if it throws, the member and the counts roll back with it.
      if (onWrite) await onWrite(trx, user)
      return user
    })
  }
}

/** Address of a stored upload, or of the default picture when the user has none. */
export function avatarUrl(ctx: AppContext, avatar: string): string {
  const base = ctx.settings.publicBaseUrl
  return avatar ? `${base}/uploads/${avatar}` : `${base}/media/avatar-default.svg`
}

/** The columns of a user that the profile shows. */
export const PROFILE_COLUMNS = [
  'id',
  'nickname',
  'avatar',
  'sex',
  'mobile',
  'created_at',
  'money',
  'level',
  'is_authentication',
  'distribution_code',
] as const satisfies readonly (keyof User)[]

/** The profile record of `/api/user/info`; holdings of later features read 0 until they exist. */
export function profileOf(ctx: AppContext, user: Pick<User, (typeof PROFILE_COLUMNS)[number]>): UserInfo {
  // A sex number without a name in SEX_NAMES reads 未知. Money is stored in ledger units and goes
  // out in diamonds.
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: avatarUrl(ctx, user.avatar),
    sex: SEX_NAMES[user.sex] ?? '未知',
    mobile: user.mobile,
    create_time: formatDateTime(user.created_at, ctx.settings.timeZone),
    user_money: toDiamonds(Number(user.money)),
    level: user.level,
    my_sheep: 0,
    my_sheep_card: 0,
    my_wolf: 0,
    is_authentication: user.is_authentication,
    distribution_code: user.distribution_code,
  }
}
