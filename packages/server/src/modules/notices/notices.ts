import { sanitizeNotice } from './sanitize.ts'
import type { Executor } from '../../db/types.ts'
import type { Page } from '../../http/paging.ts'

export const NOTICE_CATEGORY = 4

/** Publishes an article; its HTML is cleaned before it is stored. */
export async function publishArticle(
  db: Executor,
  a: { cid: number; title: string; html: string; now: number },
) {
  const row = await db
    .insertInto('articles')
    .values({ cid: a.cid, title: a.title.trim(), content: sanitizeNotice(a.html), created_at: a.now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export interface ArticleRow {
  id: number
  title: string
  content: string
  created_at: number
}

/** A page of a category's articles, newest first, with one row past the page to tell if more follow. */
export async function articlePage(db: Executor, cid: number, page: Page) {
  const rows: ArticleRow[] = await db
    .selectFrom('articles')
    .select(['id', 'title', 'content', 'created_at'])
    .where('cid', '=', cid)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.size + 1)
    .offset(page.offset)
    .execute()
  const count = await db
    .selectFrom('articles')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('cid', '=', cid)
    .executeTakeFirstOrThrow()
  return { rows, count: Number(count.n) }
}

export async function articleById(db: Executor, id: number): Promise<ArticleRow | undefined> {
  return db
    .selectFrom('articles')
    .select(['id', 'title', 'content', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst()
}
