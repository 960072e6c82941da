import type { FastifyError, FastifyInstance } from 'fastify'
import { fail } from './envelope.ts'
import { Refusal, type RefusalKey } from './errors.ts'

/** Maps every failure to the envelope with HTTP 200; internal details go to the log only. */
export function errorHooks(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal)
      return reply.status(200).send({ code: error.code, msg: error.message, data: null })
    // A request that waited too long for a lock or ran too long on PostgreSQL was cancelled there
    // and rolled back: nothing of it stays, and the caller may try again.
    const pgCode = (error as { code?: unknown }).code
    if (pgCode === '55P03' || pgCode === '57014') {
      request.log.warn({ url: request.url, code: pgCode }, 'request cancelled by a database timeout')
      return reply.status(200).send(fail('serverBusy'))
    }
    const key = knownFastifyError(error)
    if (!key) request.log.error({ err: error, url: request.url }, 'request failed')
    return reply.status(200).send(fail(key ?? 'serverBusy'))
  })
  app.setNotFoundHandler((_request, reply) => reply.status(200).send(fail('notFound')))
}

function knownFastifyError(error: FastifyError): RefusalKey | undefined {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_CTP_EMPTY_TYPE':
      return 'badJson'
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'bodyTooLarge'
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'uploadTooLarge'
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PROTO_VIOLATION':
      return 'uploadMissing'
    default:
      // Comes before the status check, since a parse error carrying status 400 would otherwise be
      // answered as badParams.
      if (error instanceof SyntaxError) return 'badJson'
      // A status of 400 gives badParams; 500 or no status gives undefined, which makes the handler
      // log the error.
      return error.statusCode && error.statusCode < 500 ? 'badParams' : undefined
  }
}
