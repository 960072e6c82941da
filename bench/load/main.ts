// `npm run load`: several server nodes on one PostgreSQL behind nginx (deploy/nginx.conf), loaded
// by simulated players over loopback for a bounded number of rounds, then checked: every stake
// against the tables, one settlement per round, and the operator audit. Everything it starts it
// stops again, also on Ctrl-C and on errors. See bench/README.md.
import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { promisify } from 'node:util'
import { loadSettings, SettingsError, type Settings } from '../../packages/server/src/settings.ts'
import {
  checkConnections,
  createSchema,
  DEFAULT_DATABASE_URL,
  seedPlayers,
  Watcher,
  type RunSchema,
  type StakeProblems,
} from './database.ts'
import { Generator, type Measured } from './generator.ts'
import { ensureNginx, HarnessError, proxyChecks, startNginx, type RunningNginx } from './nginx.ts'
import { freePort } from './net.ts'
import { nodeCounts, REPO, ServerNode, startHello, type HelloNode } from './nodes.ts'
import { parseOptions, UsageError, USAGE, type Options } from './options.ts'
import { machineTicks, postgresCpuSeconds } from './proc.ts'
import type { LoadPlayer, RoundNotice, StakeRecord } from './protocol.ts'
import { printReport, type CpuFigures, type Report, type RoundFigures, type SaturateStep } from './report.ts'

const POLL = '/api/StarWars/home'
/** Players are promised stakes until this many ms before the close; one refused earlier is a fault. */
const PROMISED_MS = 15_000
/** Diamonds each player starts with: enough for every stake and draw of a long run. */
const FUNDS = 100_000
/** Above this share of its cores the generator or nginx, not the servers, set the figure. */
const CEILING = 0.85

/**
 * Progress goes to stderr, stamped with the UTC time of day, so it does not mix with anything
 * written to stdout.
 */
const log = (line: string) => console.error(`[load ${new Date().toISOString().slice(11, 19)}] ${line}`)

/** Things to undo, last first; run once, on the way out, whatever way that is. */
const undo: { name: string; fn: () => Promise<unknown> | unknown }[] = []
/**
 * The one pass through the undo list, once started. A signal, a stray rejection and the normal end
 * of main can all ask for it and then wait for the same promise.
 */
let cleaning: Promise<void> | undefined
/** Set by Ctrl-C: the run stops where it is. */
let aborted = false
function cleanUp(): Promise<void> {
  cleaning ??= undoAll()
  return cleaning
}
/**
 * Steps run one after another, because later ones lean on earlier ones: nginx stops before the
 * nodes it forwards to, and the nodes stop before their schema is dropped.
 */
async function undoAll(): Promise<void> {
  // A step that never ends must not end the process quietly (an empty event loop exits with 0).
  const guard = setTimeout(() => {
    console.error('cleaning up takes too long: leaving now')
    // An exit code of 0 also becomes 1 here, so a run whose checks passed still fails when its
    // clean-up hangs for 60 s.
    process.exit(process.exitCode || 1)
  }, 60_000)
  for (const step of undo.reverse()) {
    // Each step has its own catch: one that fails is reported, and the remaining processes,
    // folders and schema still get their turn.
    try {
      await step.fn()
    } catch (err) {
      console.error(`cleaning up (${step.name}) failed: ${(err as Error).message}`)
    }
  }
  clearTimeout(guard)
}

/**
 * Builds the one environment shared by the nodes, the settings check in main and the audit. The
 * random secrets are made once per call, so every node gets the same ones and can accept a session
 * made for another. The values listed after the spread win over those inherited from the shell.
 */
