import { PARTICIPATION_STATE, ROOM_COUNT, ROUND_STATE } from '@velmora/contract'
import type { Executor } from '../../db/types.ts'
import { toDiamonds } from '../wallet/money.ts'
import { playerName, stakesSince, type RoundRow, type StakeRow } from './repo.ts'
import { REVEAL_SECONDS, secondsLeft } from './service.ts'

/** Player entries per room in the round record; the yard draws no more. */
export const PLAYERS_PER_ROOM = 12

/** A stake as the round's copy keeps it. */
export interface StakeEntry {
  id: number
  userId: number
  room: number
  units: number
  updatedAt: number
  state: number
  credit: number
  share: number
  coverBp: number
  seq: number
  name: string
}

export function entryOf(row: StakeRow): StakeEntry {
  return {
    id: row.id,
    userId: row.user_id,
    room: row.room,
    units: Number(row.units),
    updatedAt: Number(row.updated_at),
    state: row.state,
    credit: Number(row.credit_units),
    share: Number(row.share_units),
    coverBp: row.cover_bp,
    seq: Number(row.seq),
    name: playerName(row),
  }
}

/** The part of the round record that is the same for every player, serialized once per change. */
export interface SharedRound {
  round: RoundRow
  /**
   * Per room: its first 11 entries as JSON without brackets, who is in it, and its member of the
   * reply's `list` (`"1":[…]`, with the comma before it after the first) ready as bytes.
   */
  rooms: { first11: string; ids: Set<number>; member: Buffer }[]
  /** `},<fixed fields>}}` as bytes: the end of every reply, from the close of `list` on. */
  tail: Buffer
  players: number
}

// Numbers of changes missing below the highest seen are waited for this long (real ms): a stake
// that drew its number may commit a moment after one that drew a later number. Past that the
// number belonged to a transaction that rolled back.
const HOLE_MS = 2000
// A gap wider than this is not tracked number by number: the copy is read again whole.
const MOST_HOLES = 2000

/**
 * One round as this node keeps it in memory: every stake, the room totals and the latest players of
 * each room. Changes come from the stakes this node took (at once, before their reply) and from
 * reads of what changed since (`seq`), so a poll is answered without asking the database.
 */
export class RoundCopy {
  readonly byUser = new Map<number, StakeEntry>()
  private readonly units = new Array<number>(ROOM_COUNT + 1).fill(0)
  private readonly latest: StakeEntry[][] = Array.from({ length: ROOM_COUNT + 1 }, () => [])
  private built: SharedRound | undefined
  /** The highest change number applied. */
  hi = 0
  private readonly holes = new Map<number, number>()
  /** Set when a gap was too wide to track: the next sync reads the round whole. */
  stale = false

  constructor(
    readonly round: RoundRow,
    private readonly stakeUnits: readonly number[],
  ) {}

  /** Applies a stake as now stored; an older change than the one known is ignored. */
  apply(e: StakeEntry, realNow = performance.now()): void {
    const before = this.byUser.get(e.userId)
    if (before && before.seq >= e.seq) return
    if (e.seq > this.hi) {
      if (e.seq - this.hi - 1 > MOST_HOLES) this.stale = true
      else for (let s = this.hi + 1; s < e.seq; s++) this.holes.set(s, realNow)
      this.hi = e.seq
    } else this.holes.delete(e.seq)
    if (before) {
      this.units[before.room]! -= before.units
      const list = this.latest[before.room]!
      const at = list.indexOf(before)
      if (at >= 0) list.splice(at, 1)
    }
    this.byUser.set(e.userId, e)
    this.units[e.room]! += e.units
    const list = this.latest[e.room]!
    let at = 0
    while (at < list.length && newer(list[at]!, e)) at++
    if (at < PLAYERS_PER_ROOM) {
      list.splice(at, 0, e)
      if (list.length > PLAYERS_PER_ROOM) list.length = PLAYERS_PER_ROOM
    }
    this.built = undefined
  }

