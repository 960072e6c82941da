/*
 * Passes fake fetch functions to fetchReply and checks its three outcomes: a reply whatever its
 * status, a network failure and a time-out.
 */
import { TransportError } from '@velmora/core'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchReply, type Fetch } from './fetch-reply.ts'

// Runs even after a failed assertion, so the fake clock never leaks into the next test.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Turns a rejection into a value to inspect; work that resolves gives undefined, which then fails
 * the checks.
 */
const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => undefined,
    (error: unknown) => error,
  )

describe('one request over fetch', () => {
  it('resolves with any HTTP reply, refusals and server errors included', async () => {
    const reply = vi.fn<Fetch>(async () => new Response('{"code":0}', { status: 500 }))
    await expect(fetchReply(reply, '/api/x', { method: 'POST' }, 1000)).resolves.toEqual({
      status: 500,
      body: '{"code":0}',
    })
  })

  it('a refused connection is a network failure', async () => {
    const failure = await failureOf(
      fetchReply(async () => Promise.reject(new TypeError('Failed to fetch')), '/api/x', {}, 1000),
    )
    expect(failure).toBeInstanceOf(TransportError)
    expect((failure as TransportError).code).toBe('network')
  })

  it('no reply within the time-out aborts the request and is a time-out', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    // Settles only through the abort signal, so a request sent without one would hang here.
    const hanging: Fetch = (_url, init) =>
      new Promise((_resolve, reject) => {
        signal = init.signal ?? undefined
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    // failureOf attaches its handlers before the clock moves, so the rejection during the advance
    // is not reported as unhandled.
    const failure = failureOf(fetchReply(hanging, '/api/x', {}, 10000))
    await vi.advanceTimersByTimeAsync(10000)
    expect(signal?.aborted).toBe(true)
    expect(((await failure) as TransportError).code).toBe('timeout')
  })
})
