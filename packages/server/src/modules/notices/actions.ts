/*
 * Supplies two operator actions on notices: one returns sanitised HTML and writes nothing, the
 * other deletes a notice and logs its former content. HTML over the limit is a usage error, while
 * an id that matches no row is a refusal.
 */
import {
  AdminRefusal,
  AdminUsageError,
  idOption,
  textOption,
  type OperatorAction,
} from '../operators/action.ts'
import { appendLog } from '../oplog/log.ts'
import { sanitizeNotice } from './sanitize.ts'

const HTML_MAX = 200_000

/** The console's notice tools beside publish-notice: a preview of the cleaned HTML, and unpublishing. */
export const noticeActions: OperatorAction[] = [
  {
    name: 'preview-notice',
    role: 'operator',
    summary: 'shows a notice as it would be published, its HTML sanitised (changes nothing)',
    usage: 'preview-notice --html <text>',
    options: { html: 'string' },
    console: true,
    async run(_ctx, values) {
      // A missing option counts as empty text. The limit applies to the raw input, before
      // sanitising: 200,000 characters pass, one more is refused.
      const html = textOption(values, 'html') ?? ''
      if (html.length > HTML_MAX) throw new AdminUsageError('--html is too long', '公告内容过长')
      return { html: sanitizeNotice(html) }
    },
  },
  {
    name: 'unpublish-notice',
    role: 'operator',
    summary: 'takes a published notice down',
    usage: 'unpublish-notice --id <notice id>',
    options: { id: 'string' },
    console: true,
    async run(ctx, values, actor) {
      const id = idOption(values, 'id', 'a notice id', '请填写公告编号')
      // Delete and log entry share one transaction, so if the log cannot be written the notice
      // stays up. The row is read first because the log needs its values after the delete.
      return ctx.db.db.transaction().execute(async (trx) => {
        const row = await trx.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst()
        if (!row) throw new AdminRefusal('no notice with that id', '没有这条公告')
        await trx.deleteFrom('articles').where('id', '=', row.id).execute()
        // The log keeps what was taken down, so it can be published again.
        await appendLog(trx, ctx, actor, {
          action: 'unpublish-notice',
          target: `notice:${row.id}`,
          before: { cid: row.cid, title: row.title, content: row.content, created_at: row.created_at },
        })
        return { id: row.id, unpublished: true }
      })
    },
  },
]
