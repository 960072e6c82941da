import { sanitizeNotice } from './sanitize.ts'
import type { Executor } from '../../db/types.ts'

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
