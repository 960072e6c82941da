import { Endpoints, SUCCESS, type ReferralRankingEntry } from '@velmora/contract'
import { isRecord } from '../../http/clean.ts'
import { Screen } from '../../screen/screen.ts'

/** One place of the ranking; empty until an entry that counts fills it. */
export interface RankSlot {
  /** 1 to 10 carry a badge picture; entries beyond the tenth have none. */
  place: number
  nickname: string
  avatar: string
  direct_count: string
}

const PLACES = 10

function emptySlot(place: number): RankSlot {
  return { place, nickname: '', avatar: '', direct_count: '' }
}

/** An entry counts only when its `ranking` is present and neither 0 nor empty. */
function counts(entry: Partial<ReferralRankingEntry>): boolean {
  const r = entry.ranking as unknown
  return r !== undefined && r !== null && r !== 0 && r !== '' && r !== '0'
}

/** The referral ranking: ten places, the podium of the first three, and the user's own entry. */
export class RankScreen extends Screen {
  slots: RankSlot[] = Array.from({ length: PLACES }, (_, i) => emptySlot(i + 1))
  user: Partial<ReferralRankingEntry> = {}

  override onLoad(): Promise<void> {
    return this.getList()
  }

  async getList(): Promise<void> {
    const reply = await this.api.call(Endpoints.userRanking)
    if (reply.code !== SUCCESS || !isRecord(reply.data)) return
    const list = Array.isArray(reply.data.list) ? (reply.data.list as Partial<ReferralRankingEntry>[]) : []
    const slots = Array.from({ length: Math.max(PLACES, list.length) }, (_, i) => emptySlot(i + 1))
    list.forEach((entry, i) => {
      if (!isRecord(entry) || !counts(entry)) return
      slots[i] = {
        place: i + 1,
        nickname: String(entry.nickname ?? ''),
        avatar: String(entry.avatar ?? ''),
        direct_count: String(entry.direct_count ?? ''),
      }
    })
    this.slots = slots
    if (isRecord(reply.data.user)) this.user = reply.data.user as Partial<ReferralRankingEntry>
  }

  /** The podium left to right: second, first, third. */
  get podium(): RankSlot[] {
    return [this.slots[1]!, this.slots[0]!, this.slots[2]!]
  }

  /** Places 4 onward. */
  get rows(): RankSlot[] {
    return this.slots.slice(3)
  }
}