function nodeEnv(o: Options, schema: RunSchema, dir: string): Record<string, string> {
  const env: Record<string, string> = {}
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined) env[k] = v
  return {
    ...env,
    HOST: '127.0.0.1',
    DATABASE_URL: schema.url,
    DATA_DIR: join(dir, 'data'),
    UPLOAD_DIR: join(dir, 'uploads'),
    TOKEN_SECRET: randomBytes(24).toString('hex'),
    DATA_KEY: randomBytes(32).toString('hex'),
    OPLOG_KEY: randomBytes(24).toString('hex'),
    TRUST_PROXY: '1',
    // Read by the harness from each node's own port (nginx refuses /metrics).
    METRICS_TOKEN: randomBytes(16).toString('hex'),
    DEMO_SEED: '0',
    DEMO_PLAYERS: '0',
    LOG_REQUESTS: '0',
    APP_DIST: '',
    GAME_ROUND_SECONDS: String(o.roundSeconds),
    GAME_PAUSE_SECONDS: String(o.pauseSeconds),
    // The nodes' heap limit as deploy/velmora@.service sets it (LOAD_NODE_OPTIONS to try others).
    NODE_OPTIONS: process.env.LOAD_NODE_OPTIONS ?? '--max-old-space-size=256',
    ...(o.production
      ? {
          NODE_ENV: 'production',
          SMS_PROVIDER: 'http',
          SMS_HTTP_URL: 'https://sms.invalid',
          SMS_HTTP_KEY: 'load',
          AD_REWARD_SECRET: randomBytes(24).toString('hex'),
          PUBLIC_BASE_URL: 'https://velmora.invalid',
        }
      : { NODE_ENV: 'development', AD_COMPANION: '0' }),
  }
}

/** CPU seconds of every process of the run, to turn into cores used over a phase. */
interface CpuSnapshot {
  /**
   * Milliseconds from performance.now(); the CPU figures beside it are running totals, so only the
   * difference between two snapshots means anything.
   */
  at: number
  generator: NodeJS.CpuUsage
  nginx: number
  nodes: number[]
  hello: number[]
  postgres: number
  machine: { busy: number; total: number }
}

/**
 * What main has started so far, handed to the phases as one object. The fields marked with an
 * exclamation mark are empty until main fills them, so snapshot and the phases may only be used
 * after the nodes, proxies and generator are up.
 */
class Run {
  nodes: ServerNode[] = []
  hellos: HelloNode[] = []
  nginx!: RunningNginx
  helloNginx!: RunningNginx
  generator!: Generator
  watcher!: Watcher
  players: LoadPlayer[] = []
  metricsToken = ''

  constructor(readonly o: Options) {}

  /**
   * The proxy is a parameter because two nginx run side by side, one before the game nodes and one
   * before the hello nodes; both snapshots of a pair must name the same one.
   */
  snapshot(proxy: RunningNginx): CpuSnapshot {
    return {
      at: performance.now(),
      generator: process.cpuUsage(),
      nginx: proxy.cpuSeconds(),
      nodes: this.nodes.map((n) => n.cpuSeconds()),
      hello: this.hellos.map((h) => h.cpuSeconds()),
      postgres: postgresCpuSeconds().seconds,
      machine: machineTicks(),
    }
  }

  /** Cores each side used between two snapshots, and whether the figure is the servers' own. */
  cpu(
    a: CpuSnapshot,
    b: CpuSnapshot,
    proxy: RunningNginx,
    m: Measured,
    behind: 'nodes' | 'hello',
  ): CpuFigures {
    const wall = (b.at - a.at) / 1000
    // Given an earlier reading, process.cpuUsage returns the difference up to this moment, for all
    // threads of this process. So cpu() has to be called right after the second snapshot, or later
    // work is counted as load.
    const g = process.cpuUsage(a.generator)
    // CPU seconds over wall seconds, to two decimals: 7.5 CPU seconds in a 6 s phase are 1.25
    // cores.
    const cores = (x: number) => Math.round((x / wall) * 100) / 100
    const figures: CpuFigures = {
      seconds: Math.round(wall * 10) / 10,
      generator: cores((g.user + g.system) / 1e6),
      generator_threads: m.elu.length,
      busiest_thread: Math.round(Math.max(0, ...m.elu) * 100) / 100,
      nginx: cores(b.nginx - a.nginx),
      nginx_workers: proxy.workers,
      postgres: cores(b.postgres - a.postgres),
      nodes: (behind === 'nodes' ? b.nodes : b.hello).map((x, i) =>
        cores(x - (behind === 'nodes' ? a.nodes : a.hello)[i]!),
      ),
      machine_busy:
        Math.round(
          ((b.machine.busy - a.machine.busy) / Math.max(1, b.machine.total - a.machine.total)) * 100,
        ) / 100,
      machine_cores: availableParallelism(),
      valid: true,
      invalid_because: [],
    }
    // The busiest thread is judged, not the average: with four threads, one at 0.95 delays its own
    // players' requests even if the other three are idle.
    if (figures.busiest_thread > CEILING)
      figures.invalid_because.push(
        `a generator thread was busy ${Math.round(figures.busiest_thread * 100)} % of the time`,
      )
    // The limit grows with the workers: two of them may use up to 1.7 cores together before the
    // figure is rejected.
    if (figures.nginx > CEILING * proxy.workers)
      figures.invalid_because.push(`nginx used ${figures.nginx} of its ${proxy.workers} cores`)
    // Other work on the machine (other runs, builds, browsers) takes the cores the nodes would use.
    if (figures.machine_busy > CEILING)
      figures.invalid_because.push(
        `the machine was ${Math.round(figures.machine_busy * 100)} % busy (all its processes): the nodes waited for a core`,
      )
    figures.valid = figures.invalid_because.length === 0
    return figures
  }
}

