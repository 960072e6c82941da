// The run's figures as text, and with --json as one JSON object on the last line.
import type { StakeProblems } from './database.ts'
import type { NodeCounts } from './nodes.ts'
import type { Options } from './options.ts'
import type { StakeRecord } from './protocol.ts'

export interface Latency {
  count: number
  p50_us: number
  p99_us: number
  max_us?: number
}

export interface CpuFigures {
  seconds: number
  /** Cores used (CPU seconds per second of the phase). */
  generator: number
  generator_threads: number
  /** Event-loop use of the busiest generator thread, 0-1. */
  busiest_thread: number
  nginx: number
  nginx_workers: number
  postgres: number
  nodes: number[]
  /** Share of the whole machine's CPU time that was busy, whoever used it (0-1), and its cores. */
  machine_busy: number
  machine_cores: number
  /**
   * False when the generator or nginx ran near their cores, or the machine near all of its: the
   * figure is then that ceiling, not the servers'.
   */
  valid: boolean
  invalid_because: string[]
}

export interface RoundFigures {
  id: number
  offered: number
  accepted: number
  /** Refused stakes by the server's message. */
  refused: Record<string, number>
  /** Stakes without a reply, by what happened instead. */
  unknown: Record<string, number>
  /** Refused although sent with more than 15 s left. */
  faults: number
  /** The least time left (ms) at which a stake was sent and accepted. */
  least_left_ms: number | null
  settlements: number
  settle_delay_ms: number | null
}

export interface SaturateStep {
  rate: number
  answered_per_s: number
  p50_us: number
  p99_us: number
  errors: number
  cpu: CpuFigures
}

export interface Report {
  nodes: number
  players: number
  stakers: number
  drawers: number
  round_seconds: number
  pause_seconds: number
  connections: number
  chaos: boolean
  rounds: RoundFigures[]
  poll: Latency
  stake: Latency
  draw: Latency
  ledger: Latency
  hello: Latency
  hello_cpu?: CpuFigures
  hello_ceiling: { rps: number; p99_us: number; cpu: CpuFigures | undefined }
  /** Failed requests by kind and reason. */
  errors: Record<string, number>
  skipped: number
  rss_mb: number[]
  cpu: CpuFigures | undefined
  chaos_kills: { node: number; at_s: number; down_ms: number }[]
  chaos_failures?: string[]
  /** What each node counted (its /metrics, since it last started). */
  node_counts: NodeCounts[]
  stake_problems: StakeProblems | undefined
  saturate?: { best_rate: number; stopped_by: string; steps: SaturateStep[] }
  audit: { ok: boolean; [key: string]: unknown }
  /** What the running nginx was seen to do (operator routes, compression, body size). */
  proxy_checks: { name: string; ok: boolean; detail: string }[]
  checks: { name: string; ok: boolean; detail: string }[]
  ok: boolean
  /** Every stake sent, for the checks; not printed. */
  stakes_sent?: StakeRecord[]
}

const us = (n: number) => `${n.toLocaleString('en-US')} µs`
const pad = (s: string | number, n: number) => String(s).padStart(n)

function latencyLine(label: string, l: Latency, base?: Latency): string {
  if (!l.count) return `  ${label.padEnd(8)} none`
  const ratio = base?.count
    ? `   ${(l.p50_us / Math.max(1, base.p50_us)).toFixed(1)}× / ${(l.p99_us / Math.max(1, base.p99_us)).toFixed(1)}× hello`
    : ''
  return `  ${label.padEnd(8)} ${pad(l.count, 8)} ok   p50 ${pad(us(l.p50_us), 11)}   p99 ${pad(us(l.p99_us), 11)}${ratio}`
}

function cpuLine(label: string, c: CpuFigures | undefined): string[] {
  if (!c) return []
  const lines = [
    `  ${label}: generator ${c.generator} cores (${c.generator_threads} threads, busiest ${Math.round(c.busiest_thread * 100)} %), ` +
      `nginx ${c.nginx} of ${c.nginx_workers}, postgres ${c.postgres}, nodes ${c.nodes.join(' / ')}; ` +
      `machine ${Math.round(c.machine_busy * 100)} % of ${c.machine_cores} cores busy  [${c.seconds} s]`,
  ]
  if (!c.valid)
    lines.push(`    INVALID: ${c.invalid_because.join('; ')} — the figure is the load side's ceiling`)
  return lines
}

