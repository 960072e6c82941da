// The wolf game under real HTTP load as players make it: 20 000 signed-in players, each polling
// every 3 s with their own token (so a node's memory of sessions and players is mostly cold), while
// stakes arrive at a few hundred a second, against a bare Fastify hello world loaded the same way
// in the same run. Latencies in microseconds from a histogram. Then the time to settle a round of
// 10 000 stakes on SQLite.
import { fork } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { openDatabase } from '../packages/server/src/db/database.ts'
import { RateLimiter } from '../packages/server/src/http/rate-limit.ts'
import { latestRound } from '../packages/server/src/modules/game/repo.ts'
import { ensureRound, placeStake, settleRound } from '../packages/server/src/modules/game/service.ts'
import { ManualClock } from '../packages/server/src/platform/clock.ts'
import { consoleSender } from '../packages/server/src/platform/sms.ts'
import { loadSettings } from '../packages/server/src/settings.ts'
import { Generator, type Measured } from './load/generator.ts'
import type { LoadPlayer } from './load/protocol.ts'
import { startServer } from './http-load.ts'
import { benchPlayers } from './players.ts'

const POLL = '/api/StarWars/home'

interface GameServer {
  url: string
  players: { id: number; token: string }[]
  stop(): Promise<void>
}

/** The game server of servers/game.ts in its own process, with every player's id and token. */
function startGameServer(): Promise<GameServer> {
  const file = fileURLToPath(new URL('./servers/game.ts', import.meta.url))
  const profileDir = process.env.BENCH_CPU_PROF
  const child = fork(file, [], {
    execArgv: ['--import', 'tsx', ...(profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [])],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`game server exited with ${code} before listening`)))
    child.once('message', (message) => {
      const { url, players } = message as { url: string; players: GameServer['players'] }
      child.removeAllListeners('exit')
      const stop = () =>
        new Promise<void>((done) => {
          child.once('exit', () => done())
          child.disconnect()
        })
      resolve({ url, players, stop })
    })
  })
}

async function settleTenThousand(): Promise<{ ms: number; stakingMs: number; stakes: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-settle-'))
  const settings = loadSettings({ ...process.env, DATA_DIR: dir, DATABASE_URL: '', APP_DIST: '' })
  const db = await openDatabase(settings.database)
  const clock = new ManualClock()
  const ctx = { settings, db, clock, sms: consoleSender(), limiter: new RateLimiter(db.db) }
  try {
    const players = await benchPlayers(ctx, 10_000, 100, false)
    await ensureRound(ctx, clock.now())
    // The baseline: the same stakes placed one by one, each a transaction of its own.
    const staking = performance.now()
    for (const [i, p] of players.entries())
      await placeStake(ctx, p.id, ['1', '5', '10'][i % 3]!, String(((i * 7) % 8) + 1))
    const stakingMs = performance.now() - staking
    const round = (await latestRound(db.db))!
    clock.set(round.close_at)
    const start = performance.now()
    if (!(await settleRound(ctx, round.id, clock.now()))) throw new Error('the round did not settle')
    return { ms: performance.now() - start, stakingMs, stakes: players.length }
  } finally {
    await db.close()
  }
}

/** Stakes a second while the players poll: a busy open window. */
const STAKES_PER_SECOND = 300
const THREADS = 2
const CONNECTIONS = 64

