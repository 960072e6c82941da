import type { ScreenLifecycle } from '../navigation/navigator.ts'
import type { ScreenContext } from './context.ts'
import { InFlightLock } from './in-flight.ts'
import { TimerScope } from './timers.ts'

/**
 * Base of every screen model. Fields are the screen's state (plain and public, so a view can
 * bind them); the navigator drives the hooks. Timers go through `timers` so closing stops them.
 */
export abstract class Screen implements ScreenLifecycle {
  /** True once the screen has been closed. */
  unloaded = false
  readonly timers: TimerScope
  /** Actions of this screen that are still running; see `exclusive`. */
  readonly inFlight = new InFlightLock()
  protected readonly ctx: ScreenContext

  constructor(ctx: ScreenContext) {
    this.ctx = ctx
    this.timers = new TimerScope(ctx.clock)
  }

  protected get api() {
    return this.ctx.api
  }
  protected get session() {
    return this.ctx.session
  }
  protected get nav() {
    return this.ctx.nav
  }
  protected get ui() {
    return this.ctx.ui
  }
  protected get storage() {
    return this.ctx.storage
  }

  /**
   * Runs a tap's action unless the same action is still running: a request sent by a control is
   * never sent twice by a double tap. Loads and controls meant to repeat do not go through here.
   */
  protected exclusive<T>(name: string, action: () => Promise<T> | T): Promise<T | undefined> {
    return this.inFlight.run(name, action)
  }

  /** Once, when the screen is opened, with the query of its route. */
  onLoad(_query: Record<string, string>): unknown {
    return undefined
  }
  /** Each time the screen becomes visible: opened, uncovered, app back in the foreground. */
  onShow(): unknown {
    return undefined
  }
  onHide(): unknown {
    return undefined
  }
  onUnload(): unknown {
    return undefined
  }

  /** Called by the navigator only: runs `onUnload`, then cancels every timer of the screen. */
  close(): unknown {
    try {
      return this.onUnload()
    } finally {
      this.timers.close()
      this.unloaded = true
    }
  }
}
