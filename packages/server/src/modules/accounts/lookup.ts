import { Endpoints, LOOKUPS_PER_MINUTE, type LookupUserReply } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../http/context.ts'
import { ok } from '../../http/envelope.ts'
import { refuse } from '../../http/errors.ts'
import { route } from '../../http/route.ts'
import { readBody } from '../../http/validate.ts'
import { isRowId } from '../row-id.ts'

const MINUTE = 60_000

/**
 * The receiver of a gift, named before the gift is sent: a typo in an id must not hand cards to a
 * stranger. Only the nickname is told. Every lookup counts, the refused ones too, so a member can
 * try at most 30 ids a minute.
 */
export async function lookupUser(ctx: AppContext, userId: number, raw: string): Promise<LookupUserReply> {
  const { full } = await ctx.limiter.take(
    [{ bucket: `lookup:user:${userId}`, ms: MINUTE, max: LOOKUPS_PER_MINUTE }],
    ctx.clock.now(),
  )
  if (full) refuse('tooFrequent')
  const text = raw.trim()
  if (!text) refuse('giftUserEmpty')
  const id = /^\d{1,12}$/.test(text) ? Number(text) : NaN
  if (id === userId) refuse('giftToSelf')
  const user = isRowId(id)
    ? await ctx.db.db.selectFrom('users').select('nickname').where('id', '=', id).executeTakeFirst()
    : undefined
  if (!user) refuse('giftUserUnknown')
  return { nickname: user.nickname }
}

export function lookupRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, Endpoints.lookupUser, { config: { access: 'user' } }, async (request) => {
    const { puser_id } = readBody(request.body, { puser_id: 'text' })
    return ok(await lookupUser(ctx, request.userId, puser_id))
  })
}