export function printReport(r: Report, o: Options): void {
  const out: string[] = []
  out.push(
    `Velmora load: ${r.nodes} node(s), ${r.players} players (${r.stakers} stake, ${r.drawers} draw), ` +
      `rounds of ${r.round_seconds} s + ${r.pause_seconds} s pause, ${r.connections} connections${r.chaos ? ', chaos' : ''}`,
  )
  out.push('')
  out.push('latency (from the call to the last byte of the reply, through nginx)')
  out.push(latencyLine('hello', r.hello))
  if (!o.saturate) {
    out.push(latencyLine('poll', r.poll, r.hello))
    out.push(latencyLine('stake', r.stake, r.hello))
    out.push(latencyLine('draw', r.draw))
    out.push(latencyLine('ledger', r.ledger))
  }
  out.push(
    `  hello ceiling (closed loop, ${r.connections} at a time): ${r.hello_ceiling.rps.toLocaleString('en-US')} req/s, p99 ${us(r.hello_ceiling.p99_us)}`,
  )
  if (r.saturate) {
    out.push('')
    out.push('saturation (polls only, each step 6 s)')
    out.push('      rate   answered/s        p50          p99   errors   node cores')
    for (const s of r.saturate.steps)
      out.push(
        `  ${pad(s.rate, 8)} ${pad(s.answered_per_s, 12)} ${pad(us(s.p50_us), 11)} ${pad(us(s.p99_us), 12)} ${pad(s.errors, 8)}   ${s.cpu.nodes.join(' / ')}${s.cpu.valid ? '' : '  (invalid)'}`,
      )
    out.push(
      `  highest rate with p99 <= 50 ms and no errors: ${r.saturate.best_rate.toLocaleString('en-US')} polls/s ` +
        `(${(r.saturate.best_rate / Math.max(1, r.hello_ceiling.rps)).toFixed(2)} of the hello ceiling); stopped by ${r.saturate.stopped_by}`,
    )
  }
  if (r.rounds.length) {
    out.push('')
    out.push('round  offered  accepted  refused  unknown  faults  least left  settlements  settle delay')
    for (const x of r.rounds) {
      const refused = Object.values(x.refused).reduce((s, n) => s + n, 0)
      const unknown = Object.values(x.unknown).reduce((s, n) => s + n, 0)
      out.push(
        `${pad(x.id, 5)} ${pad(x.offered, 8)} ${pad(x.accepted, 9)} ${pad(refused, 8)} ${pad(unknown, 8)} ${pad(x.faults, 7)} ` +
          `${pad(x.least_left_ms === null ? '-' : `${x.least_left_ms} ms`, 11)} ${pad(x.settlements, 12)} ${pad(x.settle_delay_ms === null ? '-' : `${x.settle_delay_ms} ms`, 13)}`,
      )
      for (const [msg, n] of Object.entries(x.refused)) out.push(`        refused ×${n}: ${msg}`)
      for (const [msg, n] of Object.entries(x.unknown)) out.push(`        no reply ×${n}: ${msg}`)
    }
  }
  const errors = Object.entries(r.errors)
  if (errors.length || r.skipped) {
    out.push('')
    out.push('failed requests')
    for (const [k, n] of errors) out.push(`  ${k} ×${n}`)
    if (r.skipped) out.push(`  polls skipped (too many waiting for a reply) ×${r.skipped}`)
  }
  if (r.chaos_kills.length) {
    out.push('')
    out.push(
      `chaos: ${r.chaos_kills.length} kill(s): ` +
        r.chaos_kills.map((k) => `node ${k.node} at ${k.at_s} s (back after ${k.down_ms} ms)`).join(', '),
    )
  }
  const unknown = r.rounds.reduce((s, x) => s + Object.values(x.unknown).reduce((a, n) => a + n, 0), 0)
  if (unknown && r.stake_problems) {
    const whole = r.stake_problems.unknownWhole
    const partial = r.stake_problems.partial.length
    out.push(
      `stakes without a reply: ${unknown}, of them ${whole} booked whole, ${unknown - whole - partial} absent` +
        (partial ? `, ${partial} PARTLY booked` : ''),
    )
  }
  if (r.node_counts.length) {
    out.push('')
    out.push('per node (its own counts since it last started)')
    for (const c of r.node_counts) {
      const stakes = Object.entries(c.stakes)
        .map(([k, n]) => `${k} ${n}`)
        .join(', ')
      out.push(
        `  node ${c.node}: ${c.polls} polls, stakes ${stakes || 'none'}` +
          (c.session_hits === null ? '' : `, sessions ${Math.round(c.session_hits * 100)} % from memory`) +
          (c.loop_lag_max_ms === null ? '' : `, event loop delayed at most ${c.loop_lag_max_ms} ms`),
      )
    }
  }
  out.push('')
  out.push(`memory: ${r.rss_mb.map((m, i) => `node ${i + 1} ${m} MB`).join(', ')} (peak RSS)`)
  out.push('cpu (cores used)')
  out.push(...cpuLine('hello', r.hello_cpu))
  out.push(...cpuLine('hello ceiling', r.hello_ceiling.cpu))
  out.push(
    ...cpuLine(o.saturate ? 'saturation, last step' : 'rounds', r.cpu ?? r.saturate?.steps.at(-1)?.cpu),
  )
  out.push('')
  out.push(`audit: ${r.audit.ok ? 'clean' : 'FAILED'}${auditSummary(r.audit)}`)
  for (const c of r.checks)
    out.push(`  ${c.ok ? 'ok  ' : 'FAIL'} ${c.name}${c.ok || !c.detail ? '' : `: ${c.detail}`}`)
  out.push(r.ok ? 'all checks passed' : 'SOME CHECKS FAILED')
  console.log(out.join('\n'))
  if (o.json) {
    const { stake_problems, ...rest } = r
    console.log(JSON.stringify({ ...rest, stake_problems }))
  }
}

function auditSummary(a: Report['audit']): string {
  const parts: string[] = []
  if (typeof a.users === 'number') parts.push(`${a.users} users`)
  if (typeof a.rounds_checked === 'number') parts.push(`${a.rounds_checked} rounds checked`)
  if (typeof a.error === 'string') parts.push(a.error)
  return parts.length ? ` (${parts.join(', ')})` : ''
}
