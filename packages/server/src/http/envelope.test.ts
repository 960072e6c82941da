/*
 * Checks that both fast ways of writing a reply give exactly the text JSON.stringify would.
 * Envelopes are posted to a route that echoes them, so the reply comes from the serializer Fastify
 * compiled from the schema. The bytes of okBytes are compared directly, without a server.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelopeSchema, fail, ok, okBytes } from './envelope.ts'

// A route that answers the envelope it is sent, written by the serializer of a data schema with a
// field of every kind the replies use.
const app = Fastify()
const schema = envelopeSchema({
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    money: { type: 'number' },
    days: {
      type: 'array',
      items: { type: 'object', properties: { date: { type: 'string' }, is_sign: { type: 'integer' } } },
    },
  },
})
app.post('/', { schema }, async (request) => request.body)
beforeAll(() => app.ready())
afterAll(() => app.close())

/**
 * The keys stand in the order of the schema's properties: the compiled serializer writes in schema
 * order, so another order here would fail the text comparison.
 */
const data = (name: string, money = 12.3456) => ({
  id: 7,
  name,
  money,
  days: [
    { date: '2026-12-23', is_sign: 1 },
    { date: '2026-12-24', is_sign: 0 },
  ],
})

describe('envelopeSchema', () => {
  it.each([
    ['a success', ok(data('用户0001'))],
    ['a refusal, whose data is null', fail('badParams')],
    ['a refusal with another code', fail('tokenMissing', -1)],
    ['quotes, backslashes and line breaks', ok(data('a "b" \\ c\nd\te'))],
    ['a lone surrogate and an emoji', ok(data('\ud800 🐑'))],
    ['diamonds with four decimals and none', ok(data('x', 0.0001))],
    ['a large balance', ok(data('x', 123456789012.3456))],
    ['an empty calendar', ok({ ...data('x'), days: [] })],
  ])('writes %s as JSON.stringify does', async (_name, envelope) => {
    const reply = await app.inject({ method: 'POST', url: '/', payload: envelope })
    // Compares raw text, not parsed JSON, so key order, escapes and number format count too.
    expect(reply.body).toBe(JSON.stringify(envelope))
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
  })
})

describe('okBytes', () => {
  it.each([
    ['a calendar of plain ASCII', { dates: [{ date: '2026-12-23', is_sign: 1 }], is_sign: 1 }],
    ['texts in Chinese and an emoji', { nickname: '牧羊人"小王\\', sheep: '🐑' }],
    ['null', null],
    ['a number', 0.4],
  ])('gives the bytes of ok() around %s', (_name, data) => {
    // Non-ASCII rows catch a buffer sized by characters: 🐑 is two UTF-16 units but four UTF-8
    // bytes.
    expect(okBytes(JSON.stringify(data)).toString('utf8')).toBe(JSON.stringify(ok(data)))
  })
})
