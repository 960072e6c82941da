import type { Clock } from '../platform/clock.ts'
import { asTransportError, TransportError } from '../platform/http.ts'

/** Settles with the work, or fails with a "timeout" TransportError when the clock runs out first. */
export function withDeadline<T>(clock: Clock, ms: number, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = clock.after(ms, () => reject(new TransportError('timeout')))
    work.then(
      (value) => {
        cancel()
        resolve(value)
      },
      (error: unknown) => {
        cancel()
        reject(asTransportError(error))
      },
    )
  })
}
