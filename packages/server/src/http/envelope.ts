import type { Envelope } from '@velmora/contract'
import { Refusals, type RefusalKey } from './errors.ts'

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(key: RefusalKey, code = 0): Envelope<null> {
  return { code, msg: Refusals[key], data: null }
}

/** The content type Fastify gives a JSON reply, for a reply sent as bytes. */
export const JSON_TYPE = 'application/json; charset=utf-8'

// '{"code":1,"msg":"操作成功","data":' in UTF-8.
const OK_HEAD = Buffer.from(JSON.stringify(ok(0)).slice(0, -'0}'.length))

/**
 * The bytes of `ok(data)` as JSON.stringify writes it, given the JSON text of the data: for a large
 * reply read often, whose data text is plain ASCII, this spares encoding the whole reply once more
 * (the message makes the text of all of it two bytes a character). Send it with JSON_TYPE.
 */
export function okBytes(dataJson: string): Buffer {
  const length = Buffer.byteLength(dataJson)
  const bytes = Buffer.allocUnsafe(OK_HEAD.length + length + 1)
  OK_HEAD.copy(bytes)
  bytes.write(dataJson, OK_HEAD.length, length, 'utf8')
  bytes[bytes.length - 1] = 0x7d // }
  return bytes
}

/** A JSON schema of reply data, as fast-json-stringify reads it. */
export type DataSchema = Record<string, unknown>

/**
 * The response schema of a route whose data has a fixed shape, so Fastify writes its replies with a
 * serializer compiled for that shape instead of JSON.stringify: worth it for a reply read often.
 * The text is the same as JSON.stringify's, as long as the schema lists the data's fields in their
 * order and with their types. Refusals pass through it too, hence data may be null.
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
