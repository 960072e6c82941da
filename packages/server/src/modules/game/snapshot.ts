import { PARTICIPATION_STATE, ROOM_COUNT } from '@velmora/contract'
import { toDiamonds } from '../wallet/money.ts'
import {
  latestInRoom,
  latestRoundRow,
  playerName,
  roomTotalsOf,
  roundById,
  RoundState,
  type RoundRow,
  type Trx,
} from './repo.ts'
import { REVEAL_SECONDS, secondsLeft } from './service.ts'

/** Player entries per room in the round record; the yard draws no more. */
export const PLAYERS_PER_ROOM = 12

const ROOMS = Array.from({ length: ROOM_COUNT }, (_, i) => i + 1)

/** The part of the round record that is the same for every player, serialized once per change. */
export interface SharedRound {
  round: RoundRow
  /** `"tuo_money_list":…,"venus1":…,…,"shang_bao_planet":…,"seed_hash":…,"id":…` */
  fixedJson: string
  /**
   * Per room: the whole player list as JSON, its first 11 entries without brackets, who is in it,
   * and its member of the reply's `list` (`"1":[…]`, with the comma before it after the first)
   * ready as bytes.
   */
  rooms: { full: string; first11: string; ids: Set<number>; member: Buffer }[]
  /** `},<fixedJson>}}` as bytes: the end of every reply, from the close of `list` on. */
  tail: Buffer
  players: number
}

/** The user's own part, read with one lookup per poll. */
export interface OwnPart {
  money: number
  name: string
  room: number | null
  units: number | null
  state: number | null
  credit: number | null
  share: number | null
  coverBp: number | null
}

async function buildShared(db: Trx, round: RoundRow, stakeUnits: readonly number[]): Promise<SharedRound> {
  const totals = await roomTotalsOf(db, round.id)
  const venus: Record<string, number> = {}
  let players = 0
  for (const r of ROOMS) venus[`venus${r}`] = 0
  for (const t of totals) {
    venus[`venus${t.room}`] = toDiamonds(Number(t.units))
    players += Number(t.players)
  }
  const rooms = await Promise.all(
    ROOMS.map(async (r, i) => {
      const entries = (await latestInRoom(db, round.id, r, PLAYERS_PER_ROOM)).map((p) => ({
        user_id: p.user_id,
        name: playerName(p),
      }))
      const full = JSON.stringify(entries)
      const first11 = JSON.stringify(entries.slice(0, PLAYERS_PER_ROOM - 1)).slice(1, -1)
      const member = Buffer.from(`${i ? ',' : ''}"${r}":${full}`)
      return { full, first11, ids: new Set(entries.map((e) => e.user_id)), member }
    }),
  )
  const fixed = {
    id: round.id,
    tuo_money_list: stakeUnits.map(toDiamonds),
    ...venus,
    shang_bao_planet: round.prev_room,
    seed_hash: round.seed_hash,
  }
  const fixedJson = JSON.stringify(fixed).slice(1, -1)
  return { round, fixedJson, rooms, tail: Buffer.from(`},${fixedJson}}}`), players }
}

/**
 * This node's copy of the rounds players see: rebuilt when the round or its version changes (a
 * stake, a settlement, a new round), never per request. `refresh` reads one row to find out.
 */
export class RoundCache {
  private latest: RoundRow | undefined
  private built = new Map<string, Promise<SharedRound>>()
  private checking: Promise<void> | undefined
  private checkedAt = 0

  constructor(
    private readonly db: Trx,
    private readonly stakeUnits: readonly number[],
    /** How old (real ms) the knowledge of the latest round may get before a request re-reads it. */
    private readonly maxAgeMs = 1000,
  ) {}

  /** Re-reads the latest round row (one indexed row). */
  async refresh(): Promise<RoundRow | undefined> {
    this.checking ??= (async () => {
      try {
        this.latest = await latestRoundRow(this.db)
        this.checkedAt = performance.now()
      } finally {
        this.checking = undefined
      }
    })()
    await this.checking
    return this.latest
  }

  /** Forget what is known, after a change made on this node. */
  invalidate(): void {
    this.checkedAt = 0
  }

