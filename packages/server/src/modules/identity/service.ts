import type { UserRealReply } from '@velmora/contract'
import { lockUser } from '../../db/locks.ts'
import type { Executor } from '../../db/types.ts'
import type { AppContext } from '../../http/context.ts'
import { Refusal, refuse } from '../../http/errors.ts'
import { gameDay } from '../../platform/game-day.ts'
import { fingerprint, seal, unseal } from '../../platform/sealed.ts'
import { idCardProblem, isPlausibleName, maskIdCard, maskName } from './idcard.ts'

/** The user's verification as the app shows it: the name and number masked. */
export async function verificationOf(ctx: AppContext, userId: number): Promise<UserRealReply> {
  const row = await ctx.db.db
    .selectFrom('identities')
    .select(['name_enc', 'idcard_enc'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row) return { is_authentication: 0, name: '', idcard: '' }
  const key = ctx.settings.dataKey
  return {
    is_authentication: 1,
    name: maskName(unseal(key, row.name_enc)),
    idcard: maskIdCard(unseal(key, row.idcard_enc)),
  }
}

/**
 * Stores the user's real name and identity number, sealed; the number's fingerprint keeps one
 * account per number. Refused when the account is verified already or the number is taken.
 */
export async function verifyIdentity(
  ctx: AppContext,
  userId: number,
  input: { name: string; idcard: string },
): Promise<void> {
  const name = input.name.trim()
  const idcard = input.idcard.trim().toUpperCase()
  if (!name) refuse('realNameEmpty')
  if (!idcard) refuse('idCardEmpty')
  if (!isPlausibleName(name)) refuse('realNameInvalid')
  if (idCardProblem(idcard, gameDay(ctx.clock.now(), ctx.settings.timeZone))) refuse('idCardInvalid')
  const key = ctx.settings.dataKey
  const db = ctx.db.db
  const hash = fingerprint(key, idcard)
  // Why the verification cannot be stored: this account has one already, or the number belongs to
  // another account.
  const conflict = async (q: Executor) => {
    const own = await q
      .selectFrom('identities')
      .select('user_id')
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (own) return 'alreadyVerified' as const
    const other = await q
      .selectFrom('identities')
      .select('user_id')
      .where('idcard_hash', '=', hash)
      .executeTakeFirst()
    return other ? ('idCardTaken' as const) : undefined
  }
  try {
    await db.transaction().execute(async (trx) => {
      // Submissions of one account queue here, so a repeated tap finds the first one done.
      await lockUser(ctx.db, trx, userId)
      const problem = await conflict(trx)
      if (problem) refuse(problem)
      await trx
        .insertInto('identities')
        .values({
          user_id: userId,
          name_enc: seal(key, name),
          idcard_enc: seal(key, idcard),
          idcard_hash: hash,
          created_at: ctx.clock.now(),
        })
        .execute()
      await trx.updateTable('users').set({ is_authentication: 1 }).where('id', '=', userId).execute()
    })
  } catch (err) {
    if (err instanceof Refusal) throw err
    // Two submissions racing past the checks: the unique indexes decide, and the answer says which.
    const problem = await conflict(db)
    if (problem) refuse(problem)
    throw err
  }
}
