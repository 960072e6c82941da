import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'

/**
 * Sends a picture under a fixed address whose content may change (a /media/ picture): browsers keep
 * it but ask again before each use (no-cache), and one that has not changed is answered 304 by its
 * ETag, without the bytes.
 */
export function sendRevalidated(
  request: FastifyRequest,
  reply: FastifyReply,
  type: string,
  body: Buffer | string,
): FastifyReply {
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`
  reply.header('cache-control', 'no-cache').header('etag', etag)
  const known = (request.headers['if-none-match'] ?? '').split(',').map((t) => t.trim().replace(/^W\//, ''))
  if (known.includes(etag) || known.includes('*')) return reply.status(304).send()
  return reply.header('content-type', type).header('x-content-type-options', 'nosniff').send(body)
}
