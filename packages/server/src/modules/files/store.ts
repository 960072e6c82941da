import { randomBytes } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { lockUser } from '../../db/locks.ts'
import type { AppContext } from '../../http/context.ts'
import { refuse } from '../../http/errors.ts'
import { DAY } from '../../platform/clock.ts'

export const IMAGE_TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
} as const
export type ImageExt = keyof typeof IMAGE_TYPES

/** The picture kind by its first bytes; the file name and declared type are never trusted. */
export function sniffImage(bytes: Buffer): ImageExt | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  const head = bytes.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif'
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp'
  return undefined
}

export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

/**
 * Stores the picture under a random name and records who uploaded it, within the uploader's daily
 * allowance (`UPLOAD_DAILY_BYTES` in any 24 hours). The record and the file go together: when either
 * fails, neither stays.
 */
export async function storeUpload(
  ctx: AppContext,
  userId: number,
  bytes: Buffer,
  ext: ImageExt,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${ext}`
  const path = join(ctx.settings.uploadDir, name)
  const now = ctx.clock.now()
  await mkdir(ctx.settings.uploadDir, { recursive: true })
  let written = false
  try {
    await ctx.db.db.transaction().execute(async (trx) => {
      // One user's uploads queue here, so concurrent ones cannot overrun the allowance together.
      await lockUser(ctx.db, trx, userId)
      const used = await trx
        .selectFrom('uploads')
        .select((eb) => eb.fn.sum<number | string | null>('size').as('bytes'))
        .where('user_id', '=', userId)
        .where('created_at', '>', now - DAY)
        .executeTakeFirst()
      if (Number(used?.bytes ?? 0) + bytes.length > ctx.settings.uploadDailyBytes) refuse('uploadQuota')
      await trx
        .insertInto('uploads')
        .values({ name, user_id: userId, mime: IMAGE_TYPES[ext], size: bytes.length, created_at: now })
        .execute()
      await writeFile(path, bytes, { flag: 'wx' })
      written = true
    })
  } catch (err) {
    if (written) await rm(path, { force: true })
    throw err
  }
  return name
}

export function uploadUri(ctx: AppContext, name: string): string {
  return `${ctx.settings.publicBaseUrl}/uploads/${name}`
}

/** The stored name behind one of our own upload addresses, or undefined for anything else. */
export function uploadNameFromUri(ctx: AppContext, uri: string): string | undefined {
  const prefix = `${ctx.settings.publicBaseUrl}/uploads/`
  if (!uri.startsWith(prefix)) return undefined
  const name = uri.slice(prefix.length)
  return UPLOAD_NAME.test(name) ? name : undefined
}