/**
 * Resolves with the exit code: 0 when all checks hold, 1 when one fails, 2 for bad options.
 * Whatever it starts gets an undo step next to it, so a throw at any point leaves the clean-up
 * knowing what exists.
 */
async function main(argv: string[]): Promise<number> {
  let o: Options
  try {
    o = parseOptions(argv)
  } catch (err) {
    if (err instanceof UsageError) {
      // A usage error with an empty message prints the usage text alone.
      if (err.message) console.error(`load: ${err.message}`)
      console.error(USAGE)
      return 2
    }
    throw err
  }
  const run = new Run(o)
  // The nginx binary and the database URL are checked before the folder and schema are made, so a
  // failure here has nothing to undo.
  const nginxBinary = ensureNginx()
  const baseUrl = process.env.DATABASE_URL || DEFAULT_DATABASE_URL
  if (!baseUrl.startsWith('postgres'))
    throw new HarnessError('DATABASE_URL must name a PostgreSQL (postgres://…)')

  const dir = mkdtempSync(join(tmpdir(), 'velmora-load-'))
  // Read by the undo step only when it runs, so the verdict near the end of main can still change
  // it. A run that throws before that verdict removes the folder unless --keep style options set
  // it from the start.
  let keepDir = o.keep
  undo.push({
    name: 'run folder',
    fn: () =>
      keepDir ? log(`logs and configuration kept in ${dir}`) : rmSync(dir, { recursive: true, force: true }),
  })
  const schema = await createSchema(baseUrl)
  // Unlike the folder, the schema stays only when the option asks for it; failed checks do not
  // keep it.
  undo.push({ name: 'schema', fn: () => (o.keep ? log(`schema ${schema.name} kept`) : schema.drop()) })
  const env = nodeEnv(o, schema, dir)
  run.metricsToken = env.METRICS_TOKEN!
  let settings: Settings
  try {
    // Parses the very environment the nodes will get, so a bad value ends the run here with a
    // clear message instead of as nodes that die on start. The result also supplies the pool size,
    // round lengths and stake amounts used below.
    settings = loadSettings(env, REPO)
  } catch (err) {
    if (err instanceof SettingsError) throw new HarnessError(`the nodes would not start: ${err.message}`)
    throw err
  }
  const pool = settings.databasePoolSize
  // The demand grows with the nodes: three of them with a pool of 10 ask for 3 × 16 + 4 = 52
  // connections.
  await checkConnections(baseUrl, o.nodes * (pool + 6) + 4, o.raiseMaxConnections, log)

  log(`schema ${schema.name}: making ${o.players} players with sessions and ${FUNDS} diamonds each`)
  const seeded = await seedPlayers(settings, o.players, FUNDS)
  const stakers = Math.min(o.stakers, o.players)
  // Stakers are numbered from the front of the list and drawers taken from its end. With 10
  // players, 4 stakers and 2 drawers, players 0 to 3 stake, 8 and 9 draw, and the rest have staker
  // -1. The groups overlap when they add up to more than the players.
  run.players = seeded.map((p, i) => ({
    ...p,
    staker: i < stakers ? i : -1,
    drawer: i >= o.players - o.drawers,
  }))

  const ports = await Promise.all(Array.from({ length: o.nodes }, () => freePort()))
  run.nodes = ports.map((port, slot) => new ServerNode(slot, port, env, dir))
  // Registered before the start, so that if one node fails to come up, those already running are
  // stopped too.
  undo.push({ name: 'nodes', fn: () => Promise.all(run.nodes.map((n) => n.stop())) })
  log(`starting ${o.nodes} node(s) on ports ${ports.join(', ')}`)
  await Promise.all(run.nodes.map((n) => n.start()))
  run.hellos = await Promise.all(Array.from({ length: o.nodes }, () => startHello()))
  undo.push({ name: 'hello nodes', fn: () => Promise.all(run.hellos.map((h) => h.stop())) })

  const proxy = async (name: string, nodes: number[]) => {
    const n = await startNginx(
      nginxBinary,
      name,
      {
        nodes: nodes.map((p) => `127.0.0.1:${p}`),
        port: await freePort(),
        dir: join(dir, `nginx-${name}`),
        workers: o.nginxWorkers,
      },
      log,
    )
    // Pushed per proxy as soon as it runs, so the first is still stopped if the second fails to
    // start.
    undo.push({ name: `nginx ${name}`, fn: () => n.stop() })
    return n
  }
  run.nginx = await proxy('game', ports)
  run.helloNginx = await proxy(
    'hello',
    run.hellos.map((h) => h.port),
  )

  run.watcher = new Watcher(schema.url)
  undo.push({ name: 'watcher', fn: () => run.watcher.close() })
  // Needs the seeded players, since their share is passed to each thread when it is created. Stake
  // units are divided by 10,000 and sent as text: a unit of 50000 becomes "5".
  run.generator = await Generator.start(o.threads, o.connections, run.players, {
    stakers,
    amounts: settings.game.stakeUnits.map((u) => String(u / 10_000)),
    stakeCloseMs: PROMISED_MS,
  })
  undo.push({ name: 'generator', fn: () => run.generator.close() })

  const rss = setInterval(() => run.nodes.forEach((n) => n.sampleRss()), 1000)
  undo.push({ name: 'rss sampling', fn: () => clearInterval(rss) })

  // Starts with zeros and ok set to false; the phases overwrite their own parts, and only judge
  // can turn ok to true.
  const report: Report = {
    nodes: o.nodes,
    players: o.players,
    stakers,
    drawers: o.drawers,
    round_seconds: settings.game.roundSeconds,
    pause_seconds: settings.game.pauseSeconds,
    connections: o.connections,
    chaos: o.chaos,
    rounds: [],
    poll: { p50_us: 0, p99_us: 0, count: 0 },
    stake: { p50_us: 0, p99_us: 0, count: 0 },
    draw: { p50_us: 0, p99_us: 0, count: 0 },
    ledger: { p50_us: 0, p99_us: 0, count: 0 },
    hello: { p50_us: 0, p99_us: 0, count: 0 },
    hello_ceiling: { rps: 0, p99_us: 0, cpu: undefined },
    errors: {},
    skipped: 0,
    rss_mb: [],
    cpu: undefined,
    chaos_kills: [],
    node_counts: [],
    proxy_checks: [],
    stake_problems: undefined,
    audit: { ok: false },
    checks: [],
    ok: false,
  }

  // The baseline: the same polls, same tokens, through the same nginx configuration, to hello worlds.
  const rate = o.players / 3
  // Each player polls once every 3000 ms, which is why the rate is a third of the players: 3000 of
  // them make 1000 polls a second.
  log(`hello world through nginx: ${Math.round(rate)} polls/s for ${o.helloSeconds} s, then its ceiling`)
  // Warm-up, not counted: connections opened, code compiled on both sides.
  await run.generator.run({
    kind: 'open',
    origin: run.helloNginx.origin,
    path: POLL,
    periodMs: 3000,
    durationMs: 2000,
  }).finished
  {
    // The snapshots enclose just the counted phase; the warm-up above stays out of the CPU figures
    // as well as out of the latencies.
    const a = run.snapshot(run.helloNginx)
    const m = await run.generator.run({
      kind: 'open',
      origin: run.helloNginx.origin,
      path: POLL,
      periodMs: 3000,
      durationMs: o.helloSeconds * 1000,
    }).finished
    report.hello = m.hist.poll.summary()
    report.hello_cpu = run.cpu(a, run.snapshot(run.helloNginx), run.helloNginx, m, 'hello')
  }
  {
    // A closed phase has no set rate: it is given a number of loops, here as many as connections,
    // and the rate is what comes out. 30,000 answered polls in 3 s give 10,000 per second.
    const a = run.snapshot(run.helloNginx)
    const m = await run.generator.run({
      kind: 'closed',
      origin: run.helloNginx.origin,
      path: POLL,
      loops: o.connections,
      durationMs: 3000,
    }).finished
    report.hello_ceiling = {
      rps: Math.round(m.ok.poll / m.seconds),
      p99_us: m.hist.poll.percentile(99),
      cpu: run.cpu(a, run.snapshot(run.helloNginx), run.helloNginx, m, 'hello'),
    }
  }

  if (o.saturate) report.saturate = await saturate(run, report)
  else await playRounds(run, report)
  // Has to come before the nodes are stopped, because the counts are asked of the running
  // processes. Nodes that give no counts are left out of the report.
  const counts = await Promise.all(run.nodes.map((n) => nodeCounts(n, run.metricsToken)))
  report.node_counts = counts.filter((c) => c !== undefined)
  report.proxy_checks = await proxyChecks(run.nginx.origin, run.players[0]!.token)

  clearInterval(rss)
  // One last sample, so memory reached since the timer's last tick still counts towards the peak.
  run.nodes.forEach((n) => n.sampleRss())
  report.rss_mb = run.nodes.map((n) => Math.round(n.peakRssMb))
  // Stopped before the checks: nothing is still on its way into the tables then.
  await Promise.all(run.nodes.map((n) => n.stop()))
  // Saturation announces no rounds to the generator, so there are no stakes or settlements to
  // compare with the tables.
  if (!o.saturate) {
    const sent = report.stakes_sent ?? []
    const ids = report.rounds.map((r) => r.id)
    report.stake_problems = await run.watcher.checkStakes(sent, ids)
    const settled = await run.watcher.settlements(ids)
    for (const r of report.rounds) {
      const s = settled.get(r.id)
      // A round that has no settlement in the tables gets 0 here and so fails the check for
      // exactly one.
      r.settlements = s?.passes ?? 0
      r.settle_delay_ms = s?.delayMs ?? null
    }
  }
  report.audit = await audit(env)
  judge(report, o)
  // The full list of stakes was only carried in the report for the comparison above; it is dropped
  // before printing.
  delete report.stakes_sent
  // Failed checks keep the folder, so the node logs and nginx configuration can be read
  // afterwards.
  keepDir ||= !report.ok
  printReport(report, o)
  return report.ok ? 0 : 1
}

