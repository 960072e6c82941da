/** The one source of "now" for every rule that depends on time. */
export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** A clock tests move by hand. */
export class ManualClock implements Clock {
  constructor(private ms = Date.UTC(2026, 11, 23, 2, 0, 0)) {}
  now(): number {
    return this.ms
  }
  advance(ms: number): void {
    this.ms += ms
  }
  set(ms: number): void {
    this.ms = ms
  }
}

/** A clock moved forward by an offset that is re-read now and then (the shared test clock). */
export class OffsetClock implements Clock {
  private offsetMs = 0
  private timer: NodeJS.Timeout | undefined

  constructor(
    private readonly base: Clock,
    private readonly readOffset: () => Promise<number>,
  ) {}

  now(): number {
    return this.base.now() + this.offsetMs
  }

  async refresh(): Promise<void> {
    this.offsetMs = await this.readOffset()
  }

  /** Re-reads the offset every second, so a change reaches every node within one. */
  start(everyMs = 1000): void {
    this.stop()
    this.timer = setInterval(() => void this.refresh().catch(() => {}), everyMs)
    this.timer.unref()
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = undefined
  }
}

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR
