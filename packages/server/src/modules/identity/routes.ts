/*
 * Lets a signed-in user submit a name and identity number once, and read them back masked. A
 * submission is normalised, checked and fingerprinted, then stored in a transaction together with
 * the flag on the user. Sealed values are opened only to be masked, while the fingerprint serves
 * to find a number that is already in use.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely, Transaction } from 'kysely'
import { lockUser } from '../../db/locks.ts'
import type { Database } from '../../db/schema.ts'
import type { AppContext } from '../../http/context.ts'
import { ok } from '../../http/envelope.ts'
import { Refusal, refuse } from '../../http/errors.ts'
import { readBody } from '../../http/validate.ts'
import { gameDay } from '../../platform/game-day.ts'
import { fingerprint, seal, unseal } from '../../platform/sealed.ts'
import { idCardProblem, isPlausibleName, maskIdCard, maskName } from './idcard.ts'

/** Real-name verification: the identity number is kept sealed and only ever shown masked. */
export function identityRoutes(app: FastifyInstance, ctx: AppContext): void {
  const key = ctx.settings.dataKey

  app.post('/api/User/getUserReal', { config: { access: 'user' } }, async (request) => {
    readBody(request.body, {})
    const row = await ctx.db.db
      .selectFrom('identities')
      .selectAll()
      .where('user_id', '=', request.userId)
      .executeTakeFirst()
    if (!row) return ok({ is_authentication: 0, name: '', idcard: '' })
    return ok({
      is_authentication: 1,
      name: maskName(unseal(key, row.name_enc)),
      idcard: maskIdCard(unseal(key, row.idcard_enc)),
    })
  })

  app.post('/api/User/setCard', { config: { access: 'user' } }, async (request) => {
    const b = readBody(request.body, { idcard: 'text', name: 'text' })
    const name = b.name.trim()
    // Upper-casing must come before the fingerprint: a final x and X are the same number and have
    // to give the same hash.
    const idcard = b.idcard.trim().toUpperCase()
    if (!name) refuse('realNameEmpty')
    if (!idcard) refuse('idCardEmpty')
    if (!isPlausibleName(name)) refuse('realNameInvalid')
    // The day is taken in the configured time zone and is the latest birth date allowed.
    if (idCardProblem(idcard, gameDay(ctx.clock.now(), ctx.settings.timeZone))) refuse('idCardInvalid')
    const db = ctx.db.db
    const hash = fingerprint(key, idcard)
    // Why the verification cannot be stored: this account has one already, or the number belongs to
    // another account.
    const conflict = async (q: Kysely<Database> | Transaction<Database>) => {
      // The account's own row is looked up first, so someone repeating their own number hears that
      // they are verified, not that the number is taken.
      const own = await q
        .selectFrom('identities')
        .select('user_id')
        .where('user_id', '=', request.userId)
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
        await lockUser(ctx.db, trx, request.userId)
        // The lock covers one account only. Two accounts sending the same number can both pass
        // this check, and the insert then fails for one of them.
        const problem = await conflict(trx)
        if (problem) refuse(problem)
        await trx
          .insertInto('identities')
          .values({
            user_id: request.userId,
            name_enc: seal(key, name),
            idcard_enc: seal(key, idcard),
            idcard_hash: hash,
            created_at: ctx.clock.now(),
          })
          .execute()
        // Shares the transaction with the insert, so the flag is never set without its identity
        // row.
        await trx
          .updateTable('users')
          .set({ is_authentication: 1 })
          .where('id', '=', request.userId)
          .execute()
      })
    } catch (err) {
      // A refusal from inside the transaction is already the answer for the user.
      if (err instanceof Refusal) throw err
      // Two submissions racing past the checks: the unique indexes decide, and the answer says which.
      const problem = await conflict(db)
      // This lookup ran on the plain connection, since the transaction is over. If it finds no
      // conflict, the failure had another cause and is passed on.
      if (problem) refuse(problem)
      throw err
    }
    return ok(null, '提交成功')
  })
}