/** The measured rounds: polls throughout, the stakers' stakes and the drawers' draws in each. */
async function playRounds(run: Run, report: Report): Promise<void> {
  const o = run.o
  const cycle = (report.round_seconds + report.pause_seconds) * 1000
  log(`polls from ${o.players} players; waiting for the next round to open, then ${o.rounds} round(s)`)
  const a = run.snapshot(run.nginx)
  // Runs longer than the loop below can wait, so the polls never end first. For 3 rounds of 70 s
  // the phase is given 540 s and the loop 440 s; done() cuts the phase short.
  const phase = run.generator.run({
    kind: 'open',
    origin: run.nginx.origin,
    path: POLL,
    periodMs: 3000,
    durationMs: (o.rounds + 3) * cycle + 120_000,
  })
  // The loop reads the same latest rounds about ten times a second; this set makes sure each round
  // is sent to the threads once.
  const announced = new Set<number>()
  const measured: RoundNotice[] = []
  const hardStop = Date.now() + (o.rounds + 2) * cycle + 90_000
  let chaos: Chaos | undefined
  if (o.chaos) chaos = new Chaos(run, o.chaosEvery * 1000)
  try {
    for (;;) {
      let rows: Awaited<ReturnType<Watcher['latestRounds']>> = []
      try {
        rows = await run.watcher.latestRounds(3)
      } catch (err) {
        // A failed read leaves no rows for this pass, and the loop tries again 100 ms later. With
        // chaos or a busy database one error should not end the run.
        log(`reading the rounds failed: ${(err as Error).message}`)
      }
      for (const r of rows.reverse()) {
        if (announced.has(r.id)) continue
        announced.add(r.id)
        // Only rounds not yet open are measured: their stakers get the whole window.
        const act = measured.length < o.rounds && r.open_at > Date.now() + 200
        const notice = { id: r.id, openAt: r.open_at, closeAt: r.close_at, act }
        // Rounds that are not measured are sent too, with act set to false, so the threads know of
        // them.
        run.generator.round(notice)
        if (act) {
          measured.push(notice)
          log(
            `round ${r.id} opens in ${Math.round((r.open_at - Date.now()) / 100) / 10} s: measured (${measured.length}/${o.rounds})`,
          )
        }
      }
      // Waits for the last measured round alone, looked up in freshly read rows because settled_at
      // changes after the round was announced.
      const last = measured.length === o.rounds ? rows.find((r) => r.id === measured.at(-1)!.id) : undefined
      if (last && last.settled_at !== null) break
      // The only place where Ctrl-C ends this loop; the throw still passes through the finally
      // block, which stops the chaos timer.
      if (aborted) throw new HarnessError('stopped')
      if (Date.now() > hardStop) {
        // Not an error by itself: too few measured rounds, or one without a settlement, is caught
        // later by judge.
        log('the rounds did not all settle in time')
        break
      }
      await new Promise((r) => setTimeout(r, 100))
    }
  } finally {
    // Comes before the phase is ended and the nodes are stopped, since a strike still under way
    // would start a node again after that.
    await chaos?.stop()
  }
  const m = await phase.done()
  report.cpu = run.cpu(a, run.snapshot(run.nginx), run.nginx, m, 'nodes')

  report.chaos_kills = chaos?.kills ?? []
  report.chaos_failures = chaos?.failures ?? []
  report.poll = m.hist.poll.summary()
  report.stake = m.hist.stake.summary()
  report.draw = m.hist.draw.summary()
  report.ledger = m.hist.ledger.summary()
  report.errors = m.errors
  report.skipped = m.skipped
  report.stakes_sent = m.stakes
  report.rounds = measured.map((r) => roundFigures(r.id, m.stakes))
}

