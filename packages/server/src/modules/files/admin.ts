import { readdir, readFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import type { AppContext } from '../../http/context.ts'
import { AdminCheckFailed, AdminUsageError, textOption, type OperatorAction } from '../operators/action.ts'
import { appendLog } from '../oplog/log.ts'
import { pictureStore, UPLOAD_NAME } from './picture-store.ts'
import { IMAGE_TYPES, type ImageExt } from './store.ts'

/** Pictures copied at once; each is read whole (at most UPLOAD_MAX_BYTES). */
const AT_ONCE = 8

export interface CopyReport {
  from: string
  to: string
  /** Files with an upload's name found in the folder; other files are not pictures of ours. */
  found: number
  copied: number
  /** Already in the store: a second run copies nothing again. */
  skipped: number
  ignored: number
  failed: number
  failures: string[]
}

/**
 * Copies the pictures of an upload folder (UPLOAD_DIR, or --from) into the S3 store, skipping those
 * the store already has, so it may be run again after a failure or while nodes still write to disk.
 */
export async function copyUploadsToStore(ctx: AppContext, from: string): Promise<CopyReport> {
  if (ctx.settings.uploadStore.kind !== 's3')
    throw new AdminUsageError('copy-uploads-to-store copies into the S3 store: set UPLOAD_STORE=s3 and S3_*')
  const store = pictureStore(ctx.settings)
  let entries: string[]
  try {
    entries = (await readdir(from, { withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name)
  } catch (err) {
    throw new AdminUsageError(`cannot read the upload folder ${from}: ${(err as Error).message}`)
  }
  const names = entries.filter((n) => UPLOAD_NAME.test(n)).sort()
  const report: CopyReport = {
    from,
    to: store.where,
    found: names.length,
    copied: 0,
    skipped: 0,
    ignored: entries.length - names.length,
    failed: 0,
    failures: [],
  }
  let next = 0
  const worker = async () => {
    for (let i = next++; i < names.length; i = next++) {
      const name = names[i]!
      try {
        if (await store.has(name)) {
          report.skipped++
          continue
        }
        const mime = IMAGE_TYPES[name.split('.')[1] as ImageExt]
        await store.put(name, await readFile(join(from, name)), mime)
        report.copied++
      } catch (err) {
        report.failed++
        report.failures.push(`${name}: ${(err as Error).name}: ${(err as Error).message}`)
      }
    }
  }
  await Promise.all(Array.from({ length: AT_ONCE }, worker))
  report.failures.sort()
  return report
}

export const fileActions: OperatorAction[] = [
  {
    name: 'copy-uploads-to-store',
    role: 'admin',
    summary: 'copies the upload folder into the S3 store (the server operator only)',
    console: false,
    usage: `copy-uploads-to-store [--from <folder, default UPLOAD_DIR>]
      copies the pictures of the upload folder into the S3 store (UPLOAD_STORE=s3), skipping those it
      has; prints the counts (exit 1 if any failed; run it again to retry them)`,
    options: { from: 'string' },
    async run(ctx, v, actor) {
      const from = textOption(v, 'from')
      const report = await copyUploadsToStore(ctx, from ? resolve(from) : ctx.settings.uploadDir)
      const { failures: _failures, ...counts } = report
      await ctx.db.db.transaction().execute((trx) =>
        appendLog(trx, ctx, actor, {
          action: 'copy-uploads-to-store',
          target: `store:${report.to}`,
          after: counts,
        }),
      )
      if (report.failed) throw new AdminCheckFailed(report)
      return report
    },
  },
]
