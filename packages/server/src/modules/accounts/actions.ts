import { revokeSessions } from '../../http/session.ts'
import { AdminRefusal, AdminUsageError, textOption, type OperatorAction } from '../operators/action.ts'
import { appendLog } from '../oplog/log.ts'

/** Ending a player's sessions ("下线"). */
export const sessionActions: OperatorAction[] = [
  {
    name: 'end-sessions',
    role: 'operator',
    summary: "ends all of a player's sessions on every node; they must sign in again",
    usage: 'end-sessions --user <id>',
    options: { user: 'string' },
    console: true,
    async run(ctx, values, actor) {
      const user = textOption(values, 'user')
      if (!user || !/^[1-9]\d{0,9}$/.test(user))
        throw new AdminUsageError('--user must be a user id', '请填写用户编号')
      const userId = Number(user)
      const now = ctx.clock.now()
      const ended = await ctx.db.db.transaction().execute(async (trx) => {
        const row = await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()
        if (!row) throw new AdminRefusal('no user with that id', '没有这个用户')
        const res = await trx
          .updateTable('sessions')
          .set({ revoked_at: now })
          .where('user_id', '=', userId)
          .where('revoked_at', 'is', null)
          .where('expires_at', '>', now)
          .executeTakeFirst()
        const ended = Number(res.numUpdatedRows)
        await appendLog(trx, ctx, actor, {
          action: 'end-sessions',
          target: `user:${userId}`,
          after: { ended },
        })
        return ended
      })
      // The sessions are ended above; this has every node forget what it remembers of them.
      await revokeSessions(ctx, userId)
      return { user: userId, ended }
    },
  },
]