export async function benchGamePoll(seconds = Number(process.env.BENCH_SECONDS) || 5): Promise<void> {
  // Both servers stay up and the runs alternate, so a busy machine slows both sides alike; the
  // figures are the medians of three runs each.
  const hello = await startServer('hello.ts')
  const game = await startGameServer()
  const players: LoadPlayer[] = game.players.map((p, i) => ({ ...p, staker: i, drawer: false }))
  const load = await Generator.start(THREADS, CONNECTIONS, players, {
    stakers: players.length,
    amounts: ['1'],
    stakeCloseMs: 0,
  })
  const hellos: Measured[] = []
  const polls: Measured[] = []
  const ceilings = { hello: [] as number[], poll: [] as number[] }
  let size: number
  /** Event-loop use of the busiest load thread in any run. */
  let busiest = 0
  try {
    const probe = await fetch(game.url + POLL, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: players[0]!.token },
      body: JSON.stringify({ apicode: 122 }),
    })
    size = (await probe.arrayBuffer()).byteLength
    const part = Math.max(2, Math.round(seconds / 2)) * 1000
    const open = (origin: string, durationMs: number, stakesPerSecond = 0) =>
      load.run({ kind: 'open', origin, path: POLL, periodMs: 3000, durationMs, stakesPerSecond }).finished
    const closed = async (origin: string) => {
      const m = await load.run({ kind: 'closed', origin, path: POLL, loops: 16, durationMs: part }).finished
      busiest = Math.max(busiest, ...m.elu)
      return m.ok.poll / m.seconds
    }
    // Warm-up of both, not counted.
    await open(hello.url, 1000)
    await open(game.url, 1000)
    for (let run = 0; run < 3; run++) {
      hellos.push(await open(hello.url, part))
      polls.push(await open(game.url, part, STAKES_PER_SECOND))
      ceilings.hello.push(await closed(hello.url))
      ceilings.poll.push(await closed(game.url))
    }
  } finally {
    await load.close()
    await hello.stop()
    await game.stop()
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
  const figure = (ms: Measured[], kind: 'poll' | 'stake') => ({
    p50: median(ms.map((m) => m.hist[kind].percentile(50))),
    p99: median(ms.map((m) => m.hist[kind].percentile(99))),
  })
  const base = figure(hellos, 'poll')
  const poll = figure(polls, 'poll')
  const stake = figure(polls, 'stake')
  const failed = polls.reduce((n, m) => n + Object.values(m.errors).reduce((a, b) => a + b, 0) + m.skipped, 0)
  const stakes = polls.flatMap((m) => m.stakes)
  const accepted = stakes.filter((s) => s.outcome === 'accepted').length
  busiest = Math.max(busiest, ...[...hellos, ...polls].flatMap((m) => m.elu))
  const rate = Math.round(players.length / 3)
  const us = (n: number) => `${n.toLocaleString('en-US').padStart(7)} µs`
  const rps = (n: number) => `${Math.round(n).toLocaleString('en-US').padStart(7)} req/s`

  console.log(
    `\nwolf game poll, real HTTP: ${players.length} players each polling every 3 s (${rate}/s) over ` +
      `${CONNECTIONS} keep-alive connections, ${STAKES_PER_SECOND} stakes/s meanwhile`,
  )
  console.log(
    `  hello world (bare Fastify)      p50 ${us(base.p50)}  p99 ${us(base.p99)}   at most ${rps(median(ceilings.hello))} (16 at a time)`,
  )
  console.log(
    `  ${POLL}             p50 ${us(poll.p50)}  p99 ${us(poll.p99)}   at most ${rps(median(ceilings.poll))}` +
      (failed ? `  (${failed} failed)` : ''),
  )
  console.log(`  ${'/api/StarWars/userStake'.padEnd(31)} p50 ${us(stake.p50)}  p99 ${us(stake.p99)}`)
  console.log(
    `  poll / hello latency            p50 ${(poll.p50 / Math.max(1, base.p50)).toFixed(1)}  p99 ${(poll.p99 / Math.max(1, base.p99)).toFixed(1)}  (aim p99 ≤ 3)`,
  )
  console.log(
    `  poll / hello req/s              ${(median(ceilings.poll) / median(ceilings.hello)).toFixed(2)}  (aim ≥ 0.5)`,
  )
  console.log(`  reply size                      ${size} bytes`)
  console.log(`  stakes during the runs          ${accepted} accepted of ${stakes.length} sent`)
  if (busiest > 0.85)
    console.log(
      `  (a load thread was busy ${Math.round(busiest * 100)} % of the time: the figures may be the generator's)`,
    )

  const settle = await settleTenThousand()
  console.log(`  settling ${settle.stakes} stakes (SQLite)   ${settle.ms.toFixed(0)} ms  (aim < 1000)`)
  console.log(
    `  settling / placing them one by one ${(settle.ms / settle.stakingMs).toFixed(2)}  (placing: ${settle.stakingMs.toFixed(0)} ms)`,
  )
}
