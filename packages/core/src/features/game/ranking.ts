import { Endpoints, SUCCESS, type RankingEntry, type RankingUser } from '@velmora/contract'
import { isRecord } from '../../http/clean.ts'
import { Screen } from '../../screen/screen.ts'

/** The three podium places, left to right, the first raised in the middle. */
export const PODIUM = [
  { place: 3, text: '第3名', title: '免伤5%' },
  { place: 1, text: '第1名', title: '免伤15%' },
  { place: 2, text: '第2名', title: '免伤10%' },
] as const

/** A place that has a badge picture; later places have none. */
export function badgePlace(place: unknown): number | undefined {
  const n = Number(place)
  return Number.isInteger(n) && n >= 1 && n <= 10 ? n : undefined
}

/** The wolf game's daily ranking, its prizes and the user's own place. */
export class GameRankingScreen extends Screen {
  list: Partial<RankingEntry>[] = []
  user: Partial<RankingUser> = {}

  override onShow(): Promise<void> {
    return this.getList()
  }

  async getList(): Promise<void> {
    this.ui.loading('...')
    let reply
    try {
      reply = await this.api.call(Endpoints.gameRanking)
    } finally {
      this.ui.hideLoading()
    }
    const data = reply.data
    if (reply.code !== SUCCESS || !isRecord(data)) return
    this.list = Array.isArray(data.list) ? data.list : []
    this.user = isRecord(data.user) ? data.user : {}
  }

  /** The user's bar: "未上榜" when not ranked; else the badge, when the place has one. */
  get unranked(): boolean {
    return Number(this.user.ranking) === -1
  }

  get userBadge(): number | undefined {
    return this.unranked ? undefined : badgePlace(this.user.ranking)
  }
}