  /**
   * The latest round as known. A request that finds the knowledge too old re-reads it; requests
   * arriving while that read runs take what is known instead of queueing behind it.
   */
  async current(): Promise<RoundRow | undefined> {
    if (!this.latest) await this.refresh()
    else if (performance.now() - this.checkedAt > this.maxAgeMs && !this.checking) await this.refresh()
    return this.latest
  }

  /** The round a player sees at `now`: the latest once it has opened, else (the pause) the one before. */
  async shown(now: number): Promise<SharedRound | undefined> {
    const latest = await this.current()
    if (!latest) return undefined
    let round: RoundRow | undefined = latest
    if (latest.open_at > now && latest.prev_id) {
      round = await this.settledRound(latest.prev_id)
      if (!round) round = latest
    }
    const key = `${round.id}:${round.version}:${round.state}`
    let entry = this.built.get(key)
    if (!entry) {
      entry = buildShared(this.db, round, this.stakeUnits)
      entry.then(
        (built) => {
          const shown = this.ready.get(round.id)
          if (!shown || shown.round.version <= built.round.version) this.ready.set(round.id, built)
          if (this.ready.size > 4) this.ready.delete(this.ready.keys().next().value!)
        },
        () => this.built.delete(key),
      )
      if (this.built.size > 8) this.built.clear()
      this.built.set(key, entry)
      // The request that found the change waits for the new record.
      return entry
    }
    // While another request builds the record of a new stake, the one before it is shown: the same
    // round in the same state, a few milliseconds older, instead of a queue behind the build.
    const before = this.ready.get(round.id)
    if (before && before.round.state === round.state && before.round.version < round.version) return before
    return entry
  }

  /** The newest record built of each recent round. */
  private ready = new Map<number, SharedRound>()

  private settled = new Map<number, RoundRow>()
  private async settledRound(id: number): Promise<RoundRow | undefined> {
    let r = this.settled.get(id)
    if (!r) {
      r = await roundById(this.db, id)
      if (r && r.state === RoundState.settled) {
        if (this.settled.size > 4) this.settled.clear()
        this.settled.set(id, r)
      }
    }
    return r
  }
}

/**
 * The whole reply of `/api/StarWars/home` as UTF-8 JSON: the user's part encoded per request, the
 * rooms and the rest as built once per change, so a poll copies those bytes instead of encoding them.
 */
export function roundReplyJson(shared: SharedRound, own: OwnPart, userId: number, now: number): Buffer {
  const r = shared.round
  const open = r.state === RoundState.open
  const paused = r.open_at > now
  const time = open && !paused ? secondsLeft(r, now) : 0
  const reveal = !open || (!paused && time <= REVEAL_SECONDS)
  const staked = own.room !== null && own.room !== undefined
  const user = staked
    ? JSON.stringify({
        star_wars_id: r.id,
        tuo_planet: own.room,
        state: own.state ?? PARTICIPATION_STATE.settling,
        tuo_count: toDiamonds(Number(own.units)),
        carve_count: toDiamonds(Number(own.credit ?? 0)),
        proportion: percentOf(Number(own.share ?? 0), Number(own.units)),
        mian_value: Number(own.coverBp ?? 0) / 100,
      })
    : '[]'
  const touCount = open && !paused ? Math.max(1, shared.players) : 0
  const parts: Buffer[] = [
    Buffer.from(
      `{"code":1,"msg":"操作成功","data":{"time":${time},"bao_planet":${reveal ? r.wolf_room : 0},` +
        `"tou_count":${touCount},"user_money":${toDiamonds(own.money)},"StarWarsUser":${user},"list":{`,
    ),
  ]
  shared.rooms.forEach((room, i) => {
    // The user's own entry always shows in their room: first, in place of the oldest of the latest.
    if (staked && own.room === i + 1 && !room.ids.has(userId)) {
      const mine = JSON.stringify({ user_id: userId, name: own.name })
      const list = room.first11 ? `[${mine},${room.first11}]` : `[${mine}]`
      parts.push(Buffer.from(`${i ? ',' : ''}"${i + 1}":${list}`))
    } else parts.push(room.member)
  })
  parts.push(shared.tail)
  return Buffer.concat(parts)
}

/** A share over a stake in percent, two decimals. */
export function percentOf(share: number, stake: number): number {
  return stake > 0 ? Math.round((share * 10_000) / stake) / 100 : 0
}
