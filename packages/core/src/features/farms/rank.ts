import { Endpoints, SUCCESS, type FarmRankingEntry } from '@velmora/contract'
import { Screen } from '../../screen/screen.ts'

export const FARM_RANK_REWARDS: readonly string[] = [
  '第1名奖励6张狼卡',
  '第2名奖励5张狼卡',
  '第3名奖励3张狼卡',
  '第4-10名奖励各1张狼卡',
  '解释：累计到每周星期日分红一次！',
]

export interface FarmRankSlot {
  /** Badge picture 1 to 10; none for an entry after the tenth. */
  badge: number | undefined
  sheep_farm_name: string
  count: string | number
}

const PLACES = 10

/** Ten slots from a ranking reply: an entry fills the slot of its position only when its `ranking` counts. */
export function rankSlots(entries: unknown): FarmRankSlot[] {
  const list = Array.isArray(entries) ? (entries as Partial<FarmRankingEntry>[]) : []
  const slots: FarmRankSlot[] = Array.from({ length: Math.max(PLACES, list.length) }, (_, i) => ({
    badge: i < PLACES ? i + 1 : undefined,
    sheep_farm_name: '',
    count: '',
  }))
  list.forEach((e, i) => {
    const counts =
      e &&
      e.ranking !== undefined &&
      e.ranking !== null &&
      e.ranking !== 0 &&
      String(e.ranking) !== '' &&
      String(e.ranking) !== '0'
    if (counts)
      slots[i] = { ...slots[i]!, sheep_farm_name: String(e.sheep_farm_name ?? ''), count: e.count ?? '' }
  })
  return slots
}

/** "排行榜": the week's top ten farms on a podium and in rows, and the reward popup. */
export class FarmRankScreen extends Screen {
  slots: FarmRankSlot[] = rankSlots([])
  showReward = false
  readonly rewards = FARM_RANK_REWARDS

  override async onLoad(): Promise<void> {
    const reply = await this.api.call(Endpoints.farmRanking)
    if (reply.code === SUCCESS) this.slots = rankSlots(reply.data)
  }

  /** Second, first and third place, left to right. */
  get podium(): FarmRankSlot[] {
    return [this.slots[1]!, this.slots[0]!, this.slots[2]!]
  }

  get rows(): FarmRankSlot[] {
    return this.slots.slice(3)
  }

  openReward(): void {
    this.showReward = true
  }

  closeReward(): void {
    this.showReward = false
  }
}
