/*
 * Tells whether wrong trade passwords currently lock a user's selling, and gives operators the
 * action that lifts the lock. Both work on events in rate_events under two buckets per user, one
 * for failures and one for locks.
 */
import { idOption, assertUser, type OperatorAction } from '../operators/action.ts'
import { appendLog } from '../oplog/log.ts'
import type { Executor } from '../../db/types.ts'
import { MINUTE } from '../../platform/clock.ts'
import { PAY_PASSWORD_LOCK_MINUTES, PAY_PASSWORD_TRIES } from './trade-password.ts'

// The trade password's counters, as trade-password.ts names them.
const failureBucket = (userId: number) => `pay-password-fail:${userId}`
const lockBucket = (userId: number) => `pay-password-lock:${userId}`

/** Whether wrong trade passwords lock the user's selling now. */
export async function tradePasswordLocked(db: Executor, userId: number, now: number): Promise<boolean> {
  // Only events strictly later than this count, so a lock ends by itself once its event reaches
  // that age.
  const since = now - PAY_PASSWORD_LOCK_MINUTES * MINUTE
  const count = async (bucket: string) =>
    Number(
      (
        await db
          .selectFrom('rate_events')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('bucket', '=', bucket)
          .where('at', '>', since)
          .executeTakeFirst()
      )?.n ?? 0,
    )
  // One lock event is enough, while failures must reach the limit.
  return (await count(lockBucket(userId))) > 0 || (await count(failureBucket(userId))) >= PAY_PASSWORD_TRIES
}

/** Lifting the lock that wrong trade passwords put on selling ("解除交易密码锁定"). */
export const tradePasswordActions: OperatorAction[] = [
  {
    name: 'unlock-trade-password',
    role: 'operator',
    summary: "clears a player's wrong trade password tries, lifting the lock on selling",
    usage: 'unlock-trade-password --user <id>',
    options: { user: 'string' },
    console: true,
    async run(ctx, values, actor) {
      const userId = idOption(values, 'user', 'a user id', '请填写用户编号')
      const now = ctx.clock.now()
      return ctx.db.db.transaction().execute(async (trx) => {
        await assertUser(trx, userId)
        // Read before the delete, since the log entry and the reply both report the earlier state.
        const locked = await tradePasswordLocked(trx, userId, now)
        // Both buckets must go: enough recent failures left behind would still count as a lock.
        await trx
          .deleteFrom('rate_events')
          .where('bucket', 'in', [failureBucket(userId), lockBucket(userId)])
          .execute()
        // Comes last because the log's chain lock is then held until the transaction ends.
        await appendLog(trx, ctx, actor, {
          action: 'unlock-trade-password',
          target: `user:${userId}`,
          before: { locked },
          after: { locked: false },
        })
        return { user: userId, was_locked: locked }
      })
    },
  },
]
