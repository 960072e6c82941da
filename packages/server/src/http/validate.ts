import type { FastifyInstance } from 'fastify'
import { Refusal, refuse } from './errors.ts'

type Kind = 'text' | 'int' | 'int?'
type Shape = Record<string, Kind>
type Out<S extends Shape> = {
  [K in keyof S]: S[K] extends 'text' ? string : S[K] extends 'int' ? number : number | undefined
}

const MAX_TEXT = 2000

/**
 * Checks a JSON body against a flat shape: unknown fields, wrong types and over-long texts are refused
 * with one message. Text fields may be absent (read as ''), since the app drops empty fields; the
 * service then refuses them with its own message.
 * `int` accepts a whole number or its digits as text.
 */
export function readBody<S extends Shape>(body: unknown, shape: S): Out<S> {
  const record = body ?? {}
  if (typeof record !== 'object' || Array.isArray(record)) refuse('badParams')
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(record)) if (!Object.hasOwn(shape, key)) refuse('badParams')
  for (const [key, kind] of Object.entries(shape)) {
    const value = (record as Record<string, unknown>)[key]
    if (kind === 'text') {
      if (value === undefined || value === null) {
        out[key] = ''
        continue
      }
      if (typeof value !== 'string' && typeof value !== 'number') refuse('badParams')
      const text = String(value)
      if (text.length > MAX_TEXT) refuse('badParams')
      out[key] = text
    } else {
      if (value === undefined || value === null || value === '') {
        if (kind === 'int') refuse('badParams')
        out[key] = undefined
        continue
      }
      const n = typeof value === 'string' && /^-?\d{1,15}$/.test(value) ? Number(value) : value
      if (typeof n !== 'number' || !Number.isSafeInteger(n)) refuse('badParams')
      out[key] = n
    }
  }
  return out as Out<S>
}

// C0 control characters and DEL, except tab, line feed and carriage return. PostgreSQL cannot store
// NUL in text at all, and none of the others belongs in anything a user types.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/

/** Whether any text in a parsed body or query, keys included, holds a control character. */
export function hasControlChars(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return CONTROL.test(value)
  if (value === null || typeof value !== 'object' || depth > 20) return false
  if (Array.isArray(value)) return value.some((v) => hasControlChars(v, depth + 1))
  return Object.entries(value).some(([k, v]) => CONTROL.test(k) || hasControlChars(v, depth + 1))
}

/** Refuses, for every route, a request whose body or query carries a control character. */
export function inputHook(app: FastifyInstance): void {
  // A callback hook, not an async one: it runs on every request and has nothing to wait for.
  app.addHook('preValidation', (request, _reply, done) => {
    if (hasControlChars(request.body) || hasControlChars(request.query)) done(new Refusal('textInvalid'))
    else done()
  })
}
