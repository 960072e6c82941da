import { availableParallelism } from 'node:os'
import { parseArgs } from 'node:util'

export const USAGE = `usage: npm run load -- [options]
  --nodes N             server nodes behind nginx (2)
  --players N           signed-in players, each polling every 3 s (2000)
  --stakers N           of them, how many stake once in every measured round (half the players)
  --drawers N           of them, how many draw once a round and read their ledger (2 %)
  --rounds N            measured rounds (3)
  --round-seconds N     GAME_ROUND_SECONDS of the nodes (30; the server's own limits apply)
  --pause-seconds N     GAME_PAUSE_SECONDS (15)
  --connections N       keep-alive connections of the generator to nginx, all threads together (128)
  --threads N           generator threads (about a quarter of the cores, 1-4)
  --nginx-workers N     nginx worker processes (4)
  --hello-seconds N     length of the hello-world baseline (5)
  --chaos               kill a random node (SIGKILL) every 20 s and start it again
  --chaos-every N       seconds between two kills (20)
  --saturate            instead of rounds: step the poll rate up to the highest with p99 <= 50 ms, no errors
  --production          run the nodes with NODE_ENV=production
  --keep                keep the database schema and the run's folder (logs, nginx.conf)
  --raise-max-connections  as root: raise PostgreSQL's max_connections (ALTER SYSTEM, restart) if too low
  --json                end with one line of JSON
DATABASE_URL picks the PostgreSQL (postgres://velmora_ci:velmora_ci@127.0.0.1:5432/velmora_ci); each
run makes a schema of its own there and drops it at the end.`

export interface Options {
  nodes: number
  players: number
  stakers: number
  drawers: number
  rounds: number
  roundSeconds: number
  pauseSeconds: number
  connections: number
  threads: number
  nginxWorkers: number
  helloSeconds: number
  chaos: boolean
  chaosEvery: number
  saturate: boolean
  production: boolean
  keep: boolean
  raiseMaxConnections: boolean
  json: boolean
}

export class UsageError extends Error {}

function whole(
  values: Record<string, unknown>,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = values[name]
  if (raw === undefined) return fallback
  if (typeof raw !== 'string' || !/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max)
    throw new UsageError(`--${name} must be a whole number from ${min} to ${max}`)
  return Number(raw)
}

export function parseOptions(argv: string[]): Options {
  const numbers = [
    'nodes',
    'players',
    'stakers',
    'drawers',
    'rounds',
    'round-seconds',
    'pause-seconds',
    'connections',
    'threads',
    'nginx-workers',
    'hello-seconds',
    'chaos-every',
  ]
  const flags = ['chaos', 'saturate', 'production', 'keep', 'raise-max-connections', 'json', 'help']
  let values: Record<string, string | boolean | undefined>
  try {
    values = parseArgs({
      args: argv,
      options: {
        ...Object.fromEntries(numbers.map((n) => [n, { type: 'string' as const }])),
        ...Object.fromEntries(flags.map((n) => [n, { type: 'boolean' as const }])),
      },
      strict: true,
    }).values
  } catch (err) {
    throw new UsageError((err as Error).message)
  }
  if (values.help) throw new UsageError('')
  const players = whole(values, 'players', 2000, 1, 200_000)
  const stakers = whole(values, 'stakers', Math.floor(players / 2), 0, players)
  const threads = Math.min(4, Math.max(1, Math.floor(availableParallelism() / 4)))
  return {
    nodes: whole(values, 'nodes', 2, 1, 16),
    players,
    stakers,
    drawers: whole(values, 'drawers', Math.floor(players / 50), 0, players),
    rounds: whole(values, 'rounds', 3, 1, 100),
    roundSeconds: whole(values, 'round-seconds', 30, 1, 3600),
    pauseSeconds: whole(values, 'pause-seconds', 15, 1, 600),
    connections: whole(values, 'connections', 128, 1, 4096),
    threads: whole(values, 'threads', threads, 1, 32),
    nginxWorkers: whole(values, 'nginx-workers', 4, 1, 64),
    helloSeconds: whole(values, 'hello-seconds', 5, 1, 120),
    chaos: !!values.chaos,
    chaosEvery: whole(values, 'chaos-every', 20, 2, 3600),
    saturate: !!values.saturate,
    production: !!values.production,
    keep: !!values.keep,
    raiseMaxConnections: !!values['raise-max-connections'],
    json: !!values.json,
  }
}