/**
 * Sorts one round's stakes by outcome. The settlement fields are only defaults here; main fills
 * them from the tables once the nodes are down.
 */
function roundFigures(id: number, stakes: readonly StakeRecord[]): RoundFigures {
  const mine = stakes.filter((s) => s.round === id)
  const refused: Record<string, number> = {}
  const unknown: Record<string, number> = {}
  let faults = 0
  for (const s of mine) {
    if (s.outcome === 'refused') {
      refused[s.msg] = (refused[s.msg] ?? 0) + 1
      // Strictly more than the promise: a refusal with 15,001 ms left is a fault, one with exactly
      // 15,000 ms is not.
      if (s.leftMs > PROMISED_MS) faults++
    } else if (s.outcome === 'unknown') unknown[s.msg] = (unknown[s.msg] ?? 0) + 1
  }
  // Without any accepted stake the least time left is null, because Math.min of nothing would give
  // Infinity.
  const accepted = mine.filter((s) => s.outcome === 'accepted')
  return {
    id,
    offered: mine.length,
    accepted: accepted.length,
    refused,
    unknown,
    faults,
    least_left_ms: accepted.length ? Math.round(Math.min(...accepted.map((s) => s.leftMs))) : null,
    settlements: 0,
    settle_delay_ms: null,
  }
}

