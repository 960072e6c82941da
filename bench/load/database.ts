// The harness's PostgreSQL: a schema of its own per run, the connection check, the players, and
// what the run's stakes and rounds left in the tables.
import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { openDatabase } from '../../packages/server/src/db/database.ts'
import { LedgerSource } from '@velmora/contract'
import { systemClock } from '../../packages/server/src/platform/clock.ts'
import type { Settings } from '../../packages/server/src/settings.ts'
import { benchPlayers } from '../players.ts'
import { HarnessError } from './nginx.ts'
import type { StakeRecord } from './protocol.ts'

export const DEFAULT_DATABASE_URL = 'postgres://velmora_ci:velmora_ci@127.0.0.1:5432/velmora_ci'

/** The ledger's reference of a round's stakes and settlement rows (as the game books them). */
const roundRef = (id: number) => `game:${id}`

export interface RunSchema {
  name: string
  /** DATABASE_URL of the nodes: the same server, with the run's schema as the search path. */
  url: string
  drop(): Promise<void>
}

async function withClient<T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  try {
    return await fn(c)
  } finally {
    await c.end()
  }
}

export async function createSchema(url: string): Promise<RunSchema> {
  const name = `load_${randomBytes(5).toString('hex')}`
  await withClient(url, (c) => c.query(`create schema ${name}`))
  const scoped = new URL(url)
  scoped.searchParams.set('options', `-c search_path=${name}`)
  return {
    name,
    url: scoped.toString(),
    drop: () => withClient(url, (c) => c.query(`drop schema if exists ${name} cascade`)).then(() => {}),
  }
}

/**
 * Refuses a run the server cannot hold the connections of, with how to raise the limit; raises it
 * itself (ALTER SYSTEM and a restart of the cluster) only as root and when asked to.
 */
export async function checkConnections(url: string, need: number, raise: boolean, log: (s: string) => void) {
  const read = () =>
    withClient(url, async (c) => {
      const max = Number((await c.query('show max_connections')).rows[0].max_connections)
      const reserved = Number(
        (await c.query('show superuser_reserved_connections')).rows[0].superuser_reserved_connections,
      )
      const used = Number(
        (
          await c.query(
            `select count(*)::int as n from pg_stat_activity where backend_type = 'client backend'`,
          )
        ).rows[0].n,
      )
      const cluster = String((await c.query('show cluster_name')).rows[0].cluster_name ?? '')
      return { max, reserved, used, cluster }
    })
  const at = await read()
  const free = at.max - at.reserved - at.used
  if (free >= need) return
  const wanted = Math.max(at.max, need + at.used + at.reserved + 20)
  if (!raise || process.getuid?.() !== 0)
    throw new HarnessError(
      `PostgreSQL takes ${at.max} connections (${at.reserved} reserved, ${at.used} in use): ${free} free, ` +
        `this run needs ${need} (each node its pool + 6, and the harness). Raise it with\n` +
        `  psql -c "alter system set max_connections = ${wanted}" and a restart of PostgreSQL` +
        (at.cluster.includes('/') ? ` (pg_ctlcluster ${at.cluster.replace('/', ' ')} restart)` : '') +
        `\nor run as root with --raise-max-connections; or use fewer --nodes.`,
    )
  if (!/^\d+\/[\w-]+$/.test(at.cluster))
    throw new HarnessError(`cannot tell which cluster to restart (cluster_name "${at.cluster}")`)
  log(`raising PostgreSQL's max_connections to ${wanted} and restarting cluster ${at.cluster}`)
  await withClient(url, (c) => c.query(`alter system set max_connections = ${wanted}`))
  const [version, name] = at.cluster.split('/') as [string, string]
  execFileSync('pg_ctlcluster', [version, name, 'restart'], { stdio: 'inherit' })
  for (let i = 0; i < 60; i++) {
    try {
      if ((await read()).max >= wanted) return
    } catch {
      // starting
    }
    await new Promise((r) => setTimeout(r, 500))
  }
  throw new HarnessError('PostgreSQL did not come back with the higher max_connections')
}

export interface SeededPlayer {
  id: number
  token: string
}

/**
 * The run's players: made in bulk with the game's own fixture and funded through the wallet's bulk
 * credit (one balance update per few hundred users, each with its ledger row), then each given a
 * real session, inserted a few hundred at a time.
 */
export async function seedPlayers(
  settings: Settings,
  count: number,
  diamonds: number,
): Promise<SeededPlayer[]> {
  const db = await openDatabase(settings.database)
  try {
    return await benchPlayers({ settings, db, clock: systemClock }, count, diamonds)
  } finally {
    await db.close()
  }
}

export interface RoundRow {
  id: number
  open_at: number
  close_at: number
  settled_at: number | null
}

/** The harness's own small pool for watching rounds and checking the tables. */
export class Watcher {
  readonly pool: pg.Pool
  constructor(url: string) {
    this.pool = new pg.Pool({ connectionString: url, max: 2 })
    this.pool.on('error', () => {})
  }

