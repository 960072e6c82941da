/*
 * Keeps a cancel function in `pending` for each running timer, until it is cancelled or, for a
 * one-shot, fires, so close has only live timers to stop.
 */
import type { Cancel, Clock } from '../platform/clock.ts'

/** A screen's own timers; `close` cancels them all, and a closed scope starts no new ones. */
export class TimerScope {
  private readonly clock: Clock
  private readonly pending = new Set<Cancel>()
  private closed = false

  constructor(clock: Clock) {
    this.clock = clock
  }

  after(ms: number, fn: () => void): Cancel {
    if (this.closed) return () => {}
    const stop = this.clock.after(ms, () => {
      // `cancel` is assigned below, so the clock must not call back before `after` returns.
      this.pending.delete(cancel)
      fn()
    })
    const cancel = this.track(stop)
    return cancel
  }

  every(ms: number, fn: () => void): Cancel {
    if (this.closed) return () => {}
    return this.track(this.clock.every(ms, fn))
  }

  close(): void {
    this.closed = true
    for (const cancel of [...this.pending]) cancel()
  }

  private track(stop: Cancel): Cancel {
    const cancel = () => {
      this.pending.delete(cancel)
      stop()
    }
    this.pending.add(cancel)
    return cancel
  }
}