  /** Reads are from here: the lowest change number that may still arrive, minus one. */
  readFrom(realNow = performance.now()): number {
    let low = this.hi
    for (const [s, seen] of this.holes) {
      if (realNow - seen > HOLE_MS) this.holes.delete(s)
      else if (s - 1 < low) low = s - 1
    }
    return low
  }

  /** Minor units staked in a room. */
  roomUnits(room: number): number {
    return this.units[room] ?? 0
  }

  /** Minor units staked in the round, all rooms. */
  get totalUnits(): number {
    return this.units.reduce((a, b) => a + b, 0)
  }

  /** The record's shared part, built again only after a change. */
  shared(): SharedRound {
    return (this.built ??= this.build())
  }

  private build(): SharedRound {
    const round = this.round
    const venus: Record<string, number> = {}
    for (let r = 1; r <= ROOM_COUNT; r++) venus[`venus${r}`] = toDiamonds(this.units[r]!)
    const rooms = []
    for (let r = 1; r <= ROOM_COUNT; r++) {
      const entries = this.latest[r]!.map((e) => ({ user_id: e.userId, name: e.name }))
      const full = JSON.stringify(entries)
      const first11 = JSON.stringify(entries.slice(0, PLAYERS_PER_ROOM - 1)).slice(1, -1)
      const member = Buffer.from(`${r > 1 ? ',' : ''}"${r}":${full}`)
      rooms.push({ first11, ids: new Set(entries.map((e) => e.user_id)), member })
    }
    const fixed = {
      id: round.id,
      tuo_money_list: this.stakeUnits.map(toDiamonds),
      ...venus,
      shang_bao_planet: round.prev_room,
      seed_hash: round.seed_hash,
    }
    const fixedJson = JSON.stringify(fixed).slice(1, -1)
    return { round, rooms, tail: Buffer.from(`},${fixedJson}}}`), players: this.byUser.size }
  }
}

function newer(a: StakeEntry, b: StakeEntry): boolean {
  return a.updatedAt > b.updatedAt || (a.updatedAt === b.updatedAt && a.id > b.id)
}

/** Reads a round's stakes whole into a new copy. */
export async function readCopy(
  db: Executor,
  round: RoundRow,
  stakeUnits: readonly number[],
): Promise<RoundCopy> {
  const copy = new RoundCopy(round, stakeUnits)
  for (const row of await stakesSince(db, round.id, 0)) copy.apply(entryOf(row))
  // Numbers below the first read are not waited for: the copy holds every committed stake.
  copy.readFrom(Infinity)
  return copy
}

/** The user's own part of the record. */
export interface OwnPart {
  money: number
  name: string
}

/**
 * The whole reply of `/api/StarWars/home` as UTF-8 JSON: the user's part encoded per request, the
 * rooms and the rest as built once per change, so a poll copies those bytes instead of encoding them.
 */
export function roundReplyJson(
  shared: SharedRound,
  own: OwnPart,
  stake: StakeEntry | undefined,
  userId: number,
  now: number,
): Buffer {
  const r = shared.round
  const open = r.state === ROUND_STATE.open
  const paused = r.open_at > now
  const time = open && !paused ? secondsLeft(r, now) : 0
  const reveal = !open || (!paused && time <= REVEAL_SECONDS)
  const user = stake
    ? JSON.stringify({
        star_wars_id: r.id,
        tuo_planet: stake.room,
        state: open ? PARTICIPATION_STATE.settling : stake.state,
        tuo_count: toDiamonds(stake.units),
        carve_count: toDiamonds(open ? 0 : stake.credit),
        proportion: open ? 0 : percentOf(stake.share, stake.units),
        mian_value: open ? 0 : stake.coverBp / 100,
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
    if (stake && stake.room === i + 1 && !room.ids.has(userId)) {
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
