import {
  SESSION_EXPIRED,
  SESSION_INVALID,
  SUCCESS,
  TOKEN_MISSING,
  type Endpoint,
  type Envelope,
  type ReplyOf,
  type RequestOf,
} from '@velmora/contract'
import type { Clock } from '../platform/clock.ts'
import { asTransportError, TransportError, type HttpMethod, type HttpTransport } from '../platform/http.ts'
import type { Log } from '../platform/log.ts'
import type { KeyValueStorage } from '../platform/storage.ts'
import type { Ui } from '../platform/ui.ts'
import { LOGIN_ROUTE } from '../navigation/routes.ts'
import type { SessionStore } from '../session/session-store.ts'
import { readSavedToken, saveToken } from '../session/token-storage.ts'
import { cleanFields, isRecord, withQuery, type Fields } from './clean.ts'
import { withDeadline } from './deadline.ts'
import { joinUrl } from './url.ts'

export const API_TIMEOUT_MS = 10000

export interface ApiClientOptions {
  baseUrl: string
  transport: HttpTransport
  session: SessionStore
  storage: KeyValueStorage
  nav: { isTop(route: string): boolean; replace(route: string): unknown; closeBelow(): void }
  ui: Ui
  clock: Clock
  log: Log
  timeoutMs?: number
}

/** Session and SMS calls go out without the token header. */
export function sendsToken(path: string): boolean {
  return !path.includes('/login') && !path.includes('/sms/send')
}

export interface CallOptions {
  query?: string
}

/**
 * A body as a screen holds it: a field it has no value for yet may be empty (or null), and is then
 * left out of what is sent (see cleanFields). Names and types are the endpoint's.
 */
export type Sendable<Request> = { [K in keyof Request]: Request[K] | '' | null }

/** The body (optional when the endpoint needs none) and the options of a call. */
type CallArgs<E> =
  Record<never, never> extends RequestOf<E>
    ? [body?: Sendable<RequestOf<E>>, options?: CallOptions]
    : [body: Sendable<RequestOf<E>>, options?: CallOptions]

/**
 * The one client for every server call. Resolves with the whole envelope whatever its `code`
 * (callers test `code === 1`); rejects with a TransportError when no usable reply arrives.
 */
export class ApiClient {
  readonly baseUrl: string
  private readonly options: ApiClientOptions

  constructor(options: ApiClientOptions) {
    this.options = options
    this.baseUrl = options.baseUrl
  }

  /**
   * Calls an endpoint of the shared table with its method: a POST sends the body as a JSON record
   * (no body sends the empty record), a GET sends it cleaned in the query. `query`, when given, is
   * the whole query of a GET as its caller wrote it (order and empty fields kept), instead of a body.
   */
  call<E extends Endpoint>(endpoint: E, ...args: CallArgs<E>): Promise<Envelope<ReplyOf<E>>> {
    const [body = {}, options = {}] = args as [object?, CallOptions?]
    const { method, path } = endpoint
    if (method === 'GET') {
      const url =
        options.query !== undefined
          ? `${path}?${options.query}`
          : withQuery(path, cleanFields(body as Fields))
      return this.send('GET', url, undefined)
    }
    return this.send('POST', path, JSON.stringify(cleanFields(body)))
  }

  private async send<T>(method: HttpMethod, path: string, body: string | undefined): Promise<Envelope<T>> {
    const { transport, clock, ui } = this.options
    const timeoutMs = this.options.timeoutMs ?? API_TIMEOUT_MS
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (sendsToken(path)) headers.token = await this.currentToken()
    let envelope: Envelope<T>
    try {
      const request = { method, url: joinUrl(this.baseUrl, path), headers, body, timeoutMs }
      const reply = await withDeadline(clock, timeoutMs, transport.request(request))
      if (reply.status < 200 || reply.status > 299) throw new TransportError(reply.status)
      envelope = parseEnvelope<T>(reply.body)
    } catch (error) {
      const failure = asTransportError(error)
      ui.hideLoading()
      ui.toast(`网络错误${failure.code}`)
      throw failure
    }
    await this.handle(envelope)
    return envelope
  }

  private async currentToken(): Promise<string> {
    const { session, storage, log } = this.options
    return session.token || (await readSavedToken(storage, log))
  }

  private async handle(envelope: Envelope<unknown>): Promise<void> {
    const { nav, session, storage, ui, log } = this.options
    const msg = messageOf(envelope)
    if (msg === SESSION_INVALID || msg === SESSION_EXPIRED) {
      if (!nav.isTop(LOGIN_ROUTE)) nav.replace(LOGIN_ROUTE)
      // The ended session's screens must not be uncovered by a back press, nor call again.
      nav.closeBelow()
      session.settoken('')
      session.setinfo({})
      await saveToken(storage, '', log)
      return
    }
    if (envelope.code === SUCCESS) return
    if (msg === TOKEN_MISSING && !nav.isTop(LOGIN_ROUTE)) nav.replace(LOGIN_ROUTE)
    ui.toast(msg || 'error', { mask: true })
  }
}

function messageOf(envelope: Envelope<unknown>): string {
  const msg: unknown = envelope.msg
  if (msg === undefined || msg === null) return ''
  return typeof msg === 'string' ? msg : JSON.stringify(msg)
}

// A body that is not a JSON record cannot be an envelope: treat it like no reply.
function parseEnvelope<T>(text: string): Envelope<T> {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw new TransportError('bad-reply')
  }
  if (!isRecord(body)) throw new TransportError('bad-reply')
  return body as unknown as Envelope<T>
}
