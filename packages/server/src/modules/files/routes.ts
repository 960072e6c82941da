import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../http/context.ts'
import { fail, ok } from '../../http/envelope.ts'
import { refuse } from '../../http/errors.ts'
import { IMAGE_TYPES, sniffImage, storeUpload, UPLOAD_NAME, uploadUri, type ImageExt } from './store.ts'

const defaultAvatar = readFile(new URL('../../../assets/avatar-default.svg', import.meta.url))

/** Picture upload (multipart field "file") and serving the stored pictures back. */
export function fileRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/file/formImage', { config: { access: 'upload' } }, async (request) => {
    if (!request.isMultipart()) refuse('uploadMissing')
    let stored: string | undefined
    for await (const part of request.parts({
      limits: { fileSize: ctx.settings.uploadMaxBytes, files: 1, fields: 5 },
    })) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'file' || stored) {
        part.file.resume()
        continue
      }
      const bytes = await part.toBuffer()
      if (part.file.truncated) refuse('uploadTooLarge')
      const ext = sniffImage(bytes)
      if (!ext) refuse('uploadNotImage')
      stored = await storeUpload(ctx, request.userId, bytes, ext)
    }
    if (!stored) return fail('uploadMissing')
    return ok({ uri: uploadUri(ctx, stored) }, '上传成功')
  })

  app.get<{ Params: { name: string } }>(
    '/uploads/:name',
    { config: { access: 'public' } },
    async (request, reply) => {
      const { name } = request.params
      if (!UPLOAD_NAME.test(name)) return reply.status(404).send()
      const ext = name.split('.')[1] as ImageExt
      try {
        const bytes = await readFile(join(ctx.settings.uploadDir, name))
        return reply
          .header('content-type', IMAGE_TYPES[ext])
          .header('x-content-type-options', 'nosniff')
          .header('cache-control', 'public, max-age=31536000, immutable')
          .send(bytes)
      } catch {
        return reply.status(404).send()
      }
    },
  )

  app.get('/media/avatar-default.svg', { config: { access: 'public' } }, async (_request, reply) =>
    reply
      .header('content-type', 'image/svg+xml')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(await defaultAvatar),
  )
}
