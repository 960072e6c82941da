/*
 * Fetches the statistics of past rounds and the user's own participations, and turns both into
 * rows ready to show. Each showing of the screen asks for the statistics first and then reloads
 * the paged list from its start; reaching the bottom adds a further page. Replies are stored
 * nearly as they came, and the getters fill gaps when they are read.
 */
import {
  Endpoints,
  roomName,
  SUCCESS,
  type ParticipationEntry,
  type PastRound,
  type StatisticsReply,
} from '@velmora/contract'
import { isRecord } from '../../http/clean.ts'
import { PagedList } from '../../screen/paged-list.ts'
import { Screen } from '../../screen/screen.ts'

// The panel "近100期统计", two cells to a row; its own labels (room 4 reads "饲料室" here).
const STAT_CELLS = [
  ['兽医室', 'venus1'],
  ['屠宰场', 'venus6'],
  ['化验室', 'venus2'],
  ['会议室', 'venus7'],
  ['饲料室', 'venus4'],
  ['杂物间', 'venus3'],
  ['管理室', 'venus5'],
  ['休息室', 'venus8'],
] as const

type Statistics = Omit<Partial<StatisticsReply>, 'arr100'> & { arr100: Record<string, unknown> }

/**
 * Null, a missing value or an object gives a blank cell, not a zero.
 */
const shown = (value: unknown): string | number =>
  typeof value === 'number' || typeof value === 'string' ? value : ''
/**
 * Differs from `shown` in that the empty string also becomes 0; "12.50" stays the string "12.50",
 * unrounded.
 */
const orZero = (value: unknown): string | number =>
  (typeof value === 'number' || typeof value === 'string') && value !== '' ? value : 0

/** What one participation row shows. */
export interface ParticipationRow {
  endTime: string
  stateText: string
  pairs: [label: string, value: string | number][]
}

export function participationRow(entry: Partial<ParticipationEntry>): ParticipationRow {
  // Converted so that "2" and 2 choose the same text; a state other than 1 or 2 gets the last one.
  const state = Number(entry.state)
  return {
    endTime: entry.end_time || '---',
    stateText: state === 1 ? '结算中' : state === 2 ? '躲避失败' : '躲避成功',
    pairs: [
      ['参与期数', `${orZero(entry.star_wars_id)}期`],
      ['投入钻石', orZero(entry.tuo_count)],
      ['房间记录', roomName(entry.bao_planet)],
      ['获得钻石', orZero(entry.carve_count)],
      ['收益比例', orZero(entry.proportion)],
      ['保险牌', orZero(entry.mian_value)],
    ],
  }
}

/** Statistics of past rounds and the user's own participations. */
export class GameRecordScreen extends Screen {
  /**
   * Cells start blank; a reply without success leaves the figures already held.
   */
  info: Statistics = { arr100: Object.fromEntries(STAT_CELLS.map(([, key]) => [key, ''])) }
  readonly userList = new PagedList<Partial<ParticipationEntry>>(this.api, {
    endpoint: Endpoints.gameUserList,
    rowsKey: 'lists',
  })

  override onShow(): Promise<void> {
    return this.getInfo()
  }

  async getInfo(): Promise<void> {
    try {
      const reply = await this.api.call(Endpoints.gameStatistics)
      const data = reply.data
      if (reply.code === SUCCESS && isRecord(data))
        this.info = { ...data, arr100: isRecord(data.arr100) ? data.arr100 : {} }
    } finally {
      // In `finally`, so the participations load even when the statistics call throws; that error
      // reaches the caller only after the reset.
      await this.withLoading(() => this.userList.reset())
    }
  }

  /** The list reached its bottom. */
  lower(): Promise<void> {
    // Reaching the bottom again while a page is loading must not start a second load.
    if (!this.userList.hasMore || this.userList.loading) return Promise.resolve()
    return this.withLoading(() => this.userList.loadMore())
  }

  private async withLoading(load: () => Promise<void>): Promise<void> {
    this.ui.loading('...')
    try {
      await load()
    } finally {
      this.ui.hideLoading()
    }
  }

  get statCells(): { name: string; value: string | number }[] {
    return STAT_CELLS.map(([name, key]) => ({ name, value: shown(this.info.arr100[key]) }))
  }

  get lastRounds(): { name: string; round: string }[] {
    // Read as unknown because the reply's shape is not checked on arrival; anything but an array
    // gives no rounds.
    const arr: unknown = this.info.arr
    if (!Array.isArray(arr)) return []
    return (arr as Partial<PastRound>[]).map((round) => ({
      name: roomName(round.bao_planet),
      round: `${orZero(round.id)}期`,
    }))
  }

  get totalStaked(): string | number {
    return orZero(this.info.tuo_count)
  }

  get totalGained(): string | number {
    return orZero(this.info.huo_count)
  }

  get rows(): ParticipationRow[] {
    return this.userList.rows.map(participationRow)
  }
}
