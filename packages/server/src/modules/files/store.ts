import { randomBytes } from 'node:crypto'
import { lockUser } from '../../db/locks.ts'
import type { AppContext } from '../../http/context.ts'
import { refuse } from '../../http/errors.ts'
import { DAY } from '../../platform/clock.ts'
import { pictureStore, UPLOAD_NAME } from './picture-store.ts'
import type { Executor } from '../../db/types.ts'

export { UPLOAD_NAME }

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

/**
 * Stores the picture under a random name and records who uploaded it, within the uploader's daily
 * allowance (`UPLOAD_DAILY_BYTES` in any 24 hours). The record and the file go together: the
 * picture is put into the store first and recorded only once it is kept, and when the record
 * cannot be written the picture is taken out again. No database lock is held while the store works.
 */
export async function storeUpload(
  ctx: AppContext,
  userId: number,
  bytes: Buffer,
  ext: ImageExt,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${ext}`
  const now = ctx.clock.now()
  const usedToday = async (db: Executor) => {
    const used = await db
      .selectFrom('uploads')
      .select((eb) => eb.fn.sum<number | string | null>('size').as('bytes'))
      .where('user_id', '=', userId)
      .where('created_at', '>', now - DAY)
      .executeTakeFirst()
    return Number(used?.bytes ?? 0)
  }
  // A user already over the allowance is refused before anything is stored.
  if ((await usedToday(ctx.db.db)) + bytes.length > ctx.settings.uploadDailyBytes) refuse('uploadQuota')
  const store = pictureStore(ctx.settings)
  await store.put(name, bytes, IMAGE_TYPES[ext])
  try {
    await ctx.db.db.transaction().execute(async (trx) => {
      // One user's uploads queue here, so concurrent ones cannot overrun the allowance together.
      await lockUser(ctx.db, trx, userId)
      if ((await usedToday(trx)) + bytes.length > ctx.settings.uploadDailyBytes) refuse('uploadQuota')
      await trx
        .insertInto('uploads')
        .values({ name, user_id: userId, mime: IMAGE_TYPES[ext], size: bytes.length, created_at: now })
        .execute()
    })
  } catch (err) {
    // Best effort: a picture without a record is never handed out, so one left behind is only space.
    await store.delete(name).catch(() => {})
    throw err
  }
  return name
}

/** The public address of a stored upload, under the one PUBLIC_BASE_URL that all nodes share. */
export function uploadUri(ctx: AppContext, name: string): string {
  return `${ctx.settings.publicBaseUrl}/uploads/${name}`
}

/**
 * A stored picture value as the app gets it: an upload's key becomes its address; anything else
 * (empty, an address that is not one of our uploads) is given as it is stored.
 */
export function pictureUrl(ctx: AppContext, stored: string): string {
  return UPLOAD_NAME.test(stored) ? uploadUri(ctx, stored) : stored
}

/**
 * The upload key behind a picture value the app sent: the bare key, or the address of an upload
 * under PUBLIC_BASE_URL (as we handed it out). Undefined for anything else. Host and port are
 * compared as addresses (case, default port), the rest exactly.
 */
export function uploadKeyFrom(ctx: AppContext, value: string): string | undefined {
  const text = value.trim()
  if (UPLOAD_NAME.test(text)) return text
  let url: URL
  let base: URL
  try {
    url = new URL(text)
    base = new URL(`${ctx.settings.publicBaseUrl}/`)
  } catch {
    return undefined
  }
  if (url.origin !== base.origin || url.username || url.password || url.search || url.hash) return undefined
  const prefix = `${base.pathname}uploads/`
  if (!url.pathname.startsWith(prefix)) return undefined
  const name = url.pathname.slice(prefix.length)
  return UPLOAD_NAME.test(name) ? name : undefined
}

/**
 * The stored key of a picture the user uploaded, from the value the app sent; undefined when it is
 * not one of our uploads or someone else's. Ownership is decided on the key alone.
 */
export async function ownUploadKey(
  ctx: AppContext,
  userId: number,
  value: string,
): Promise<string | undefined> {
  const key = uploadKeyFrom(ctx, value)
  if (!key) return undefined
  const row = await ctx.db.db
    .selectFrom('uploads')
    .select('user_id')
    .where('name', '=', key)
    .executeTakeFirst()
  return row && Number(row.user_id) === userId ? key : undefined
}
