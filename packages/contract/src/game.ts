/** The wolf game "狼来了": round record, stakes, ranking, statistics, records and the fairness check. */

/** Rooms 1 to 8 of the sheep yard, in number order; 0 means no room. */
export const ROOMS: readonly { room: number; name: string }[] = Object.freeze([
  { room: 1, name: '兽医室' },
  { room: 2, name: '化验室' },
  { room: 3, name: '杂物间' },
  { room: 4, name: '饲料间' },
  { room: 5, name: '管理室' },
  { room: 6, name: '屠宰场' },
  { room: 7, name: '会议室' },
  { room: 8, name: '休息室' },
])

export const ROOM_COUNT = 8

/** Keys of `list` in the round record: the room number written as text. */
export type RoomKey = '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8'

/** Name of a room; the empty text for any number outside 1 to 8 (0 included). */
export function roomName(room: unknown): string {
  const n = Number(room)
  return ROOMS.find((r) => r.room === n)?.name ?? ''
}

/** `state` of a participation: 1 settling ("结算中"), 2 caught, 3 escaped. */
export const PARTICIPATION_STATE = { settling: 1, caught: 2, escaped: 3 } as const

/** `state` of a round in the fairness record. */
export const ROUND_STATE = { open: 1, settled: 2 } as const

/** Body of POST `/api/StarWars/home`. */
export interface GameHomeRequest {
  apicode: number
}

/** A player standing in a room. */
export interface PlayerEntry {
  user_id: number
  name: string
}

/** The user's own part of the round record, present once the user has staked in the round. */
export interface StarWarsUser {
  /** The round number. */
  star_wars_id: number
  /** The room the user staked in. */
  tuo_planet: number
  /** PARTICIPATION_STATE. */
  state: number
  /** Diamonds staked. */
  tuo_count: number
  /** Everything the round credits to the user, in diamonds: stake back plus share, or what a cover spared when caught. */
  carve_count: number
  /** The share over the stake, in percent. */
  proportion: number
  /** The cover that applied to a caught stake, in percent (card and podium together); 0 when none. */
  mian_value: number
}

/** The round record: `data` of POST and GET `/api/StarWars/home`. Amounts in diamonds. */
export interface RoundRecord {
  /** The round number. */
  id: number
  /** Whole seconds left in the open round; 0 while it is settled and during the pause. */
  time: number
  /** Stake amounts offered, in display order. */
  tuo_money_list: number[]
  /** The user's balance. */
  user_money: number
  /** Players per room (at most 12 per room: the latest, always the user's own); a missing key is an empty room. */
  list: Partial<Record<RoomKey, PlayerEntry[]>>
  venus1: number
  venus2: number
  venus3: number
  venus4: number
  venus5: number
  venus6: number
  venus7: number
  venus8: number
  /** An empty list when the user has not staked in this round. */
  StarWarsUser: StarWarsUser | []
  /** The wolf's room; 0 until 10 s or fewer are left. */
  bao_planet: number
  /** The previous round's wolf room; 0 when there is none. */
  shang_bao_planet: number
  /** 0 during the pause (the screen then clears its selection); 1 or more while a round is open. */
  tou_count: number
  /** SHA-256 of the round's secret seed, published when the round opens (lower-case hex). */
  seed_hash: string
}

/** Body of POST `/api/StarWars/userStake`. */
export interface StakeRequest {
  /** One of `tuo_money_list`. */
  money: number
  /** Room 1 to 8. */
  planet: number
}

export interface StakeReply {
  /** All diamonds staked in the user's room this round. */
  all_count: number
  /** The user's own stake in that room. */
  tuo_countvv: number
}

/** A row of the daily ranking. */
export interface RankingEntry {
  /** Place, 1 for first. */
  ranking: number
  user_id: number
  /** Avatar address; may be empty. */
  pic: string
  /** May be empty. */
  name: string
  /** Diamonds gained as shares that game day. */
  count: number
}

/** The user's own place; `ranking` -1 when not ranked. */
export interface RankingUser {
  ranking: number
  pic: string
  name: string
  count: number
}

/** `data` of POST `/api/StarWars/get_magic_game_ranking`. */
export interface RankingReply {
  list: RankingEntry[]
  user: RankingUser
}

/** Wolf visits per room over the last 100 rounds. */
export type RoomCounts = Record<`venus${RoomKey}`, number>

/** One of the last 10 settled rounds. */
export interface PastRound {
  id: number
  bao_planet: number
  seed_hash: string
  /** The revealed seed. */
  seed: string
}

/** `data` of POST `/api/StarWars/statistics`. */
export interface StatisticsReply {
  arr100: RoomCounts
  arr: PastRound[]
  /** The user's total stake, in diamonds. */
  tuo_count: number
  /** The user's total credits (`carve_count` summed), in diamonds. */
  huo_count: number
}

/** Body of POST `/api/StarWars/user_list`. */
export interface UserListRequest {
  page_no: number
  page_size: number
}

/** One round in which the user staked. */
export interface ParticipationEntry {
  star_wars_id: number
  /** When the round ended, "YYYY-MM-DD HH:mm:ss" (server time); empty while it is open. */
  end_time: string
  /** PARTICIPATION_STATE. */
  state: number
  tuo_planet: number
  tuo_count: number
  /** The wolf's room; 0 while the round is open. */
  bao_planet: number
  carve_count: number
  proportion: number
  mian_value: number
  seed_hash: string
  /** The revealed seed; empty while the round is open. */
  seed: string
}

export interface UserListReply {
  lists: ParticipationEntry[]
  /** 1 when a further page exists. */
  more: number
  count: number
}

/** `data` of the public GET `/api/fair/round?id=N`. */
export interface FairRoundReply {
  id: number
  /** ROUND_STATE. */
  state: number
  /** Published when the round opened. */
  seed_hash: string
  /** Revealed after settlement; empty before. */
  seed: string
  /** The wolf's room; 0 before settlement. */
  bao_planet: number
  open_time: string
  close_time: string
}

/**
 * The fairness rule, the same on server and in the browser:
 *   seed_hash = hex(SHA-256(seed))                    (seed as its UTF-8 text)
 *   room      = (first 8 hex digits of hex(SHA-256(seed + ":" + id)) as an integer) mod 8 + 1
 * 2^32 is a multiple of 8, so every room is equally likely.
 */
export function fairRoomMessage(seed: string, roundId: number): string {
  return `${seed}:${roundId}`
}

/** The room from the hex digest of `fairRoomMessage`. */
export function roomFromDigestHex(digestHex: string): number {
  return (parseInt(digestHex.slice(0, 8), 16) % ROOM_COUNT) + 1
}
