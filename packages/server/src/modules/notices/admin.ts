/*
 * Defines two operator actions: one publishes an article, the other lists the stored articles of
 * one column. Publishing checks its options first and only then reads the HTML, so bad input is
 * refused before a file or the database is touched. The article and its log row are written in one
 * transaction, so neither can be stored without the other. Both actions fall back to column 4 when
 * no `cid` is given.
 */
import { readFile } from 'node:fs/promises'
import { AdminUsageError, textOption, type OperatorAction } from '../operators/action.ts'
import { appendLog } from '../oplog/log.ts'
import { publishArticle } from './notices.ts'

/**
 * One to nine digits pass, so the result lies between 0 and 999999999: "007" becomes 7, while "",
 * "-1" and "4.5" are refused.
 */
function wholeNumber(text: string, name: string): number {
  if (!/^\d{1,9}$/.test(text)) throw new AdminUsageError(`${name} must be a whole number`, '栏目须为整数')
  return Number(text)
}

/** Operator actions of the notices. */
export const noticeAdminActions: OperatorAction[] = [
  {
    name: 'publish-notice',
    role: 'operator',
    summary: 'publishes a notice; its HTML is sanitised',
    console: true,
    usage: `publish-notice --title <text> --file <notice.html> [--cid 4]
      (the console sends --html <text> instead of a file)`,
    options: { title: 'string', file: 'string', html: 'string', cid: 'string' },
    async run(ctx, v, actor) {
      const title = textOption(v, 'title') ?? ''
      const file = textOption(v, 'file')
      const given = textOption(v, 'html')
      if (!title.trim()) throw new AdminUsageError('--title is required', '请填写标题')
      // A file is read on the machine the action runs on: the console sends the text itself.
      if (file !== undefined && actor.kind !== 'cli')
        throw new AdminUsageError('--file is for the command line', '请直接填写公告内容')
      // An empty `html` text counts as given and passes; only its absence is refused.
      if (file === undefined && given === undefined)
        throw new AdminUsageError('--file is required', '请填写公告内容')
      // The file wins if the command line gives both. Without a file, the check above guarantees
      // that `given` is text.
      const html = file !== undefined ? await readFile(file, 'utf8') : given!
      const cid = wholeNumber(textOption(v, 'cid') ?? '4', '--cid')
      const id = await ctx.db.db.transaction().execute(async (trx) => {
        const id = await publishArticle(trx, { cid, title, html, now: ctx.clock.now() })
        await appendLog(trx, ctx, actor, {
          action: 'publish-notice',
          target: `notice:${id}`,
          after: { cid, title: title.trim() },
        })
        return id
      })
      return { id, title: title.trim() }
    },
  },
  {
    name: 'list-notices',
    role: 'viewer',
    summary: 'lists the published notices of a column',
    console: true,
    usage: `list-notices [--cid 4]
      prints {"notices": [...]}`,
    options: { cid: 'string' },
    async run(ctx, v) {
      const rows = await ctx.db.db
        .selectFrom('articles')
        .select(['id', 'cid', 'title', 'created_at'])
        .where('cid', '=', wholeNumber(textOption(v, 'cid') ?? '4', '--cid'))
        .orderBy('id', 'desc')
        .execute()
      return { notices: rows }
    },
  },
]