/** Kills a random node with SIGKILL every so often and starts it again, while the load runs. */
class Chaos {
  readonly kills: { node: number; at_s: number; down_ms: number }[] = []
  /** Nodes that did not come back. */
  readonly failures: string[] = []
  private readonly timer: NodeJS.Timeout
  private busy: Promise<void> | undefined
  private readonly started = Date.now()

  constructor(
    private readonly run: Run,
    everyMs: number,
  ) {
    this.timer = setInterval(() => {
      // A tick that comes while a node is still restarting does nothing, so at most one node is
      // down by chaos at a time. The catch turns a failed restart into an entry in failures;
      // otherwise it would be an unhandled rejection and end the run.
      this.busy ??= this.strike()
        .catch((err: unknown) => void this.failures.push((err as Error).message))
        .finally(() => (this.busy = undefined))
    }, everyMs)
  }

  private async strike(): Promise<void> {
    const node = this.run.nodes[Math.floor(Math.random() * this.run.nodes.length)]!
    const at = Date.now()
    await node.kill()
    log(`chaos: killed node ${node.slot + 1} (SIGKILL); starting it again`)
    await node.start()
    // Recorded only after the node is back, so a restart that fails appears in failures and not
    // here. The down time counts from before the kill to the end of the start.
    this.kills.push({
      node: node.slot + 1,
      at_s: Math.round((at - this.started) / 1000),
      down_ms: Date.now() - at,
    })
    log(`chaos: node ${node.slot + 1} is back after ${Date.now() - at} ms`)
  }

