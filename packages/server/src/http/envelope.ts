import type { Envelope } from '@velmora/contract'
import { Refusals, type RefusalKey } from './errors.ts'

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(key: RefusalKey, code = 0): Envelope<null> {
  return { code, msg: Refusals[key], data: null }
}

/** A JSON schema of reply data, as fast-json-stringify reads it. */
export type DataSchema = Record<string, unknown>

/**
 * The response schema of a route whose data has a fixed shape, so Fastify writes its replies with a
 * serializer compiled for that shape instead of JSON.stringify: worth it for a large reply read
 * often (a calendar of 30 days). The text is the same as JSON.stringify's, as long as the schema
 * lists the data's fields in their order and with their types. Refusals pass through it too, hence
 * data may be null.
 */
export function envelopeSchema(data: DataSchema) {
  return {
    response: {
      200: {
        type: 'object',
        properties: {
          code: { type: 'integer' },
          msg: { type: 'string' },
          data: { ...data, nullable: true },
        },
      },
    },
  }
}
