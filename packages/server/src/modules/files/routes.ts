import { readFile } from 'node:fs/promises'
import { Endpoints } from '@velmora/contract'
import { fail, ok } from '../../http/envelope.ts'
import { Refusal, refuse } from '../../http/errors.ts'
import { sendRevalidated } from '../../http/revalidate.ts'
import { route, type ModuleRoutes } from '../../http/route.ts'
import { pictureStore } from './picture-store.ts'
import { IMAGE_TYPES, sniffImage, storeUpload, UPLOAD_NAME, uploadUri, type ImageExt } from './store.ts'

const defaultAvatar = readFile(new URL('../../../assets/avatar-default.svg', import.meta.url))

/** Picture upload (multipart field "file") and serving the stored pictures back. */
export const fileRoutes: ModuleRoutes = async (app, { ctx }) => {
  // The session is checked before any of the body is read (see sessionHook). The whole body is read
  // and checked before anything is written, so a refused or broken request leaves no file behind.
  route(app, Endpoints.upload, { config: { access: 'upload' } }, async (request) => {
    if (!request.isMultipart()) refuse('uploadMissing')
    let picture: Buffer | undefined
    let files = 0
    try {
      for await (const part of request.parts({
        limits: { fileSize: ctx.settings.uploadMaxBytes, files: 2, fields: 5 },
      })) {
        if (part.type !== 'file') continue
        if (++files > 1) {
          part.file.resume()
          refuse('uploadOneOnly')
        }
        if (part.fieldname !== 'file') {
          part.file.resume()
          continue
        }
        picture = await part.toBuffer()
        if (part.file.truncated) refuse('uploadTooLarge')
      }
    } catch (err) {
      throw uploadFailure(err)
    }
    if (!picture) return fail('uploadMissing')
    const ext = sniffImage(picture)
    if (!ext) refuse('uploadNotImage')
    const stored = await storeUpload(ctx, request.userId, picture, ext)
    return ok({ uri: uploadUri(ctx, stored) }, '上传成功')
  })

  // Served by every node from the one store, so an address works whichever node answers it; the
  // bucket itself stays private. A stored picture never changes: it may be kept for a year.
  app.get<{ Params: { name: string } }>(
    '/uploads/:name',
    { config: { access: 'public' } },
    async (request, reply) => {
      const { name } = request.params
      if (!UPLOAD_NAME.test(name)) return reply.status(404).send()
      const etag = `"${name}"`
      const known = (request.headers['if-none-match'] ?? '')
        .split(',')
        .map((t) => t.trim().replace(/^W\//, ''))
      if (known.includes(etag)) return reply.status(304).header('etag', etag).send()
      let picture
      try {
        picture = await pictureStore(ctx.settings).get(name)
      } catch (err) {
        request.log.error({ err, name }, 'picture store failed')
        return reply.status(503).header('cache-control', 'no-store').send()
      }
      if (!picture) return reply.status(404).send()
      const ext = name.split('.')[1] as ImageExt
      if (picture.size !== undefined) reply.header('content-length', picture.size)
      return reply
        .header('content-type', IMAGE_TYPES[ext])
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('etag', etag)
        .send(picture.body)
    },
  )

  // A fixed address that a new release may draw anew: kept, but checked again (no-cache, ETag).
  app.get('/media/avatar-default.svg', { config: { access: 'public' } }, async (request, reply) =>
    sendRevalidated(request, reply, 'image/svg+xml', await defaultAvatar),
  )
}

/**
 * A body that ends before its closing boundary, or is not well-formed multipart, is the client's
 * fault (often a dropped connection): it gets a refusal, not an error in the log.
 */
function uploadFailure(err: unknown): unknown {
  if (err instanceof Refusal || !(err instanceof Error)) return err
  if ('code' in err && typeof err.code === 'string' && err.code.startsWith('FST_')) return err
  if (
    /unexpected end of (form|multipart data)|malformed|boundary not found|part terminated/i.test(err.message)
  )
    return new Refusal('uploadBroken')
  return err
}
