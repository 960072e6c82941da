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
        throw new HarnessError(`node ${this.slot + 1} is not ready after ${timeoutMs} ms; its log:\n${tail(this.log)}`)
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

/** A bare hello world (bench/servers/hello.ts) in a process of its own. */
export interface HelloNode {
  port: number
  pid: number
  cpuSeconds(): number
  stop(): Promise<void>
}

export function startHello(): Promise<HelloNode> {
  const file = fileURLToPath(new URL('../servers/hello.ts', import.meta.url))
  const child = fork(file, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new HarnessError(`hello world exited with ${code} before listening`)))
    child.once('message', (message) => {
      child.removeAllListeners('exit')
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
