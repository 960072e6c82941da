// The load generator's threads, driven from the main thread: each runs worker.ts with its share of
// the players and of the connections, and hands back what it measured at the end of each phase.
import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import { Histogram } from '../histogram.ts'
import type {
  FromWorker,
  LoadPlayer,
  Phase,
  PhaseResult,
  RoundNotice,
  StakeRecord,
  WorkerSetup,
} from './protocol.ts'

export interface Measured {
  hist: Record<'poll' | 'stake' | 'draw' | 'ledger', Histogram>
  ok: Record<'poll' | 'stake' | 'draw' | 'ledger', number>
  errors: Record<string, number>
  skipped: number
  stakes: StakeRecord[]
  /** Event-loop use of each generator thread over the phase. */
  elu: number[]
  seconds: number
}

export class Generator {
  private readonly workers: Worker[] = []
  private readonly waiting = new Map<string, { resolve(r: PhaseResult): void; reject(e: Error): void }>()
  private nextPhase = 1
  private failure: Error | undefined

  private constructor() {}

  static async start(
    threads: number,
    connections: number,
    players: LoadPlayer[],
    rest: Omit<WorkerSetup, 'players' | 'connections'>,
  ): Promise<Generator> {
    const g = new Generator()
    // Worker threads do not take the --import hooks of the main thread: tsx is registered in each.
    const tsx = import.meta.resolve('tsx/esm/api')
    const file = new URL('./worker.ts', import.meta.url).href
    const boot = `import(${JSON.stringify(tsx)}).then(({ register }) => { register(); return import(${JSON.stringify(file)}) })`
    const ready: Promise<void>[] = []
    for (let t = 0; t < threads; t++) {
      const setup: WorkerSetup = {
        ...rest,
        connections: Math.max(1, Math.round(connections / threads)),
        players: players.filter((_, i) => i % threads === t),
      }
      const w = new Worker(boot, { eval: true, workerData: setup })
      g.workers.push(w)
      ready.push(
        new Promise((resolve, reject) => {
          w.once('error', reject)
          w.on('message', (m: FromWorker) => {
            if (m.type === 'ready') resolve()
            else g.waiting.get(`${t}:${m.result.phaseId}`)?.resolve(m.result)
          })
        }),
      )
      w.on('error', (err) => {
        g.failure = err
        for (const [key, p] of g.waiting) if (key.startsWith(`${t}:`)) p.reject(err)
      })
    }
    await Promise.all(ready)
    return g
  }

  round(round: RoundNotice): void {
    for (const w of this.workers) w.postMessage({ type: 'round', round })
  }

  /** Starts a phase on every thread; `done()` stops it early and resolves with the merged figures. */
  run(phase: Phase): { done(): Promise<Measured>; finished: Promise<Measured> } {
    if (this.failure) throw this.failure
    const phaseId = this.nextPhase++
    const started = performance.now()
    const results = this.workers.map(
      (_, t) =>
        new Promise<PhaseResult>((resolve, reject) => {
          const key = `${t}:${phaseId}`
          this.waiting.set(key, {
            resolve: (r) => {
              this.waiting.delete(key)
              resolve(r)
            },
            reject,
          })
        }),
    )
    // Rates and loops are for all threads together: each thread takes its share.
    const n = this.workers.length
    const share: Phase =
      phase.kind === 'closed'
        ? { ...phase, loops: Math.max(1, Math.round(phase.loops / n)) }
        : { ...phase, stakesPerSecond: (phase.stakesPerSecond ?? 0) / n }
    for (const w of this.workers) w.postMessage({ type: 'phase', phaseId, phase: share })
    const finished = Promise.all(results).then((rs) => merge(rs, (performance.now() - started) / 1000))
    return {
      finished,
      done: () => {
        for (const w of this.workers) w.postMessage({ type: 'stop', phaseId })
        return finished
      },
    }
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()))
  }
}

function merge(results: PhaseResult[], seconds: number): Measured {
  const kinds = ['poll', 'stake', 'draw', 'ledger'] as const
  const hist = Object.fromEntries(kinds.map((k) => [k, new Histogram()])) as Measured['hist']
  const ok = { poll: 0, stake: 0, draw: 0, ledger: 0 }
  const errors: Record<string, number> = {}
  let skipped = 0
  const stakes: StakeRecord[] = []
  for (const r of results) {
    for (const k of kinds) {
      hist[k].add(r.hist[k])
      ok[k] += r.ok[k]
    }
    for (const [reason, n] of Object.entries(r.errors)) errors[reason] = (errors[reason] ?? 0) + n
    skipped += r.skipped
    stakes.push(...r.stakes)
  }
  return { hist, ok, errors, skipped, stakes, elu: results.map((r) => r.elu), seconds }
}
