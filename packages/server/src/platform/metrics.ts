import { monitorEventLoopDelay, type IntervalHistogram } from 'node:perf_hooks'
import { Counter, Gauge, Histogram, Registry } from 'prom-client'

/** Connections of a database pool at one moment. */
export interface PoolStats {
  total: number
  idle: number
  waiting: number
}

/**
 * What the node counts for the operator's Prometheus. Every method is a counter step or one
 * observation, cheap enough for the hottest path; with metrics off (no METRICS_TOKEN) they do nothing.
 */
export interface Metrics {
  readonly enabled: boolean
  /** One answered request: `route` is the matched pattern (e.g. "/uploads/:name"), never the address. */
  request(method: string, route: string | undefined, status: number, ms: number): void
  /** A stake taken ('accepted') or refused (the refusal's key). */
  stake(result: string): void
  /** Time from a round's close until it was settled. */
  settleDelay(ms: number): void
  /** A scheduled job (by kind) that failed. */
  jobFailed(kind: string): void
  /** Time a request waited for a database connection. */
  poolWait(ms: number): void
  /** Where the pool figures are read from at each scrape. */
  setPoolStats(read: () => PoolStats): void
  /** A session found in this node's memory (hit) or read from the database (miss). */
  sessionLookup(hit: boolean): void
  /** The Prometheus text of every metric, and its content type. */
  render(): Promise<{ contentType: string; text: string }>
  /** Stops what measures in the background (the event-loop monitor). */
  close(): void
}

const nothing = () => {}

/** The metrics of a node without METRICS_TOKEN: nothing is counted or kept. */
export const noMetrics: Metrics = Object.freeze({
  enabled: false,
  request: nothing,
  stake: nothing,
  settleDelay: nothing,
  jobFailed: nothing,
  poolWait: nothing,
  setPoolStats: nothing,
  sessionLookup: nothing,
  render: async () => ({ contentType: 'text/plain', text: '' }),
  close: nothing,
})

// Requests are answered in a few ms; a settlement or a pool wait of seconds is already trouble.
const REQUEST_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]
const SETTLE_BUCKETS = [0.05, 0.1, 0.25, 0.5, 1, 2, 5, 10, 30, 60, 300]
const WAIT_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5]
/** How often (ms) the event-loop monitor samples. */
const LOOP_SAMPLE_MS = 10

// Label values that come from callers are bounded in length, so no caller can grow the output
// without limit by passing long texts.
const label = (value: string) => (value.length > 64 ? value.slice(0, 64) : value)

/** Metrics kept in a registry of this app's own (tests build many apps in one process). */
class PromMetrics implements Metrics {
  readonly enabled = true
  private readonly registry = new Registry()
  private readonly requests: Histogram<'method' | 'route' | 'status'>
  private readonly stakes: Counter<'result'>
  private readonly stakeByResult = new Map<string, Counter.Internal>()
  private readonly settled: Histogram
  private readonly jobFailures: Counter<'kind'>
  private readonly waits: Histogram
  private readonly sessionHit: Counter.Internal
  private readonly sessionMiss: Counter.Internal
  private readonly loop: IntervalHistogram
  private poolStats: (() => PoolStats) | undefined

  constructor() {
    const registers = [this.registry]
    this.requests = new Histogram({
      name: 'velmora_http_request_duration_seconds',
      help: 'Time to answer a request, by matched route pattern, method and status',
      labelNames: ['method', 'route', 'status'],
      buckets: REQUEST_BUCKETS,
      registers,
    })
    this.stakes = new Counter({
      name: 'velmora_stakes_total',
      help: "Wolf game stakes, by result: 'accepted' or the refusal",
      labelNames: ['result'],
      registers,
    })
    this.settled = new Histogram({
      name: 'velmora_settle_delay_seconds',
      help: "Time from a round's close until it was settled",
      buckets: SETTLE_BUCKETS,
      registers,
    })
    this.jobFailures = new Counter({
      name: 'velmora_job_failures_total',
      help: 'Scheduled jobs that failed, by kind',
      labelNames: ['kind'],
      registers,
    })
    this.waits = new Histogram({
      name: 'velmora_db_pool_wait_seconds',
      help: 'Time a request waited for a database connection',
      buckets: WAIT_BUCKETS,
      registers,
    })
    const stats = () => this.poolStats
    new Gauge({
      name: 'velmora_db_pool_connections',
      help: 'Connections of the request pool: total, idle, and requests waiting for one',
      labelNames: ['state'],
      registers,
      collect() {
        const read = stats()
        if (!read) return
        const now = read()
        this.set({ state: 'total' }, now.total)
        this.set({ state: 'idle' }, now.idle)
        this.set({ state: 'waiting' }, now.waiting)
      },
    })
    const sessions = new Counter({
      name: 'velmora_session_lookups_total',
      help: "Session lookups, by whether this node's memory had the session",
      labelNames: ['result'],
      registers,
    })
    this.sessionHit = sessions.labels('hit')
    this.sessionMiss = sessions.labels('miss')

    // Event-loop delay since the last scrape: a loop blocked by long work shows here first. The
    // monitor samples with a timer every LOOP_SAMPLE_MS and records the time between samples, which
    // includes that period: it is taken off.
    const loop = (this.loop = monitorEventLoopDelay({ resolution: LOOP_SAMPLE_MS }))
    loop.enable()
    const lag = (ns: number) => (loop.count > 0 ? Math.max(0, ns / 1e6 - LOOP_SAMPLE_MS) / 1000 : 0)
    new Gauge({
      name: 'velmora_event_loop_lag_seconds',
      help: 'Event-loop delay since the last scrape, by quantile (p50, p99, max)',
      labelNames: ['quantile'],
      registers,
      collect() {
        this.set({ quantile: '0.5' }, lag(loop.percentile(50)))
        this.set({ quantile: '0.99' }, lag(loop.percentile(99)))
        this.set({ quantile: '1' }, lag(loop.max))
        loop.reset()
      },
    })
  }

  request(method: string, route: string | undefined, status: number, ms: number): void {
    // Unmatched addresses are one series: their text is the client's and unbounded.
    this.requests.observe({ method, route: route ?? 'unmatched', status }, ms / 1000)
  }

  stake(result: string): void {
    let counter = this.stakeByResult.get(result)
    if (!counter) {
      counter = this.stakes.labels(label(result))
      this.stakeByResult.set(result, counter)
    }
    counter.inc()
  }

  settleDelay(ms: number): void {
    this.settled.observe(Math.max(0, ms) / 1000)
  }

  jobFailed(kind: string): void {
    this.jobFailures.inc({ kind: label(kind) })
  }

  poolWait(ms: number): void {
    this.waits.observe(Math.max(0, ms) / 1000)
  }

  setPoolStats(read: () => PoolStats): void {
    this.poolStats = read
  }

  sessionLookup(hit: boolean): void {
    if (hit) this.sessionHit.inc()
    else this.sessionMiss.inc()
  }

  async render(): Promise<{ contentType: string; text: string }> {
    return { contentType: this.registry.contentType, text: await this.registry.metrics() }
  }

  close(): void {
    this.loop.disable()
  }
}

/** The node's metrics: counted when the operator can read them (METRICS_TOKEN set), else none. */
export function createMetrics(enabled: boolean): Metrics {
  return enabled ? new PromMetrics() : noMetrics
}
