import { isTransportError } from '../platform/http.ts'
import type { Log } from '../platform/log.ts'
import { parseTarget } from './location.ts'
import { findRoute, type RouteInfo } from './routes.ts'

/** What the navigator drives on a screen model; `close` runs its unload and cancels what it started. */
export interface ScreenLifecycle {
  onLoad(query: Record<string, string>): unknown
  onShow(): unknown
  onHide(): unknown
  close(): unknown
}

/** One screen on the stack; `key` is unique for the navigator's lifetime, also for repeated routes. */
export interface NavEntry {
  readonly key: number
  readonly route: string
  readonly query: Readonly<Record<string, string>>
  readonly info: RouteInfo
  /** The screen's model, or none for a screen that has no behaviour yet. */
  readonly screen: ScreenLifecycle | undefined
}

/** `leave`: the back action should leave the app; the stack is unchanged. */
export type BackResult = 'popped' | 'leave'

export interface NavigatorOptions {
  /** Makes the model of a screen being opened; filled by the app from the screen registry. */
  createScreen?: (route: string) => ScreenLifecycle | undefined
  log?: Log
}

/**
 * The one navigation stack. Push always adds (also the route on top); covered screens stay alive
 * and get `onShow` again when uncovered. The app's stack view renders `entries` and subscribes.
 */
export class Navigator {
  entries: readonly NavEntry[] = []
  private nextKey = 1
  private readonly listeners = new Set<() => void>()
  private readonly createScreen: (route: string) => ScreenLifecycle | undefined
  private readonly log: Log | undefined

  constructor(options: NavigatorOptions = {}) {
    this.createScreen = options.createScreen ?? (() => undefined)
    this.log = options.log
  }

  get top(): NavEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  /** Whether the top screen is the given route (with or without leading "/" and query). */
  isTop(target: string): boolean {
    return this.top?.route === parseTarget(target).route
  }

  push(target: string): NavEntry {
    const entry = this.open(target)
    const covered = this.top
    if (covered) this.run(() => covered.screen?.onHide())
    this.commit([...this.entries, entry])
    this.start(entry)
    return entry
  }

  /** Closes the top screen and opens the target in its place. */
  replace(target: string): NavEntry {
    const entry = this.open(target)
    const closed = this.top
    if (closed) this.run(() => closed.screen?.close())
    this.commit([...this.entries.slice(0, -1), entry])
    this.start(entry)
    return entry
  }

  /** Closes every screen; the target becomes the only one. */
  relaunch(target: string): NavEntry {
    const entry = this.open(target)
    for (const closed of [...this.entries].reverse()) this.run(() => closed.screen?.close())
    this.commit([entry])
    this.start(entry)
    return entry
  }

  /**
   * Closes every screen beneath the top one, nearest first; the top stays as it is. After a
   * session has ended, nothing of it is left to uncover by a back press from the login screen.
   */
  closeBelow(): void {
    const top = this.top
    if (!top || this.entries.length === 1) return
    const below = this.entries.slice(0, -1)
    this.commit([top])
    for (const closed of [...below].reverse()) this.run(() => closed.screen?.close())
  }

  /**
   * The system back action: closes the top screen and shows the one beneath. On a quit screen
   * (the home screen) or the last screen it reports `leave` instead, whatever lies beneath.
   */
  back(): BackResult {
    const closed = this.top
    if (!closed || this.entries.length === 1 || closed.info.isQuit) return 'leave'
    this.run(() => closed.screen?.close())
    this.commit(this.entries.slice(0, -1))
    const uncovered = this.top
    this.run(() => uncovered?.screen?.onShow())
    return 'popped'
  }

  /** The app came back to the foreground. */
  appShown(): void {
    const top = this.top
    this.run(() => top?.screen?.onShow())
  }

  /** The app went to the background. */
  appHidden(): void {
    const top = this.top
    this.run(() => top?.screen?.onHide())
  }

  /** Calls the listener after every change of the stack; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private open(target: string): NavEntry {
    const { route, query } = parseTarget(target)
    const info = findRoute(route)
    if (!info) throw new Error(`unknown route: ${target}`)
    return Object.freeze({ key: this.nextKey++, route, query, info, screen: this.createScreen(route) })
  }

  private start(entry: NavEntry): void {
    this.run(() => entry.screen?.onLoad(entry.query))
    this.run(() => entry.screen?.onShow())
  }

  private commit(entries: readonly NavEntry[]): void {
    this.entries = entries
    for (const listener of [...this.listeners]) listener()
  }

  // A hook's failure must not break navigation; transport failures were already shown to the user.
  private run(hook: () => unknown): void {
    const report = (error: unknown) => {
      if (!isTransportError(error)) this.log?.warn('screen hook failed', error)
    }
    try {
      const result = hook()
      if (result instanceof Promise) result.catch(report)
    } catch (error) {
      report(error)
    }
  }
}
