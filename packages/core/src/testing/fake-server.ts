import type { Envelope } from '@velmora/contract'
import { parseTarget } from '../navigation/location.ts'
import { TransportError, type HttpReply, type HttpRequest, type HttpTransport } from '../platform/http.ts'

export const TEST_BASE_URL = 'https://api.velmora.test'

/** A request as the fake server saw it. */
export interface SeenRequest {
  method: string
  url: string
  /** The path relative to the base address, without its query. */
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  /** The parsed JSON body, or undefined when none was sent. */
  body: Record<string, unknown> | undefined
}

export type Handler = (request: SeenRequest) => Envelope | HttpReply | Promise<Envelope | HttpReply>

export const ok = <T>(data: T, msg = 'ok'): Envelope<T> => ({ code: 1, msg, data })
export const refuse = (msg: string, code: number | string = 0): Envelope =>
  ({ code, msg, data: null }) as unknown as Envelope

/** A tiny server behind the HTTP transport port: path → handler; unknown paths answer 404. */
export class FakeServer implements HttpTransport {
  readonly requests: SeenRequest[] = []
  private readonly handlers = new Map<string, Handler>()

  constructor(readonly baseUrl = TEST_BASE_URL) {}

  on(path: string, handler: Handler | Envelope): this {
    this.handlers.set(path.replace(/^\/+/, ''), typeof handler === 'function' ? handler : () => handler)
    return this
  }

  /** Requests to one path (with or without the leading "/"). */
  calls(path: string): SeenRequest[] {
    const wanted = path.replace(/^\/+/, '')
    return this.requests.filter((request) => request.path === wanted)
  }

  async request(request: HttpRequest): Promise<HttpReply> {
    if (!request.url.startsWith(`${this.baseUrl}/`)) return { status: 502, body: 'wrong host' }
    const { route, query } = parseTarget(request.url.slice(this.baseUrl.length))
    const seen: SeenRequest = {
      method: request.method,
      url: request.url,
      path: route,
      query,
      headers: { ...request.headers },
      body: request.body === undefined ? undefined : (JSON.parse(request.body) as Record<string, unknown>),
    }
    this.requests.push(seen)
    const handler = this.handlers.get(seen.path)
    if (!handler) return { status: 404, body: 'not found' }
    const answer = await handler(seen)
    if ('status' in answer) return answer
    return { status: 200, body: JSON.stringify(answer) }
  }
}

/** A reply the test releases when it wants, to put replies out of order. */
export function heldReply<T = Envelope>(): { promise: Promise<T>; release(value: T): void } {
  let release!: (value: T) => void
  const promise = new Promise<T>((resolve) => (release = resolve))
  return { promise, release }
}

export const networkDown = (): never => {
  throw new TransportError('network')
}
