// One load thread of the harness: its share of the players, over a bounded pool of keep-alive
// connections. Polls run open-loop (each player on its own cadence, whether or not the server keeps
// up), so a slow server shows as latency and skipped polls rather than as a lower request rate.
import { randomBytes } from 'node:crypto'
import { performance } from 'node:perf_hooks'
import { parentPort, workerData } from 'node:worker_threads'
import { gunzipSync } from 'node:zlib'
import { Pool } from 'undici'
import { Histogram } from '../histogram.ts'
import type {
  FromWorker,
  LoadPlayer,
  Phase,
  PhaseResult,
  RoundNotice,
  StakeRecord,
  ToWorker,
  WorkerSetup,
} from './protocol.ts'

const setup = workerData as WorkerSetup
const port = parentPort!
const send = (m: FromWorker) => port.postMessage(m)

/** Polls waiting for a reply beyond which a due poll is skipped (and counted) instead of queued. */
const MAX_IN_FLIGHT = Math.max(2000, setup.connections * 20)
const STAKE_PATH = '/api/StarWars/userStake'
const DRAW_PATH = '/api/User/draw'
const LEDGER_PATH = '/api/user/accountLog?type_log=1&page_no=1&page_size=20&source='

const pools = new Map<string, Pool>()
function pool(origin: string): Pool {
  let p = pools.get(origin)
  if (!p) {
    p = new Pool(origin, {
      connections: setup.connections,
      pipelining: 1,
      keepAliveTimeout: 60_000,
      headersTimeout: 15_000,
      bodyTimeout: 15_000,
    })
    pools.set(origin, p)
  }
  return p
}

interface Reply {
  status: number
  body: Buffer
}

async function call(origin: string, path: string, token: string, body: string | undefined): Promise<Reply> {
  const res = await pool(origin).request({
    path,
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      token,
      'accept-encoding': 'gzip',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body,
  })
  let bytes = Buffer.from(await res.body.arrayBuffer())
  if (res.headers['content-encoding'] === 'gzip') bytes = gunzipSync(bytes)
  return { status: res.statusCode, body: bytes }
}

const OK_PREFIX = Buffer.from('{"code":1,')

/** The envelope's code and msg; undefined when the reply is not an envelope. */
function envelope(r: Reply): { code: unknown; msg: string } | undefined {
  if (r.status !== 200) return undefined
  if (r.body.subarray(0, OK_PREFIX.length).equals(OK_PREFIX)) return { code: 1, msg: '' }
  try {
    const e = JSON.parse(r.body.toString('utf8')) as { code?: unknown; msg?: unknown }
    return { code: e.code, msg: String(e.msg ?? '') }
  } catch {
    return undefined
  }
}

class Run {
  readonly hist = {
    poll: new Histogram(),
    stake: new Histogram(),
    draw: new Histogram(),
    ledger: new Histogram(),
  }
  readonly ok = { poll: 0, stake: 0, draw: 0, ledger: 0 }
  readonly errors: Record<string, number> = {}
  readonly stakes: StakeRecord[] = []
  skipped = 0
  inFlight = 0
  stopped = false
  private readonly pending = new Set<Promise<void>>()
  private readonly timers = new Set<NodeJS.Timeout>()
  private readonly started = performance.now()
  private readonly eluStart = performance.eventLoopUtilization()

  constructor(
    readonly phaseId: number,
    readonly phase: Phase,
  ) {}

  error(kind: string, reason: string): void {
    const key = `${kind}: ${reason}`
    this.errors[key] = (this.errors[key] ?? 0) + 1
  }

  track(p: Promise<void>): void {
    this.pending.add(p)
    void p.finally(() => this.pending.delete(p))
  }

  later(at: number, fn: () => void): void {
    const t = setTimeout(
      () => {
        this.timers.delete(t)
        if (!this.stopped) fn()
      },
      Math.max(0, at - Date.now()),
    )
    this.timers.add(t)
  }

  /** One request of `kind`, timed from the call to the last byte of the reply. */
  async request(kind: 'poll' | 'draw' | 'ledger', path: string, player: LoadPlayer, body?: string) {
    const origin = this.phase.origin
    const start = performance.now()
    try {
      const reply = await call(origin, path, player.token, body)
      const micros = (performance.now() - start) * 1000
      const e = envelope(reply)
      if (e?.code === 1) {
        this.ok[kind]++
        this.hist[kind].record(micros)
      } else this.error(kind, e ? `${e.msg} (code ${String(e.code)})` : `HTTP ${reply.status}`)
    } catch (err) {
      this.error(kind, (err as { code?: string }).code ?? (err as Error).message)
    }
  }

  poll(player: LoadPlayer): void {
    if (this.inFlight >= MAX_IN_FLIGHT) {
      this.skipped++
      return
    }
    this.inFlight++
    this.track(
      this.request('poll', this.phase.path, player, '{"apicode":122}').finally(() => this.inFlight--),
    )
  }

