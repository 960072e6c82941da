export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  method: HttpMethod
  url: string
  headers: Record<string, string>
  /** JSON text, or none. */
  body?: string
  /** The adapter should abort the request after this; the caller enforces it as well. */
  timeoutMs: number
}

export interface HttpReply {
  status: number
  body: string
}

/** Why no usable reply arrived: an HTTP status, or a word for the failure. */
export type TransportErrorCode = number | 'timeout' | 'network' | 'bad-reply'

/** A request that produced no usable reply (no connection, time-out, HTTP error, unreadable body). */
export class TransportError extends Error {
  readonly code: TransportErrorCode

  constructor(code: TransportErrorCode, message = `transport failure: ${code}`) {
    super(message)
    this.name = 'TransportError'
    this.code = code
  }
}

export function isTransportError(error: unknown): error is TransportError {
  return error instanceof TransportError
}

/** Any failure of an adapter counts as a network failure unless it already says what it was. */
export function asTransportError(error: unknown): TransportError {
  return isTransportError(error) ? error : new TransportError('network', String(error))
}

/** The HTTP client under the API client: sends one request, resolves with any HTTP reply, throws TransportError otherwise. */
export interface HttpTransport {
  request(request: HttpRequest): Promise<HttpReply>
}
