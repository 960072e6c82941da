import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../http/context.ts'
import { ok } from '../../http/envelope.ts'
import { refuse } from '../../http/errors.ts'
import { readBody } from '../../http/validate.ts'
import { formatDateTime } from '../../platform/game-day.ts'
import { readPage } from '../../http/paging.ts'

/** Articles by category, newest first, and one article in full. */
export function noticeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const shown = (a: { id: number; title: string; content: string; created_at: number }) => ({
    id: a.id,
    title: a.title,
    content: a.content,
    create_time: formatDateTime(a.created_at, ctx.settings.timeZone),
  })

  app.get('/api/Article/lists', { config: { access: 'user' } }, async (request) => {
    const q = readBody(request.query, { cid: 'int', page_no: 'int?', page_size: 'int?' })
    const page = readPage(q)
    const rows = await ctx.db.db
      .selectFrom('articles')
      .selectAll()
      .where('cid', '=', q.cid)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.size + 1)
      .offset(page.offset)
      .execute()
    const count = await ctx.db.db
      .selectFrom('articles')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('cid', '=', q.cid)
      .executeTakeFirstOrThrow()
    return ok({
      list: rows.slice(0, page.size).map(shown),
      more: rows.length > page.size ? 1 : 0,
      count: Number(count.n),
    })
  })

  app.get('/api/Article/detail', { config: { access: 'user' } }, async (request) => {
    const { id } = readBody(request.query, { id: 'int' })
    const row = await ctx.db.db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst()
    if (!row) refuse('noticeMissing')
    return ok(shown(row))
  })
}
