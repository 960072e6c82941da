/*
 * Serves stored articles to signed-in users, as a page of one category or singly by id. Both
 * routes turn rows into the reply's form through one helper, which formats the time in the
 * configured time zone.
 */
import { Endpoints, type Notice } from '@velmora/contract'
import { ok } from '../../http/envelope.ts'
import { refuse } from '../../http/errors.ts'
import { readPage } from '../../http/paging.ts'
import { route, userRoute, type ModuleRoutes } from '../../http/route.ts'
import { readBody } from '../../http/validate.ts'
import { formatDateTime } from '../../platform/game-day.ts'
import { articleById, articlePage, type ArticleRow } from './notices.ts'

/** Articles by category, newest first, and one article in full. */
export const noticeRoutes: ModuleRoutes = async (app, { ctx }) => {
  const shown = (a: ArticleRow): Notice => ({
    id: a.id,
    title: a.title,
    content: a.content,
    create_time: formatDateTime(a.created_at, ctx.settings.timeZone),
  })

  route(app, Endpoints.noticeList, userRoute, async (request) => {
    const q = readBody(request.query, { cid: 'int', page_no: 'int?', page_size: 'int?' })
    const page = readPage(q)
    const { rows, count } = await articlePage(ctx.db.db, q.cid, page)
    // The query fetches one row past the page: with a size of 10, 11 rows give a list of 10 and
    // `more` 1, while 10 rows give `more` 0.
    return ok({ list: rows.slice(0, page.size).map(shown), more: rows.length > page.size ? 1 : 0, count })
  })

  route(app, Endpoints.noticeDetail, userRoute, async (request) => {
    const { id } = readBody(request.query, { id: 'int' })
    const row = await articleById(ctx.db.db, id)
    if (!row) refuse('noticeMissing')
    return ok(shown(row))
  })
}
