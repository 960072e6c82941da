/*
 * Unpacks the API client's request for fetchReply, which applies the time-out and reports failures
 * as TransportError; tests can supply their own fetch.
 */
import type { HttpReply, HttpRequest, HttpTransport } from '@velmora/core'
import { browserFetch, fetchReply, type Fetch } from './fetch-reply.ts'

/** The API client's JSON calls over fetch. */
export function fetchTransport(fetchFn: Fetch = browserFetch): HttpTransport {
  return {
    request({ method, url, headers, body, timeoutMs }: HttpRequest): Promise<HttpReply> {
      return fetchReply(fetchFn, url, { method, headers, body }, timeoutMs)
    },
  }
}
