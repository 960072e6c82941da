/*
 * Lets an operator sign a player out everywhere. The live sessions are marked revoked and their
 * number is logged in one transaction, and the call that reaches the nodes follows after it.
 */
import { revokeSessions } from '../../http/session.ts'
import { idOption, assertUser, type OperatorAction } from '../operators/action.ts'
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
      const userId = idOption(values, 'user', 'a user id', '请填写用户编号')
      const now = ctx.clock.now()
      const ended = await ctx.db.db.transaction().execute(async (trx) => {
        await assertUser(trx, userId)
        // Sessions already revoked or expired are left alone, so the count covers live ones: of
        // three rows with one expired, `ended` is 2, and a second run gives 0.
        const res = await trx
          .updateTable('sessions')
          .set({ revoked_at: now })
          .where('user_id', '=', userId)
          .where('revoked_at', 'is', null)
          .where('expires_at', '>', now)
          .executeTakeFirst()
        // Kysely reports the count as a bigint, which JSON cannot hold.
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
