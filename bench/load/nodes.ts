// The server nodes of a run, each `node --import tsx packages/server/src/main.ts` on a port of its
// own, and the hello-world nodes of the baseline.
import { fork, spawn, type ChildProcess } from 'node:child_process'
import { closeSync, openSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { request } from 'undici'
import { Refusals } from '../../packages/server/src/http/errors.ts'
import { cpuSeconds, rssMb } from './proc.ts'
import { HarnessError } from './nginx.ts'

export const REPO = fileURLToPath(new URL('../../', import.meta.url))
const MAIN = join(REPO, 'packages/server/src/main.ts')

/** Answers once the node takes requests: /readyz where the server has it, else any public route. */
async function ready(port: number): Promise<boolean> {
  try {
    const res = await request(`http://127.0.0.1:${port}/readyz`, { headersTimeout: 2000, bodyTimeout: 2000 })
    const text = await res.body.text()
    if (res.statusCode !== 200) return false
    // Without a /readyz route the server answers every unknown path with its "not found" envelope:
    // it is listening, which on such a server means it has started.
    if (!text.includes(Refusals.notFound)) return true
    const fair = await request(`http://127.0.0.1:${port}/api/fair/round?id=1`, { headersTimeout: 2000 })
    await fair.body.dump()
    return fair.statusCode === 200
  } catch {
    return false
  }
}

function tail(file: string, lines = 15): string {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n')
  } catch {
    return ''
  }
}

/** One server node; it can be killed and started again on the same port. */
export class ServerNode {
  private child: ChildProcess | undefined
  private exited: Promise<void> = Promise.resolve()
  /** CPU seconds of the incarnations that ended. */
  private pastCpu = 0
  peakRssMb = 0
  starts = 0
  readonly log: string

  constructor(
    readonly slot: number,
    readonly port: number,
    private readonly env: Record<string, string>,
    dir: string,
  ) {
    this.log = join(dir, `node-${slot + 1}.log`)
  }

  get pid(): number | undefined {
    return this.child?.pid
  }

  get running(): boolean {
    return !!this.child && this.child.exitCode === null && this.child.signalCode === null
  }

  async start(timeoutMs = 90_000): Promise<void> {
    const fd = openSync(this.log, 'a')
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      cwd: REPO,
      env: { ...this.env, PORT: String(this.port) },
      stdio: ['ignore', fd, fd],
    })
    closeSync(fd)
    this.child = child
    this.starts++
    this.exited = new Promise((done) => child.once('exit', () => done()))
    const deadline = Date.now() + timeoutMs
    while (!(await ready(this.port))) {
      if (!this.running)
        throw new HarnessError(`node ${this.slot + 1} exited while starting; its log:\n${tail(this.log)}`)
      if (Date.now() > deadline)
        throw new HarnessError(
          `node ${this.slot + 1} is not ready after ${timeoutMs} ms; its log:\n${tail(this.log)}`,
        )
      await new Promise((r) => setTimeout(r, 100))
    }
  }

  /** CPU seconds of this slot over all its incarnations so far. */
  cpuSeconds(): number {
    return this.pastCpu + (this.running && this.pid ? cpuSeconds(this.pid) : 0)
  }

  sampleRss(): number {
    const mb = this.running && this.pid ? rssMb(this.pid) : 0
    this.peakRssMb = Math.max(this.peakRssMb, mb)
    return mb
  }

  /** SIGKILL: the node ends mid-request, as on a crash or a lost machine. */
  async kill(): Promise<void> {
    if (!this.running) return
    this.pastCpu += cpuSeconds(this.pid!)
    this.child!.kill('SIGKILL')
    await this.exited
  }

  /** SIGTERM, and SIGKILL after 10 s. */
  async stop(): Promise<void> {
    if (!this.running) return
    this.pastCpu += cpuSeconds(this.pid!)
    this.child!.kill('SIGTERM')
    const timer = setTimeout(() => this.child?.kill('SIGKILL'), 10_000)
    await this.exited
    clearTimeout(timer)
  }
}

/** What a node counted since it (last) started, from its /metrics; absent on a build without them. */
export interface NodeCounts {
  node: number
  polls: number
  stakes: Record<string, number>
  /** Share of session lookups this node answered from its memory. */
  session_hits: number | null
  /** The event loop's longest delay (ms) since the last scrape. */
  loop_lag_max_ms: number | null
}

/** Reads a node's Prometheus text (METRICS_TOKEN set), straight from its port, never through nginx. */
export async function nodeCounts(node: ServerNode, token: string): Promise<NodeCounts | undefined> {
  let text: string
  try {
    const res = await request(`http://127.0.0.1:${node.port}/metrics`, {
      headers: { authorization: `Bearer ${token}` },
      headersTimeout: 5000,
      bodyTimeout: 5000,
    })
    text = await res.body.text()
    if (res.statusCode !== 200) return undefined
  } catch {
    return undefined
  }
  const samples: { name: string; labels: Record<string, string>; value: number }[] = []
  for (const line of text.split('\n')) {
    const m = /^(\w+)(?:\{(.*)\})?\s+(\S+)$/.exec(line)
    if (!m) continue
    const labels: Record<string, string> = {}
    for (const l of (m[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)) labels[l[1]!] = l[2]!
    samples.push({ name: m[1]!, labels, value: Number(m[3]) })
  }
  const sum = (name: string, where: (l: Record<string, string>) => boolean = () => true) =>
    samples.filter((x) => x.name === name && where(x.labels)).reduce((a, x) => a + x.value, 0)
  const stakes: Record<string, number> = {}
  for (const x of samples.filter((x) => x.name === 'velmora_stakes_total'))
    stakes[x.labels.result ?? ''] = (stakes[x.labels.result ?? ''] ?? 0) + x.value
  const hits = sum('velmora_session_lookups_total', (l) => l.result === 'hit')
  const misses = sum('velmora_session_lookups_total', (l) => l.result === 'miss')
  const lag = samples.find((x) => x.name === 'velmora_event_loop_lag_seconds' && x.labels.quantile === '1')
  return {
    node: node.slot + 1,
    polls: sum('velmora_http_request_duration_seconds_count', (l) => l.route === '/api/StarWars/home'),
    stakes,
    session_hits: hits + misses ? Math.round((hits / (hits + misses)) * 1000) / 1000 : null,
    loop_lag_max_ms: lag ? Math.round(lag.value * 1e4) / 10 : null,
  }
}

/** A bare hello world (bench/servers/hello.ts) in a process of its own. */
export interface HelloNode {
  port: number
  pid: number
  cpuSeconds(): number
  stop(): Promise<void>
}

export function startHello(): Promise<HelloNode> {
  const file = fileURLToPath(new URL('../servers/hello.ts', import.meta.url))
  const child = fork(file, [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  return new Promise((resolve, reject) => {
    const early = (code: number | null) =>
      reject(new HarnessError(`hello world exited with ${code} before listening`))
    child.once('exit', early)
    child.once('message', (message) => {
      child.off('exit', early)
      const port = Number(new URL((message as { url: string }).url).port)
      resolve({
        port,
        pid: child.pid!,
        cpuSeconds: () => cpuSeconds(child.pid!),
        async stop() {
          if (child.exitCode !== null || child.signalCode !== null) return
          child.disconnect()
          const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
          await exited
          clearTimeout(timer)
        },
      })
    })
  })
}
