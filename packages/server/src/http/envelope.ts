/*
 * Builds the two reply shapes: code 1 with data, or a refusal's text with null data.
 */
import type { Envelope } from '@velmora/contract'
import { Refusals, type RefusalKey } from './errors.ts'

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(key: RefusalKey, code = 0): Envelope<null> {
  return { code, msg: Refusals[key], data: null }
}