  async stake(player: LoadPlayer, round: RoundNotice): Promise<void> {
    const money = setup.amounts[Math.floor(Math.random() * setup.amounts.length)]!
    // Each player keeps to one room: a second stake in a round adds to the first.
    const room = (player.id % 8) + 1
    const body = JSON.stringify({ money, planet: String(room) })
    const record: StakeRecord = {
      round: round.id,
      userId: player.id,
      money,
      units: Math.round(Number(money) * 10_000),
      room,
      leftMs: round.closeAt - (performance.timeOrigin + performance.now()),
      outcome: 'unknown',
      msg: '',
      micros: 0,
    }
    this.stakes.push(record)
    const start = performance.now()
    try {
      const reply = await call(this.phase.origin, STAKE_PATH, player.token, body)
      record.micros = (performance.now() - start) * 1000
      const e = envelope(reply)
      if (!e) record.msg = `HTTP ${reply.status}`
      else if (e.code === 1) {
        record.outcome = 'accepted'
        this.ok.stake++
        this.hist.stake.record(record.micros)
      } else {
        record.outcome = 'refused'
        record.msg = e.msg
      }
    } catch (err) {
      record.micros = (performance.now() - start) * 1000
      record.msg = (err as { code?: string }).code ?? (err as Error).message
    }
  }

  /** The stakers' stakes and the drawers' draws of a round, each at its time. */
  schedule(round: RoundNotice): void {
    const half = Math.floor(setup.stakers / 2)
    const rush = 3000
    const cut = round.closeAt - setup.stakeCloseMs
    const spread = Math.max(0, cut - (round.openAt + rush))
    for (const p of players) {
      if (p.staker >= 0) {
        // Half of the stakers in the first seconds, when the round opens; the rest evenly over the
        // rest of the window, the last just before the close of stakes.
        const at =
          p.staker < half
            ? round.openAt + 1 + Math.random() * rush
            : round.openAt + rush + ((p.staker - half + 0.5) * spread) / Math.max(1, setup.stakers - half)
        this.later(at, () => this.track(this.stake(p, round)))
      }
      if (p.drawer) {
        const at = round.openAt + Math.random() * (round.closeAt - round.openAt)
        this.later(at, () =>
          this.track(
            (async () => {
              await this.request(
                'draw',
                DRAW_PATH,
                p,
                JSON.stringify({ client_seed: randomBytes(8).toString('hex') }),
              )
              await this.request('ledger', LEDGER_PATH, p)
            })(),
          ),
        )
      }
    }
  }

  /** Stops sending, waits (a while) for what is on its way, and reports. */
  async finish(): Promise<PhaseResult> {
    this.stopped = true
    for (const t of this.timers) clearTimeout(t)
    const deadline = Date.now() + 20_000
    while (this.pending.size && Date.now() < deadline)
      await Promise.race([Promise.allSettled([...this.pending]), new Promise((r) => setTimeout(r, 500))])
    const hist = {
      poll: this.hist.poll.counts,
      stake: this.hist.stake.counts,
      draw: this.hist.draw.counts,
      ledger: this.hist.ledger.counts,
    }
    return {
      phaseId: this.phaseId,
      hist,
      ok: this.ok,
      errors: this.errors,
      skipped: this.skipped,
      stakes: this.stakes,
      elu: performance.eventLoopUtilization(this.eluStart).utilization,
      durationMs: performance.now() - this.started,
    }
  }
}

const players = setup.players
let current: Run | undefined

/** A round that is open for as long as the phase runs, for stakes sent at a steady rate. */
const ANY_ROUND: RoundNotice = { id: 0, openAt: 0, closeAt: 0, act: true }

/**
 * Open loop: every player once per period, in a fixed order, so the rate stays even; with
 * `stakesPerSecond`, stakes by the stakers in turn at that rate beside the polls.
 */
function openLoop(run: Run, phase: Extract<Phase, { kind: 'open' }>): void {
  const n = players.length
  if (!n) return
  const start = Date.now()
  const step = phase.periodMs / n
  let next = 0
  let due = start + Math.random() * step
  const stakers = players.filter((p) => p.staker >= 0)
  const stakeStep = phase.stakesPerSecond && stakers.length ? 1000 / phase.stakesPerSecond : Infinity
  let nextStaker = 0
  let stakeDue = stakeStep === Infinity ? Infinity : start + Math.random() * stakeStep
  const tick = () => {
    if (run.stopped) return
    const now = Date.now()
    while (due <= now) {
      run.poll(players[next]!)
      next = (next + 1) % n
      due += step
    }
    while (stakeDue <= now) {
      const p = stakers[nextStaker++ % stakers.length]!
      run.track(run.stake(p, ANY_ROUND))
      stakeDue += stakeStep
    }
    setTimeout(tick, Math.min(5, Math.max(1, Math.min(due, stakeDue) - now)))
  }
  tick()
}

/** Closed loop: `loops` requests in flight at all times, for the ceiling of what answers them. */
function closedLoop(run: Run, phase: Extract<Phase, { kind: 'closed' }>): void {
  let i = 0
  for (let k = 0; k < phase.loops; k++)
    run.track(
      (async () => {
        while (!run.stopped) {
          const p = players[i++ % players.length]!
          await run.request('poll', phase.path, p, '{"apicode":122}')
        }
      })(),
    )
}

port.on('message', (m: ToWorker) => {
  if (m.type === 'phase') {
    const run = (current = new Run(m.phaseId, m.phase))
    if (m.phase.kind === 'open') openLoop(run, m.phase)
    else closedLoop(run, m.phase)
    setTimeout(() => void stop(run), m.phase.durationMs)
  } else if (m.type === 'round') {
    if (m.round.act) current?.schedule(m.round)
  } else if (m.type === 'stop') {
    if (current?.phaseId === m.phaseId) void stop(current)
  }
})

const finishing = new WeakSet<Run>()
async function stop(run: Run): Promise<void> {
  if (finishing.has(run)) return
  finishing.add(run)
  const result = await run.finish()
  if (current === run) current = undefined
  send({ type: 'result', result })
}

send({ type: 'ready' })
