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

// Building an Intl formatter costs far more than using one: one per time zone, kept.
const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    formatters.set(timeZone, formatter)
  }
  return formatter
}

function formatWithParts(ms: number, timeZone: string): string {
  const field: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {}
  for (const part of formatterFor(timeZone).formatToParts(new Date(ms))) field[part.type] = part.value
  const get = (type: Intl.DateTimeFormatPartTypes) => field[type] ?? '00'
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}:${get('second')}`
}

// The zone's offset from UTC, read back from a formatted text (whole seconds).
function offsetAt(ms: number, timeZone: string): number {
  const whole = Math.floor(ms / 1000) * 1000
  const shown = formatWithParts(whole, timeZone).replace(' ', 'T')
  return Date.parse(`${shown}Z`) - whole
}

const BUCKET = 15 * MINUTE
// Offsets of (time zone, quarter hour): formatting is then plain arithmetic. A quarter hour whose
// two ends differ holds a clock change and is formatted the slow way.
const offsets = new Map<string, number | null>()

function bucketOffset(ms: number, timeZone: string): number | undefined {
  const start = Math.floor(ms / BUCKET) * BUCKET
  const key = `${timeZone}|${start}`
  let offset = offsets.get(key)
  if (offset === undefined) {
    const first = offsetAt(start, timeZone)
    offset = first === offsetAt(start + BUCKET - 1000, timeZone) ? first : null
    if (offsets.size > 10_000) offsets.clear()
    offsets.set(key, offset)
  }
  return offset ?? undefined
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** "YYYY-MM-DD HH:mm:ss" in the given time zone. */
export function formatDateTime(ms: number, timeZone: string): string {
  const offset = bucketOffset(ms, timeZone)
  if (offset === undefined) return formatWithParts(ms, timeZone)
  const t = new Date(ms + offset)
  const year = t.getUTCFullYear()
  if (year < 1000 || year > 9999) return formatWithParts(ms, timeZone)
  return (
    `${year}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())} ` +
    `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())}`
  )
}