  async latestRounds(n = 3): Promise<RoundRow[]> {
    const { rows } = await this.pool.query(
      'select id, open_at, close_at, settled_at from game_rounds order by id desc limit $1',
      [n],
    )
    return rows.map((r: Record<string, unknown>) => ({
      id: Number(r.id),
      open_at: Number(r.open_at),
      close_at: Number(r.close_at),
      settled_at: r.settled_at === null ? null : Number(r.settled_at),
    }))
  }

  /** Per round: whether it settled, after how long, and how many settlement passes the ledger shows. */
  async settlements(
    ids: number[],
  ): Promise<Map<number, { settled: boolean; delayMs: number | null; passes: number }>> {
    const out = new Map<number, { settled: boolean; delayMs: number | null; passes: number }>()
    if (!ids.length) return out
    const rounds = await this.pool.query(
      'select id, close_at, settled_at from game_rounds where id = any($1::bigint[])',
      [ids],
    )
    const ledger = await this.pool.query(
      `select ref, count(distinct created_at)::int as batches,
              max(n)::int as most_per_user
         from (select ref, created_at, count(*) over (partition by ref, user_id, source) as n
                 from ledger where ref = any($1::text[]) and source = any($2::int[])) x
        group by ref`,
      [ids.map(roundRef), [LedgerSource.gameStakeReturn, LedgerSource.gameShare]],
    )
    const byRef = new Map(ledger.rows.map((r: Record<string, unknown>) => [String(r.ref), r]))
    for (const r of rounds.rows as Record<string, unknown>[]) {
      const id = Number(r.id)
      const settled = r.settled_at !== null
      const l = byRef.get(roundRef(id)) as { batches: number; most_per_user: number } | undefined
      // One pass books each stake's return and share once, all at the settlement's time.
      const passes = Math.max(settled ? 1 : 0, l?.batches ?? 0, l?.most_per_user ?? 0)
      out.set(id, { settled, delayMs: settled ? Number(r.settled_at) - Number(r.close_at) : null, passes })
    }
    return out
  }

  /**
   * Holds every stake the harness sent against the tables: an accepted one is booked whole in its
   * round (the stake, and its debit in the ledger), a refused one left nothing, one without a reply
   * is whole or absent; and no stake is there that the harness did not send.
   */
  async checkStakes(sent: readonly StakeRecord[], rounds: number[]): Promise<StakeProblems> {
    const problems: StakeProblems = {
      lost: [],
      refusedDebited: [],
      partial: [],
      strangers: [],
      unknownWhole: 0,
    }
    if (!rounds.length) return problems
    const stakes = await this.pool.query(
      'select round_id, user_id, room, units from game_stakes where round_id = any($1::bigint[])',
      [rounds],
    )
    const debits = await this.pool.query(
      `select ref, user_id, count(*)::int as n, sum(amount)::bigint as amount
         from ledger where ref = any($1::text[]) and source = $2 group by ref, user_id`,
      [rounds.map(roundRef), LedgerSource.gameStake],
    )
    const key = (round: number, user: number) => `${round}:${user}`
    const stakeAt = new Map<string, { room: number; units: number }>()
    for (const r of stakes.rows as Record<string, unknown>[])
      stakeAt.set(key(Number(r.round_id), Number(r.user_id)), {
        room: Number(r.room),
        units: Number(r.units),
      })
    const debitAt = new Map<string, { n: number; amount: number }>()
    for (const r of debits.rows as Record<string, unknown>[])
      debitAt.set(key(Number(String(r.ref).slice(5)), Number(r.user_id)), {
        n: Number(r.n),
        amount: Number(r.amount),
      })

    const sentKeys = new Set<string>()
    for (const s of sent) {
      const k = key(s.round, s.userId)
      sentKeys.add(k)
      const stake = stakeAt.get(k)
      const debit = debitAt.get(k)
      const whole =
        !!stake &&
        stake.units === s.units &&
        stake.room === s.room &&
        debit?.n === 1 &&
        debit.amount === -s.units
      const absent = !stake && !debit
      const entry = {
        round: s.round,
        user: s.userId,
        stake: stake ?? null,
        debit: debit ?? null,
        sent: s.units,
      }
      if (s.outcome === 'accepted' && !whole) problems.lost.push(entry)
      else if (s.outcome === 'refused' && !absent) problems.refusedDebited.push(entry)
      else if (s.outcome === 'unknown') {
        if (whole) problems.unknownWhole++
        else if (!absent) problems.partial.push(entry)
      }
    }
    for (const k of new Set([...stakeAt.keys(), ...debitAt.keys()]))
      if (!sentKeys.has(k)) problems.strangers.push(k)
    return problems
  }

  close(): Promise<void> {
    return this.pool.end()
  }
}

export interface StakeProblem {
  round: number
  user: number
  stake: { room: number; units: number } | null
  debit: { n: number; amount: number } | null
  sent: number
}

export interface StakeProblems {
  /** Accepted, but not booked whole in the round it was sent for. */
  lost: StakeProblem[]
  /** Refused, yet a stake or a debit is there. */
  refusedDebited: StakeProblem[]
  /** No reply, and only part of it is there. */
  partial: StakeProblem[]
  /** "round:user" of stakes or debits the harness never sent. */
  strangers: string[]
  /** Stakes without a reply that were booked whole. */
  unknownWhole: number
}
