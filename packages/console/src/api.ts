import {
  ConsolePaths,
  CSRF_HEADER,
  type ActionValues,
  type ConsoleFail,
  type ConsoleReply,
} from '@velmora/contract'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'

/**
 * The one way the console talks to the server: JSON, with the session cookie, and the CSRF token
 * on every request that changes something. A refusal (`{ok: false, msg}`) is shown as a message
 * and rejects with `ApiError`; a lost session sends the operator back to the sign-in page.
 */

export type ConsolePath = (typeof ConsolePaths)[keyof typeof ConsolePaths]

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message)
  }
}

let csrf = ''
let onSignedOut: () => void = () => {}

export function setCsrf(token: string): void {
  csrf = token
}

/** What to do when the server says the session is gone (401). */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

/** A path of the table with its `:name` parts filled in (encoded). */
export function pathOf(path: ConsolePath, params: Record<string, string | number> = {}): string {
  return path.replace(/:([a-z]+)/g, (_m, key: string) => {
    const value = params[key]
    if (value === undefined) throw new Error(`${path} needs :${key}`)
    return encodeURIComponent(String(value))
  })
}

/** The path with a query string of the given values; empty ones are left out. */
export function withQuery(path: string, query: Record<string, string | number | undefined> = {}): string {
  const search = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== '') search.set(k, String(v))
  const text = search.toString()
  return text ? `${path}?${text}` : path
}

interface CallOptions {
  /** Do not show a refusal as a message (the caller shows it in place). */
  quiet?: boolean
}

async function call<T>(method: 'GET' | 'POST', url: string, body: unknown, options: CallOptions): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' }
  if (method !== 'GET') {
    headers['content-type'] = 'application/json'
    headers[CSRF_HEADER] = csrf
  }
  let reply: Response
  try {
    reply = await fetch(url, {
      method,
      headers,
      credentials: 'include',
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    })
  } catch {
    return fail('无法连接服务器，请检查网络', 0, options)
  }
  let data: ConsoleReply<object> | undefined
  try {
    data = (await reply.json()) as ConsoleReply<object>
  } catch {
    data = undefined
  }
  if (reply.status === 401) {
    onSignedOut()
    return fail((data as ConsoleFail | undefined)?.msg || '请重新登录', 401, { quiet: true })
  }
  if (!data || typeof data !== 'object') return fail(`服务器异常（${reply.status}）`, reply.status, options)
  if (!data.ok) return fail(data.msg || `请求失败（${reply.status}）`, reply.status, options)
  return data as T
}

function fail(message: string, status: number, options: CallOptions): never {
  if (!options.quiet) ElMessage.error({ message, grouping: true })
  throw new ApiError(message, status)
}

export function get<T extends object>(url: string, options: CallOptions = {}): Promise<{ ok: true } & T> {
  return call('GET', url, undefined, options)
}

export function post<T extends object>(
  url: string,
  body: unknown = {},
  options: CallOptions = {},
): Promise<{ ok: true } & T> {
  return call('POST', url, body, options)
}

/** Runs an action of the action table; resolves with the action's own result. */
export async function runAction<T = unknown>(
  name: string,
  values: ActionValues,
  options: CallOptions = {},
): Promise<T> {
  const reply = await post<{ result: T }>(pathOf(ConsolePaths.runAction, { name }), values, options)
  return reply.result
}