  /**
   * The timer goes first so that no new strike can begin; the wait then cannot throw, as the
   * strike's errors are already caught.
   */
  async stop(): Promise<void> {
    clearInterval(this.timer)
    await this.busy
  }
}

/** Steps the poll rate up until p99 passes 50 ms, a poll fails, or the generator or nginx is the ceiling. */
async function saturate(run: Run, report: Report): Promise<Report['saturate']> {
  const steps: SaturateStep[] = []
  // Grows by half with each good step: 3000 players start at 1000 polls a second, then 1500, then
  // 2250. Small runs start at 200.
  let rate = Math.max(200, Math.round(run.o.players / 3))
  let best: SaturateStep | undefined
  let stoppedBy = 'the step limit'
  // Unmeasured: every player polls twice first, so the nodes hold the sessions as they would after
  // a minute of play, and the first step measures a steady state, not the cold start.
  await run.generator.run({
    kind: 'open',
    origin: run.nginx.origin,
    path: POLL,
    periodMs: (run.o.players / rate) * 1000,
    durationMs: 6000,
  }).finished
  for (let i = 0; i < 16; i++) {
    // The rate is reached by changing how often each player polls, not how many players there are:
    // 3000 players at 1500 polls a second poll every 2000 ms.
    const periodMs = (run.o.players / rate) * 1000
    const a = run.snapshot(run.nginx)
    const m = await run.generator.run({
      kind: 'open',
      origin: run.nginx.origin,
      path: POLL,
      periodMs,
      durationMs: 6000,
    }).finished
    const cpu = run.cpu(a, run.snapshot(run.nginx), run.nginx, m, 'nodes')
    // Skipped requests count as errors, so a step that did not send its full load cannot pass.
    const errors = Object.values(m.errors).reduce((s, n) => s + n, 0) + m.skipped
    const step: SaturateStep = {
      rate,
      answered_per_s: Math.round(m.ok.poll / m.seconds),
      p50_us: m.hist.poll.percentile(50),
      p99_us: m.hist.poll.percentile(99),
      errors,
      cpu,
    }
    steps.push(step)
    log(
      `saturate: ${rate}/s → p99 ${(step.p99_us / 1000).toFixed(1)} ms, ${errors} errors, nodes ${cpu.nodes.join(' ')} cores`,
    )
    // Judged before the latency: when the load side or the machine is at its limit, a high p99
    // says nothing about the nodes, and the step does not count as their best.
    if (!cpu.valid) {
      stoppedBy = `the load side: ${cpu.invalid_because.join('; ')}`
      break
    }
    if (step.p99_us > 50_000 || errors > 0) {
      stoppedBy = step.p99_us > 50_000 ? 'p99 above 50 ms' : 'failed polls'
      break
    }
    // Holds the last step that passed all tests. If the very first one fails, the best rate is 0
    // and the poll figures in the report stay at zero.
    best = step
    rate = Math.round(rate * 1.5)
    await new Promise((r) => setTimeout(r, 1000))
  }
  if (best) report.poll = { count: 0, p50_us: best.p50_us, p99_us: best.p99_us }
  return { best_rate: best?.rate ?? 0, stopped_by: stoppedBy, steps }
}

/** `npm run admin -- audit` on the run's schema: its last line is the report. */
async function audit(env: Record<string, string>): Promise<Report['audit']> {
  const cli = join(REPO, 'packages/server/src/cli/main.ts')
  let stdout = ''
  let code = 0
  try {
    stdout = (
      await promisify(execFile)(process.execPath, ['--import', 'tsx', cli, 'audit'], { env, cwd: REPO })
    ).stdout
  } catch (err) {
    // execFile rejects on a non-zero exit but still hands over the output, and an audit that found
    // problems may have printed its report. The code can also be text, such as ENOENT when nothing
    // could be started; that counts as 1.
    const e = err as { code?: number; stdout?: string; stderr?: string }
    code = typeof e.code === 'number' ? e.code : 1
    stdout = e.stdout ?? ''
    if (!stdout.trim())
      return { ok: false, error: (e.stderr ?? String(err)).trim().split('\n').slice(-5).join('\n') }
  }
  try {
    // Only the last line is parsed, so other output before it does no harm.
    const parsed = JSON.parse(stdout.trim().split('\n').at(-1)!) as Record<string, unknown>
    return { ok: code === 0, ...parsed }
  } catch {
    return { ok: false, error: `audit printed no JSON: ${stdout.slice(-300)}` }
  }
}

