// The wolf game under real HTTP load: 1000 signed-in players poll the round (each request with
// another player's token) while stakes keep arriving, against a bare Fastify hello world measured
// in the same run. Then the time to settle a round of 10 000 stakes on SQLite.
import { fork } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import autocannon from 'autocannon'
import { openDatabase } from '../packages/server/src/db/database.ts'
import { RateLimiter } from '../packages/server/src/http/rate-limit.ts'
import { makePlayers } from '../packages/server/src/modules/game/fixture.ts'
import { latestRound } from '../packages/server/src/modules/game/repo.ts'
import { ensureRound, placeStake, settleRound } from '../packages/server/src/modules/game/service.ts'
import { ManualClock } from '../packages/server/src/platform/clock.ts'
import { consoleSender } from '../packages/server/src/platform/sms.ts'
import { loadSettings } from '../packages/server/src/settings.ts'
import { httpLoad, startServer, type LoadResult } from './http-load.ts'

const POLL = '/api/StarWars/home'

/** The game server of servers/game.ts in its own process, with every player's token. */
function startGameServer(): Promise<{ url: string; tokens: string[]; stop(): Promise<void> }> {
  const file = fileURLToPath(new URL('./servers/game.ts', import.meta.url))
  const profileDir = process.env.BENCH_CPU_PROF
  // The tsx loader lets the child run TypeScript directly. Its standard output is dropped, so
  // request logs do not mix with the figures, while errors still reach this terminal. The IPC
  // channel carries the address and tokens, and closing it later is the signal to stop.
  const child = fork(file, [], {
    execArgv: ['--import', 'tsx', ...(profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [])],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  return new Promise((resolve, reject) => {
    // A child that dies during startup sends no message, so without this the caller would wait
    // forever.
    child.once('exit', (code) => reject(new Error(`game server exited with ${code} before listening`)))
    child.once('message', (message) => {
      const { url, tokens } = message as { url: string; tokens: string[] }
      child.removeAllListeners('exit')
      const stop = () =>
        new Promise<void>((done) => {
          // The listener is attached before disconnecting, so the exit cannot be missed. Losing
          // the channel makes the child close its app and exit, which is also when a CPU profile
          // gets written.
          child.once('exit', () => done())
          child.disconnect()
        })
      resolve({ url, tokens, stop })
    })
  })
}

/**
 * Options with `requests`, which the local autocannon declaration leaves out; hence the cast in
 * `pollLoad`.
 */
interface Rotating {
  url: string
  method: 'POST'
  connections: number
  duration: number
  headers: Record<string, string>
  body: string
  requests: { setupRequest(req: { headers: Record<string, string> }): unknown }[]
}

/** The poll with a different player's token on every request. */
async function pollLoad(url: string, tokens: readonly string[], seconds: number): Promise<LoadResult> {
  // One counter serves all 16 connections and runs on from the warm-up into the measured run. With
  // 1000 tokens, the request after the thousandth takes the first token again.
  let next = 0
  const options: Rotating = {
    url: url + POLL,
    method: 'POST',
    connections: 16,
    duration: 1,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ apicode: 122 }),
    requests: [
      {
        setupRequest(req) {
          req.headers = { ...req.headers, token: tokens[next++ % tokens.length]! }
          return req
        },
      },
    ],
  }
  const run = (o: Rotating) => autocannon(o as unknown as Parameters<typeof autocannon>[0])
  // A one-second warm-up whose result is thrown away.
  await run(options)
  const result = await run({ ...options, duration: seconds })
  return {
    path: POLL,
    rps: result.requests.average,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  }
}

/** Stakes sent while the polls run, a few every 100 ms, each by one of the players into their room. */
function stakesMeanwhile(url: string, tokens: readonly string[]) {
  // Counts belong to one call, so the caller adds them up over its runs.
  let sent = 0
  let accepted = 0
  // Three requests every 100 ms is about 30 a second. They are not awaited, so slow replies do not
  // hold back the next ones, and a failed request simply stays out of `accepted`.
  const timer = setInterval(() => {
    for (let k = 0; k < 3; k++) {
      // The same index picks the token and the room, so a player stakes again in the room the
      // server script chose for them: index 9 is room 2 in both places.
      const i = sent++ % tokens.length
      void fetch(url + '/api/StarWars/userStake', {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: tokens[i]! },
        body: JSON.stringify({ money: 1, planet: (i % 8) + 1 }),
      })
        .then((r) => r.json() as Promise<{ code: number }>)
        .then((r) => void (r.code === 1 && accepted++))
        .catch(() => {})
    }
  }, 100)
  return {
    stop() {
      // The counts are a snapshot: a request still under way is in `sent`, but its reply no longer
      // adds to the returned `accepted`.
      clearInterval(timer)
      return { sent, accepted }
    },
  }
}

