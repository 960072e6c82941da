import type { Navigator } from '@velmora/core'
import { addressOf, targetOf } from './address.ts'

/** The part of window.history the sync uses. */
export interface HistoryLike {
  readonly state: unknown
  pushState(data: unknown, unused: string, url?: string): void
  replaceState(data: unknown, unused: string, url?: string): void
  go(delta: number): void
}

type Stack = Pick<Navigator, 'top' | 'back' | 'push' | 'subscribe'>

interface Mark {
  /** Position above the app's first history entry. */
  velmora: number
}

const mark = (position: number): Mark => ({ velmora: position })

function positionOf(state: unknown): number | undefined {
  const position = (state as Partial<Mark> | null)?.velmora
  return typeof position === 'number' ? position : undefined
}

/**
 * Lets the browser's back button drive the navigation stack. The app keeps one history entry
 * above its first one: a back lands on the first entry, the stack pops, and the entry above is
 * put back. From a home screen (or the last screen) the back goes on out of the app. The current
 * entry's address always names the top screen, so a reload can find it again.
 */
export class HistorySync {
  private position = 0
  private busy = false
  private readonly nav: Stack
  private readonly history: HistoryLike

  constructor(nav: Stack, history: HistoryLike) {
    this.nav = nav
    this.history = history
  }

  start(): void {
    const at = positionOf(this.history.state)
    if (at !== undefined && at >= 1) {
      this.position = at
      this.write()
    } else {
      this.history.replaceState(mark(0), '', this.address())
      this.rearm()
    }
    this.nav.subscribe(() => {
      if (!this.busy) this.write()
    })
  }

  /** The browser moved in its history (popstate), or the user went to a new address. */
  moved(state: unknown, hash: string): void {
    const at = positionOf(state)
    if (at === undefined) return this.opened(hash)
    if (at >= this.position) {
      // Forward: the stack cannot go forward again, the address shows where it is.
      this.position = at
      return this.write()
    }
    let steps = this.position - at
    this.position = at
    this.busy = true
    try {
      while (steps-- > 0) {
        if (this.nav.back() === 'leave') return this.leave()
      }
    } finally {
      this.busy = false
    }
    this.write()
  }

  /**
   * A hash change. Browsers that report it with a popstate have been handled already; the others
   * made a new entry without a mark.
   */
  hashChanged(state: unknown, hash: string): void {
    if (positionOf(state) === undefined) this.opened(hash)
  }

  /** A hash change that made a new entry: typed by the user or a "#/…" link. */
  private opened(hash: string): void {
    this.position += 1
    this.history.replaceState(mark(this.position), '', this.address())
    const target = targetOf(hash)
    if (target) this.nav.push(target)
    else this.write()
  }

  // Out of the app: to whatever came before its first entry. Where nothing did, the browser
  // stays, and the next change of the stack puts the entry above back.
  private leave(): void {
    this.history.replaceState(mark(this.position), '', this.address())
    this.history.go(-(this.position + 1))
  }

  private write(): void {
    if (this.position === 0) return this.rearm()
    this.history.replaceState(mark(this.position), '', this.address())
  }

  private rearm(): void {
    this.position = 1
    this.history.pushState(mark(1), '', this.address())
  }

  private address(): string {
    return addressOf(this.nav.top)
  }
}
