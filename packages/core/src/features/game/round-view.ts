import type { RoundRecord, StarWarsUser } from '@velmora/contract'
import { isRecord } from '../../http/clean.ts'
import { sliceDecimal } from '../../format/slice-decimal.ts'

/** The record shown before the first poll has answered: eight empty rooms, no participation. */
export function emptyRound(): Partial<RoundRecord> {
  return { list: { 1: [], 2: [], 3: [], 4: [], 5: [], 6: [], 7: [], 8: [] }, StarWarsUser: [] }
}

/** The user's participation in the round, or undefined while it is the empty list. */
export function participation(round: Partial<RoundRecord>): Partial<StarWarsUser> | undefined {
  const own: unknown = round.StarWarsUser
  return isRecord(own) ? own : undefined
}

/** What the status box at the top right shows at countdown step c. */
export type StatusBox = { kind: 'wolf' } | { kind: 'text'; text: string }

export function statusBox(c: number, wolfOut: boolean, selected: boolean, roomName: string): StatusBox {
  if (wolfOut || (c >= 1 && c <= 10)) return { kind: 'wolf' }
  if (c >= 60) return { kind: 'text', text: '' }
  if (c >= 46) return { kind: 'text', text: `${c}秒后狼出现` }
  if (c >= 11) return { kind: 'text', text: `${c}秒 ${selected ? `【${roomName}】` : '请选择房间'}` }
  return { kind: 'text', text: '结算中' }
}

/** The result popup's lines, read from the round record at the moment it opens. */
export interface RoundResult {
  text: string
  /** "瓜分数量：…个钻石", only for a participant. */
  amount?: string
}

export function roundResult(round: Partial<RoundRecord>): RoundResult {
  const own = participation(round)
  if (!own) return { text: '未参与游戏' }
  return {
    text: own.state === 2 ? '躲避杀手失败' : '躲避杀手成功',
    amount: `瓜分数量：${sliceDecimal(own.carve_count ?? 0, 2)}个钻石`,
  }
}

/** A stake amount of a room, cut to one decimal; an absent one shows "0". */
export function roomStake(round: Partial<RoundRecord>, room: number): string {
  const value: unknown = (round as Record<string, unknown>)[`venus${room}`]
  return typeof value === 'number' || typeof value === 'string' ? sliceDecimal(value, 1) : '0'
}
