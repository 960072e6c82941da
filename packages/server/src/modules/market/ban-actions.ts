/*
 * Bars a player from trading and lifts that bar again, on an operator's word. Both actions read
 * their options first, then work in one transaction: check the user, read the current ban, refuse
 * if nothing would change, write the change and log it. The ban or lift and its log entry are
 * therefore stored together or not at all.
 */
import {
  AdminRefusal,
  AdminUsageError,
  actorLabel,
  idOption,
  assertUser,
  textOption,
  type ActionValues,
  type OperatorAction,
} from '../operators/action.ts'
import { appendLog } from '../oplog/log.ts'
import { banEnd, banUser, OPERATOR_BANNED } from './rules.ts'

const REASON_MAX = 200

/** The --user and --reason of a ban or a lift, both required. */
function userAndReason(values: ActionValues): { userId: number; reason: string } {
  const userId = idOption(values, 'user', 'a user id', '请填写用户编号')
  // Trimmed before both checks, so a reason of spaces counts as missing and outer spaces do not
  // use up the limit.
  const reason = (textOption(values, 'reason') ?? '').trim()
  if (!reason) throw new AdminUsageError('--reason is required', '请填写原因')
  // Exactly 200 is accepted. `length` counts UTF-16 units, so a character outside the basic plane,
  // such as most emoji, counts as two.
  if (reason.length > REASON_MAX)
    throw new AdminUsageError('--reason is too long', `原因最多 ${REASON_MAX} 字`)
  return { userId, reason }
}

/** Operators' bans from the market ("封禁") and their lifts ("解封"). */
export const banActions: OperatorAction[] = [
  {
    name: 'ban-user',
    role: 'operator',
    summary: 'bans a player from the market until an operator lifts it; withdraws their open buy orders',
    usage: 'ban-user --user <id> --reason <text>',
    options: { user: 'string', reason: 'string' },
    console: true,
    async run(ctx, values, actor) {
      const { userId, reason } = userAndReason(values)
      const now = ctx.clock.now()
      return ctx.db.db.transaction().execute(async (trx) => {
        await assertUser(trx, userId)
        const before = await banEnd(trx, userId, now)
        // Only a standing operator ban refuses. A player under a timed ban can still be banned,
        // which turns it into one without an end.
        if (before === OPERATOR_BANNED) throw new AdminRefusal('the user is banned already', '该用户已被封禁')
        await banUser(
          trx,
          userId,
          { kind: 'operator', note: reason, by: actorLabel(actor).slice(0, 80) },
          now,
        )
        // `before` is 0 when no ban was running, logged as null; the end of a timed ban is kept as
        // it was.
        await appendLog(trx, ctx, actor, {
          action: 'ban-user',
          target: `user:${userId}`,
          before: { banned_until: before || null },
          after: { banned: true, reason },
        })
        return { user: userId, banned: true }
      })
    },
  },
  {
    name: 'unban-user',
    role: 'operator',
    summary: "lifts a player's market ban; lost appeals stay on record and still count towards the next ban",
    usage: 'unban-user --user <id> --reason <text>',
    options: { user: 'string', reason: 'string' },
    console: true,
    async run(ctx, values, actor) {
      const { userId, reason } = userAndReason(values)
      const now = ctx.clock.now()
      return ctx.db.db.transaction().execute(async (trx) => {
        await assertUser(trx, userId)
        const before = await banEnd(trx, userId, now)
        if (!before) throw new AdminRefusal('the user is not banned', '该用户当前没有被限制交易')
        // A lift is a new row; no strike is deleted here, which is why lost appeals still count
        // towards the next ban.
        await trx
          .insertInto('market_ban_marks')
          .values({
            user_id: userId,
            kind: 'lift',
            reason,
            by_who: actorLabel(actor).slice(0, 80),
            created_at: now,
          })
          .execute()
        // `OPERATOR_BANNED` is a marker and not a moment, so the log gets words in its place.
        await appendLog(trx, ctx, actor, {
          action: 'unban-user',
          target: `user:${userId}`,
          before: { banned_until: before === OPERATOR_BANNED ? 'until lifted' : before },
          after: { banned: false, reason },
        })
        return { user: userId, banned: false }
      })
    },
  },
]