/** What must hold after any run, with --chaos too. */
function judge(report: Report, o: Options): void {
  const checks: Report['checks'] = []
  const check = (name: string, ok: boolean, detail = '') => checks.push({ name, ok, detail })
  check('audit clean', report.audit.ok, report.audit.ok ? '' : JSON.stringify(report.audit).slice(0, 400))
  checks.push(...report.proxy_checks)
  // After a saturation run the verdict rests on the audit and the proxy checks alone.
  if (!o.saturate) {
    const p = report.stake_problems as StakeProblems
    check(
      `${o.rounds} measured round(s)`,
      report.rounds.length === o.rounds,
      `${report.rounds.length} measured`,
    )
    // Catches both a round never settled and one settled twice.
    const bad = report.rounds.filter((r) => r.settlements !== 1)
    check(
      'exactly one settlement per round',
      !bad.length,
      bad.map((r) => `round ${r.id}: ${r.settlements}`).join(', '),
    )
    check('every accepted stake booked whole in its round', !p.lost.length, sample(p.lost))
    check('no refused stake debited or booked', !p.refusedDebited.length, sample(p.refusedDebited))
    check('every stake without a reply whole or absent', !p.partial.length, sample(p.partial))
    check('no stake booked that was not sent', !p.strangers.length, p.strangers.slice(0, 5).join(', '))
    const faults = report.rounds.reduce((s, r) => s + r.faults, 0)
    check(`no stake refused with more than ${PROMISED_MS / 1000} s left`, faults === 0, `${faults} refused`)
    if (o.chaos)
      check(
        'every killed node started again',
        !report.chaos_failures?.length,
        (report.chaos_failures ?? []).join('; '),
      )
    else {
      // Without chaos no poll may fail. With it, polls cut off by a killed node are expected, so
      // the branch above asks only that the nodes came back. Errors of other kinds stay in the
      // report without failing this check.
      const failed = Object.entries(report.errors).filter(([k]) => k.startsWith('poll'))
      check(
        'every poll answered',
        !failed.length && !report.skipped,
        failed.map(([k, n]) => `${k} ×${n}`).join(', '),
      )
    }
  }
  report.checks = checks
  report.ok = checks.every((c) => c.ok)
}

/**
 * The count and the first three entries, to keep a check readable when thousands fail; an empty
 * list gives an empty text.
 */
function sample(list: readonly unknown[]): string {
  return list.length ? `${list.length}: ${JSON.stringify(list.slice(0, 3))}` : ''
}

process.on('unhandledRejection', (err) => {
  console.error('load: unexpected failure', err)
  process.exitCode = 1
  void cleanUp().finally(() => process.exit(1))
})

// aborted is set before the clean-up starts, because main is still running and will fail as its
// nodes and database go away; the flag keeps those errors from being printed. 130 is the shell's
// usual code for a run ended by Ctrl-C.
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    log(`${signal}: stopping everything`)
    aborted = true
    process.exitCode = 130
    void cleanUp().finally(() => process.exit(130))
  })

main(process.argv.slice(2)).then(
  async (code) => {
    // Set before the clean-up so that its time limit exits with this code if it is not 0. The
    // explicit exit afterwards does not wait for timers or sockets that are still open.
    process.exitCode = code
    await cleanUp()
    process.exit(code)
  },
  async (err: unknown) => {
    // Ctrl-C comes first, whatever error it caused. A HarnessError means the run could not be set
    // up or carried through and gives 2, with its message only; anything else gives 1 and is
    // printed in full.
    const code = aborted ? 130 : err instanceof HarnessError ? 2 : 1
    process.exitCode = code
    if (!aborted) console.error(err instanceof HarnessError ? `load: ${err.message}` : err)
    await cleanUp()
    process.exit(code)
  },
)
