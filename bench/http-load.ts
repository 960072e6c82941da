// Real HTTP load against a server started in a child process, so the load generator and the
// server do not share one thread. Other benchmarks (the wolf game's poll) reuse `httpLoad`.
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

export interface RunningServer {
  url: string
  /** A signed-in user's token, when the server has users. */
  token?: string
  stop(): Promise<void>
}

export interface LoadOptions {
  /** Base address of the server, e.g. http://127.0.0.1:40123 */
  url: string
  path: string
  /** Sent as the `token` header, the way the app sends it. */
  token?: string
  /** JSON body of the POST; the empty record by default, like most of the app's calls. */
  body?: unknown
  connections?: number
  seconds?: number
}

export interface LoadResult {
  path: string
  /** Mean requests per second. */
  rps: number
  /** 99th percentile latency in milliseconds. */
  p99: number
  /** Requests without an HTTP 2xx reply (errors and time-outs included). */
  failures: number
}

/**
 * Starts a server script of bench/servers in its own Node process; resolves once it listens.
 * `BENCH_CPU_PROF=dir` profiles the server (node --cpu-prof), written when it stops.
 */
export function startServer(script: string): Promise<RunningServer> {
  const file = fileURLToPath(new URL(`./servers/${script}`, import.meta.url))
  const profileDir = process.env.BENCH_CPU_PROF
  const execArgv = ['--import', 'tsx', ...(profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [])]
  const child: ChildProcess = fork(file, [], { execArgv, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code} before listening`)))
    child.once('message', (message) => {
      const { url, token } = message as { url: string; token?: string }
      child.removeAllListeners('exit')
      const stop = () =>
        new Promise<void>((done) => {
          child.once('exit', () => done())
          child.disconnect()
        })
      resolve({ url, token, stop })
    })
  })
}

/**
 * POSTs to one path with a token for a while, after a short warm-up, and reports speed and p99.
 * One request goes first and must succeed (`code` 1), so a refusal is never measured as speed.
 */
export async function httpLoad(options: LoadOptions): Promise<LoadResult> {
  const { url, path, token, body = {}, connections = 16, seconds = 5 } = options
  const probe = await fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  const envelope = (await probe.json()) as { code?: unknown; msg?: unknown }
  if (envelope.code !== 1) throw new Error(`${path} refused: ${JSON.stringify(envelope)}`)
  const request = {
    url: url + path,
    method: 'POST' as const,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
    connections,
  }
  await autocannon({ ...request, duration: 1 })
  const result = await autocannon({ ...request, duration: seconds })
  return {
    path,
    rps: result.requests.average,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  }
}

/** One line per result: speed and p99 as ratios against the baseline's. */
export function printRatios(baseline: LoadResult, results: readonly LoadResult[]): void {
  const row = (label: string, r: LoadResult, ratios: string) =>
    console.log(
      `${label.padEnd(34)} ${r.rps.toFixed(0).padStart(7)} req/s  p99 ${r.p99.toFixed(1).padStart(5)} ms${ratios}`,
    )
  row('hello world (bare Fastify)', baseline, '')
  for (const r of results) {
    const speed = (r.rps / baseline.rps).toFixed(2)
    const tail = (r.p99 / Math.max(baseline.p99, 0.1)).toFixed(1)
    const failed = r.failures ? `  (${r.failures} failed)` : ''
    row(r.path, r, `   ${speed} of hello, p99 ${tail}x${failed}`)
  }
}
