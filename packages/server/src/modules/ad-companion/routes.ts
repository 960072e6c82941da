import { randomUUID } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { fail, ok } from '../../http/envelope.ts'
import type { ModuleRoutes } from '../../http/route.ts'
import { readBody } from '../../http/validate.ts'
import { adLengthMs, openTicket, rewardSignature, ticketPlayed } from '../sign-in/sign-in.ts'

const page = readFile(new URL('../../../assets/ad-companion.html', import.meta.url), 'utf8')

/**
 * Development stand-in for the companion ad app: a page that "plays" a reward video, after which
 * the server signs and delivers the reward callback the way an ad network's server would.
 */
export const adCompanionRoutes: ModuleRoutes = async (app, { ctx }) => {
  if (!ctx.settings.adCompanion) return

  app.get('/ad-companion/', { config: { access: 'public' } }, async (_request, reply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        "default-src 'self'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; img-src 'self' data:",
      )
      .send((await page).replace('__SECONDS__', String(ctx.settings.adVideoSeconds))),
  )

  // The page says when its video starts; the first word counts, so a reload does not restart the clock.
  app.post('/ad-companion/start', { config: { access: 'public' } }, async (request) => {
    const { ticket } = readBody(request.body, { ticket: 'text' })
    if (!ticket) return fail('adTicketInvalid')
    const row = await openTicket(ctx, ticket)
    if (row.used_at !== null) return fail('adTicketUsed')
    await ticketPlayed(ctx, row.id)
    return ok(null)
  })

  // Signed, as the network's server would, only once the video has played its whole length.
  app.post('/ad-companion/complete', { config: { access: 'public' } }, async (request) => {
    const { ticket } = readBody(request.body, { ticket: 'text' })
    if (!ticket) return fail('adTicketInvalid')
    const row = await openTicket(ctx, ticket)
    if (row.played_at === null || ctx.clock.now() - Number(row.played_at) < adLengthMs(ctx))
      return fail('adNotFinished')
    const transaction_id = `sim-${randomUUID()}`
    const res = await app.inject({
      method: 'POST',
      url: '/api/AdvertisingRecords/reward',
      headers: { 'content-type': 'application/json' },
      payload: {
        ticket,
        transaction_id,
        signature: rewardSignature(ctx.settings.adRewardSecret, ticket, transaction_id),
      },
    })
    return res.json()
  })
}
