import type { Harness } from '../../testing/harness.ts'
import { countBecameValid, countSignUp } from './counters.ts'
import { gameDay } from '../../platform/game-day.ts'

let serial = 0

/**
 * A member inserted the cheap way (no password hashing) but counted exactly as sign-up counts them;
 * for trees of thousands of members.
 */
export async function addMember(h: Harness, inviterId: number | null): Promise<number> {
  const db = h.ctx.db.db
  serial++
  const row = await db
    .insertInto('users')
    .values({
      mobile: `139${String(serial).padStart(8, '0')}`,
      password_hash: 'x',
      pay_password_hash: null,
      nickname: `成员${serial}`,
      avatar: '',
      sex: 0,
      level: 0,
      money: 0,
      distribution_code: `M${String(serial).padStart(7, '0')}`,
      inviter_id: inviterId,
      is_authentication: 0,
      created_at: h.clock.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.transaction().execute((trx) => countSignUp(trx, row.id, inviterId))
  return row.id
}

/** Marks a member valid the way activating their first card does. */
export async function makeValid(h: Harness, userId: number): Promise<void> {
  const now = h.clock.now()
  await h.ctx.db.db.transaction().execute(async (trx) => {
    const made = await trx
      .updateTable('users')
      .set({ valid_member_at: now })
      .where('id', '=', userId)
      .where('valid_member_at', 'is', null)
      .executeTakeFirst()
    if (Number(made.numUpdatedRows) > 0)
      await countBecameValid(trx, userId, now, gameDay(now, h.settings.timeZone))
  })
}
