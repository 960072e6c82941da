/*
 * Holds two account actions, both marked `console: false`. One makes the account whose invitation
 * code the first players sign up with, and can be repeated, since a known number just returns its
 * account. The other lists accounts from the lowest id up.
 */
import { isValidLoginPassword } from '@velmora/contract'
import { AdminUsageError, textOption, type OperatorAction } from '../operators/action.ts'
import { appendLog } from '../oplog/log.ts'
import { createUser, findUserByMobile } from './users.ts'

/** Operator actions on player accounts. */
export const accountAdminActions: OperatorAction[] = [
  {
    name: 'create-inviter',
    role: 'admin',
    summary: 'creates a player account to invite the first players with (the server operator only)',
    console: false,
    usage: `create-inviter --mobile <11 digits> --password <6-18 letters+digits>
      creates the account (or finds it) and prints it as JSON on the last line`,
    options: { mobile: 'string', password: 'string' },
    async run(ctx, v, actor) {
      const mobile = textOption(v, 'mobile') ?? ''
      const password = textOption(v, 'password') ?? ''
      // A missing option has become an empty string and fails here too. The pattern is anchored at
      // both ends, so spaces or a country prefix are refused.
      if (!/^1\d{10}$/.test(mobile)) throw new AdminUsageError('--mobile must be 11 digits starting with 1')
      const user =
        (await findUserByMobile(ctx.db.db, mobile)) ??
        (await (async () => {
          // Reached only when the number has no account: for an existing one the password is
          // neither checked nor changed.
          if (!isValidLoginPassword(password))
            throw new AdminUsageError('--password must be 6-18 letters and digits, both kinds')
          // Sign-up demands an inviter, so the first account has to be made here without one. The
          // callback logs a created account, never a found one.
          return createUser(ctx, { mobile, password, payPassword: undefined, inviterId: null }, (trx, u) =>
            appendLog(trx, ctx, actor, {
              action: 'create-inviter',
              target: `user:${u.id}`,
              after: { mobile: u.mobile, distribution_code: u.distribution_code },
            }),
          )
        })())
      return { id: user.id, mobile: user.mobile, distribution_code: user.distribution_code }
    },
  },
  {
    name: 'list-users',
    role: 'viewer',
    summary: 'lists the first accounts (the server operator only)',
    console: false,
    usage: `list-users [--limit N]
      prints {"users": [...]}`,
    options: { limit: 'string' },
    async run(ctx, v) {
      // Text that is not a number becomes NaN; NaN, 0, -5 and 2.5 all fail the test below and fall
      // back to 100.
      const limit = Number(textOption(v, 'limit') ?? 100)
      const users = await ctx.db.db
        .selectFrom('users')
        .select(['id', 'mobile', 'nickname', 'distribution_code', 'inviter_id', 'created_at'])
        .orderBy('id')
        .limit(Number.isSafeInteger(limit) && limit > 0 ? limit : 100)
        .execute()
      return { users }
    },
  },
]
