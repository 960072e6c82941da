/*
 * Checks three small helpers of the screens: timers that end with their scope, the late-reply
 * guard and the ordered list of checks. Fake timers replace the host's for each test, so the
 * system clock moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { systemClock } from '../platform/clock.ts'
import { firstProblem } from './checks.ts'
import { ReplyGuard } from './reply-guard.ts'
import { TimerScope } from './timers.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('timer scope', () => {
  it('runs one-shot and repeating timers until closed, and starts none afterwards', () => {
    const timers = new TimerScope(systemClock)
    const fired: string[] = []
    timers.after(1000, () => fired.push('once'))
    timers.every(300, () => fired.push('tick'))
    vi.advanceTimersByTime(1000)
    // Within 1000 ms the repeating timer fires at 300, 600 and 900, before the one-shot at 1000.
    expect(fired).toEqual(['tick', 'tick', 'tick', 'once'])
    timers.close()
    timers.after(10, () => fired.push('late'))
    timers.every(10, () => fired.push('late tick'))
    vi.advanceTimersByTime(5000)
    expect(fired).toHaveLength(4)
    // Counts the host's timers, proving that close stopped the repeating one and the late calls
    // started none.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a cancelled timer never fires', () => {
    const timers = new TimerScope(systemClock)
    const fn = vi.fn()
    const cancel = timers.after(100, fn)
    cancel()
    // Cancelling again must stay harmless, as a caller may keep the function.
    cancel()
    vi.advanceTimersByTime(200)
    expect(fn).not.toHaveBeenCalled()
  })
})

describe('reply guard', () => {
  it('only the newest request is current', () => {
    const guard = new ReplyGuard()
    const first = guard.begin()
    const second = guard.begin()
    expect([first(), second()]).toEqual([false, true])
    guard.invalidate()
    expect(second()).toBe(false)
  })
})

describe('firstProblem', () => {
  it('gives the text of the first failing check in order, or nothing', () => {
    expect(
      firstProblem([
        [false, 'a'],
        [true, 'b'],
        [true, 'c'],
      ]),
    ).toBe('b')
    expect(firstProblem([[false, 'a']])).toBeUndefined()
  })
})
