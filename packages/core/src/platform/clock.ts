/** Cancels a pending timer; calling it twice is harmless. */
export type Cancel = () => void

/** Time and timers; tests drive it with fake timers. */
export interface Clock {
  now(): number
  after(ms: number, fn: () => void): Cancel
  every(ms: number, fn: () => void): Cancel
}

// Timer functions exist in every JavaScript host; typed here because core builds without DOM or Node types.
interface TimerHost {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

// Looked up on every call so that fake timers installed later take effect.
const host = (): TimerHost => globalThis as unknown as TimerHost

/** The host's own timers. */
export const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, fn) {
    const handle = host().setTimeout(fn, ms)
    return () => host().clearTimeout(handle)
  },
  every(ms, fn) {
    const handle = host().setInterval(fn, ms)
    return () => host().clearInterval(handle)
  },
}