async function settleTenThousand(): Promise<{ ms: number; stakingMs: number; stakes: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-settle-'))
  // The overrides come after the environment and win over it, so the run uses its own new folder.
  const settings = loadSettings({ ...process.env, DATA_DIR: dir, DATABASE_URL: '', APP_DIST: '' })
  const db = await openDatabase(settings.database)
  // A clock set by hand lets the round reach its closing time without waiting.
  const clock = new ManualClock()
  const ctx = { settings, db, clock, sms: consoleSender(), limiter: new RateLimiter(db.db) }
  try {
    const players = await makePlayers({ ctx }, 10_000, 100, 0, false)
    await ensureRound(ctx, clock.now())
    // The baseline: the same stakes placed one by one, each a transaction of its own.
    const staking = performance.now()
    // Stakes cycle through three amounts, and stepping by 7 modulo 8 visits every room: players 0,
    // 1, 2 go to rooms 1, 8, 7. Amounts and rooms together repeat after 24 players.
    for (const [i, p] of players.entries())
      await placeStake(ctx, p.id, ['1', '5', '10'][i % 3]!, String(((i * 7) % 8) + 1))
    const stakingMs = performance.now() - staking
    const round = (await latestRound(db.db))!
    // Moves time to the round's close before settling, as `clock.now()` is the time handed to
    // `settleRound`.
    clock.set(round.close_at)
    const start = performance.now()
    // A round left unsettled must fail here, or the time of a call that did nothing would be
    // reported.
    if (!(await settleRound(ctx, round.id, clock.now()))) throw new Error('the round did not settle')
    return { ms: performance.now() - start, stakingMs, stakes: players.length }
  } finally {
    await db.close()
  }
}

/**
 * An unset, zero or non-numeric BENCH_SECONDS falls back to 5.
 */
export async function benchGamePoll(seconds = Number(process.env.BENCH_SECONDS) || 5): Promise<void> {
  // Both servers stay up and the runs alternate, so a busy machine slows both sides alike; the
  // figures are the medians of three runs each.
  const hello = await startServer('hello.ts')
  const game = await startGameServer()
  const hellos: LoadResult[] = []
  const polls: LoadResult[] = []
  let stakes = { sent: 0, accepted: 0 }
  let size: number
  try {
    const tokens = game.tokens
    const probe = await fetch(game.url + POLL, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: tokens[0]! },
      body: JSON.stringify({ apicode: 122 }),
    })
    size = (await probe.arrayBuffer()).byteLength
    // Each run lasts half the requested seconds, rounded, and at least one: 5 gives 3, so three
    // runs measure 9 seconds per server, warm-ups not counted.
    const part = Math.max(1, Math.round(seconds / 2))
    for (let run = 0; run < 3; run++) {
      hellos.push(await httpLoad({ url: hello.url, path: '/hello', seconds: part }))
      // Stakes start before the poll's warm-up and stop after its measured part, so hello is never
      // measured while they are being sent.
      const meanwhile = stakesMeanwhile(game.url, tokens)
      polls.push(await pollLoad(game.url, tokens, part))
      const s = meanwhile.stop()
      stakes = { sent: stakes.sent + s.sent, accepted: stakes.accepted + s.accepted }
    }
  } finally {
    await hello.stop()
    await game.stop()
  }
  // Index 1 is the middle of exactly three values; another number of runs needs another index.
  // Speed and p99 are picked separately and may come from different runs.
  const median = (rs: LoadResult[], key: 'rps' | 'p99') => rs.map((r) => r[key]).sort((a, b) => a - b)[1]!
  const baseline = { ...hellos[0]!, rps: median(hellos, 'rps'), p99: median(hellos, 'p99') }
  // Failures are summed rather than taken as a median, so trouble in a single run still shows.
  const poll = {
    ...polls[0]!,
    rps: median(polls, 'rps'),
    p99: median(polls, 'p99'),
    failures: polls.reduce((n, r) => n + r.failures, 0),
  }

  const speed = poll.rps / baseline.rps
  // A very fast hello can report a p99 of 0 ms; the floor of 0.1 avoids dividing by zero. A poll
  // p99 of 2 ms would then give 20.
  const tail = poll.p99 / Math.max(baseline.p99, 0.1)
  console.log(
    `\nwolf game poll, real HTTP (autocannon, 16 connections, ${game.tokens.length} staked players)`,
  )
  console.log(
    `  hello world (bare Fastify)       ${baseline.rps.toFixed(0).padStart(7)} req/s  p99 ${baseline.p99.toFixed(1)} ms`,
  )
  console.log(
    `  ${POLL}              ${poll.rps.toFixed(0).padStart(7)} req/s  p99 ${poll.p99.toFixed(1)} ms` +
      (poll.failures ? `  (${poll.failures} failed)` : ''),
  )
  console.log(`  poll / hello req/s               ${speed.toFixed(2)}  (aim ≥ 0.5)`)
  console.log(`  poll p99 / hello p99             ${tail.toFixed(1)}  (aim ≤ 3)`)
  console.log(`  reply size                       ${size} bytes`)
  console.log(`  stakes during the run            ${stakes.accepted} accepted of ${stakes.sent} sent`)

  // Runs after both servers have stopped, so they do not compete with it for the CPU.
  const settle = await settleTenThousand()
  console.log(`  settling ${settle.stakes} stakes (SQLite)   ${settle.ms.toFixed(0)} ms  (aim < 1000)`)
  // Below 1, settling the whole round costs less than placing its stakes did: 500 ms against 5000
  // ms prints 0.10.
  console.log(
    `  settling / placing them one by one ${(settle.ms / settle.stakingMs).toFixed(2)}  (placing: ${settle.stakingMs.toFixed(0)} ms)`,
  )
}
