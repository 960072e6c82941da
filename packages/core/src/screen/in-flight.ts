/**
 * Per-action lock of a screen: while an action started by a tap is still running, further taps
 * on the same control are ignored, so a double tap sends one request. Different actions do not
 * block each other.
 */
export class InFlightLock {
  private readonly running = new Set<string>()

  /** Whether the named action is running now (a view may dim its control meanwhile). */
  busy(name: string): boolean {
    return this.running.has(name)
  }

  /**
   * Runs the action unless the same one is still running; a tap that is ignored resolves at once
   * with undefined. The lock is released however the action ends, a thrown failure included.
   */
  async run<T>(name: string, action: () => Promise<T> | T): Promise<T | undefined> {
    if (this.running.has(name)) return undefined
    this.running.add(name)
    try {
      return await action()
    } finally {
      this.running.delete(name)
    }
  }
}
