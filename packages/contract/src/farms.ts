/** Farm levels 1 to 4: the option text of the farm form and the badge of farm cards. */
export const FARM_LEVELS: readonly { value: number; text: string; badge: string }[] = Object.freeze([
  { value: 1, text: '小型牧羊场', badge: '小型' },
  { value: 2, text: '中型牧羊场', badge: '中型' },
  { value: 3, text: '大型牧羊场', badge: '大型' },
  { value: 4, text: '超级牧羊场', badge: '超级' },
])

/** Badge text of a farm level; empty for a code outside 1 to 4 (codes compare as numbers). */
export function farmBadge(level: unknown): string {
  return FARM_LEVELS.find((l) => l.value === Number(level))?.badge ?? ''
}

/** Wolf king cards drawn network-wide that set off the wolf king dividend. */
export const WOLF_KING_THRESHOLD = 999

/** Wolf king cards granted to the farms of the weekly ranking, by place 1 to 10. */
export const FARM_RANKING_REWARD_CARDS: readonly number[] = Object.freeze([6, 5, 3, 1, 1, 1, 1, 1, 1, 1])

/** Days a placed sheep pays, one diamond a day. */
export const FARM_SHEEP_DAYS = 30

/** One element of `lists` of `farm_list`. */
export interface FarmRecord {
  id: number
  user_id: number
  name: string
  level: number
  pig: string
  introduce: string
  /** Sheep producing now. */
  yi_count: number
  /** Sheep ever placed (`all_count` is the same figure). */
  count: number
  all_count: number
  /** Diamonds paid for the farm's sheep. */
  yi_money: number
  /** Distinct users who placed sheep. */
  user_count: number
  /** Sheep placed this game week. */
  circumference_money: number
  /** The owner's share of each payment, in percent. */
  reward: number
}

/** `farm_one`: the same record. */
export type FarmDetail = FarmRecord

/** Request of `farm_list`; empty fields are not sent. */
export interface FarmListRequest {
  order_key?: '' | 'all_count' | 'yi_money'
  order_value?: string
  page_no?: number
  page_size?: number
  name?: string
  /** "1" the farms I placed sheep in, "2" the farm I created. */
  my_farm?: '' | '1' | '2'
}

export interface FarmListReply {
  lists: FarmRecord[]
  more: number
  count: number
}

/** `farm_home`. */
export interface FarmHome {
  id: number
  /** Network-wide wolf king cards since the last wolf king event. */
  mo_wolf: number
  /** The user's member level 0 to 4: the highest farm level they may create. */
  level: number
  /** Unused sheep the user may place. */
  sheep_count: number
  /** The user's own farm, or an empty list. */
  MagicSheepFarm: Pick<FarmRecord, 'id' | 'name' | 'level' | 'introduce' | 'pig'> | []
}

export interface CreateFarmRequest {
  name: string
  level: number | string
  introduce: string
  pig: string
}

export interface JoinFarmRequest {
  count: number | string
  farm_id: number | string
}

/** One element of `data` of the weekly farm ranking; its position is its place. */
export interface FarmRankingEntry {
  ranking: number
  farm_id: number
  sheep_farm_name: string
  /** Sheep placed in the farm this game week. */
  count: number
}
