import { TransportError, type HttpReply } from '@velmora/core'

export type Fetch = (input: string, init: RequestInit) => Promise<Response>

export const browserFetch: Fetch = (input, init) => fetch(input, init)

/**
 * One request over fetch, aborted after `timeoutMs`. Any HTTP reply resolves with its status and
 * text (the caller judges the status); no reply, or none in time, rejects with a TransportError.
 */
export async function fetchReply(
  fetchFn: Fetch,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<HttpReply> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const response = await fetchFn(url, { ...init, signal: abort.signal })
    return { status: response.status, body: await response.text() }
  } catch (error) {
    if (abort.signal.aborted) throw new TransportError('timeout')
    throw new TransportError('network', String(error))
  } finally {
    clearTimeout(timer)
  }
}
