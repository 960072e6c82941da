import { Endpoints, SUCCESS, type FanEntry, type MyTeamReply, type ReferralRates } from '@velmora/contract'
import { isRecord } from '../../http/clean.ts'
import { PagedList } from '../../screen/paged-list.ts'
import { ReplyGuard } from '../../screen/reply-guard.ts'
import { Screen } from '../../screen/screen.ts'

/** A head count of the team box: its field, caption and the unit after the figure. */
export interface HeadCount {
  field: keyof MyTeamReply
  caption: string
  unit: '' | '人'
}

/** Three columns of two figures each, top figure first. */
export const HEAD_COUNTS: readonly (readonly [HeadCount, HeadCount])[] = [
  [
    { field: 'team_num', caption: '总人数', unit: '人' },
    { field: 'team_not_num', caption: '团队无效', unit: '' },
  ],
  [
    { field: 'first_num', caption: '直推有效', unit: '人' },
    { field: 'team_day_yes_num', caption: '今日新增有效', unit: '' },
  ],
  [
    { field: 'first_not_num', caption: '直推无效', unit: '' },
    { field: 'team_yes_num', caption: '团队有效', unit: '' },
  ],
]

export const TEAM_INCOME: readonly { field: keyof MyTeamReply; caption: string }[] = [
  { field: 'all_money', caption: '累计收益' },
  { field: 'day_money', caption: '今日收益' },
  { field: 'yesterday_money', caption: '昨日收益' },
]

/** The promotion reward lines: the text before the rate, the rate's field, the text after it. */
export const REWARD_LINES: readonly { before: string; field: keyof ReferralRates; after: string }[] = [
  { before: '直推 卡牌 每日收益的 ', field: 'direct5', after: '%' },
  { before: '间推 卡牌 每日收益的 ', field: 'direct6', after: '%' },
  { before: '推广3个有效每日获得1一5代 ', field: 'direct7', after: '%收益' },
  { before: '推广5个有效每日获得6—10代 ', field: 'direct8', after: '%收益' },
  { before: '直推一只羊加入牧羊场获得', field: 'direct9', after: '钻石' },
  { before: '间推一只羊加入牧羊场获得', field: 'direct10', after: '钻石' },
]

/** My team: head counts, team income, the reward rules and the direct referrals. */
export class MyTeamScreen extends Screen {
  info: Partial<MyTeamReply> = {}
  readonly fans = new PagedList<FanEntry>(this.api, {
    endpoint: Endpoints.fans,
    rowsKey: 'list',
    params: () => ({ type: 2 }),
  })
  private readonly summary = new ReplyGuard()

  override onShow(): Promise<unknown> {
    return Promise.all([this.getInfo(), this.fans.reset()])
  }

  get list(): FanEntry[] {
    return this.fans.rows
  }

  get more(): unknown {
    return this.fans.more
  }

  get count(): unknown {
    return this.fans.count
  }

  async getInfo(): Promise<void> {
    const isLatest = this.summary.begin()
    const reply = await this.api.call(Endpoints.myTeam, {})
    if (isLatest() && reply.code === SUCCESS && isRecord(reply.data)) this.info = reply.data
  }

  /** A figure as sent; nothing until the summary arrives. */
  value(field: keyof MyTeamReply): string {
    const v = this.info[field]
    return v === undefined || v === null ? '' : String(v)
  }

  lower(): Promise<void> {
    return this.fans.loadMore()
  }
}
