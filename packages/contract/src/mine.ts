/** Endpoints of the Mine screen, the diamond ledger, the team and the referral ranking. */
export const MinePaths = {
  userLevel: '/api/user/user_level',
  myMoney: '/api/user/my_money',
  accountLog: '/api/user/accountLog',
  myTeam: '/api/user/myTeam',
  fans: '/api/user/fans',
  userRanking: '/api/user/user_ranking',
} as const

/**
 * Ledger source codes the diamond ledger filters by. The codes are part of the interface: the app's
 * filter menu sends them, so they never change meaning.
 */
export const LedgerSourceCode = {
  /** The user's sheep in farms, and the owner's share of their farm. */
  farmIncome: 10009,
  /** Generation rewards from the team. */
  teamReward: 11009,
  signIn: 1900,
  sheepCardIncome: 101,
  wolfGameGain: 10001,
  /** Draw prizes and the wolf king dividend. */
  prizeAndDividend: 10002,
  directReward: 1501,
  secondReward: 1502,
  /** Rewards for sheep that the referrals place in farms. */
  sheepPlacedReward: 1512,
} as const

/** Sources that count as income in the money summary; returned stakes and escrow are not income. */
export const INCOME_SOURCES: readonly number[] = Object.values(LedgerSourceCode)

/** Sources of the team income on the team screen. */
export const TEAM_INCOME_SOURCES: readonly number[] = [
  LedgerSourceCode.teamReward,
  LedgerSourceCode.directReward,
  LedgerSourceCode.secondReward,
  LedgerSourceCode.sheepPlacedReward,
]

/** The filter menu of the diamond ledger, in its order, with the `source` each entry sends. */
export const LEDGER_FILTERS: readonly { name: string; source: string }[] = [
  { name: '个人农场收益', source: '10009' },
  { name: '团队收益', source: '11009' },
  { name: '钻石收益', source: '1900,101,10001,10002' },
  { name: '推广收益', source: '1501,1502,1512' },
  { name: '全部', source: '' },
]

/** Level table row of `/api/user/user_level`. */
export interface MemberLevel {
  id: number
  name: string
  /** The level's sheep limit per farm. */
  dividend: number
  /** Valid direct referrals needed. */
  ask: number
  /** Valid team members needed. */
  max_ask: number
  /** Farm owner's share in percent. */
  reward: number
}

/** `/api/user/my_money`, in diamonds. */
export interface MyMoneyReply {
  user_money: number
  tan_money: number
  day_money: number
  yesterday_money: number
}

/** One row of `/api/user/accountLog`. */
export interface LedgerEntry {
  id: number
  create_time: string
  remark: string
  /** 1 money in, 2 money out. */
  change_type: number
  /** Diamonds, always positive; `change_type` gives the direction. */
  change_amount: number
  source: number
}

export interface PageOf<Row> {
  list: Row[]
  /** 1 when a further page exists. */
  more: number
  count: number
}

/** Referral reward rates: percents of card income, diamonds per placed sheep. */
export interface ReferralRates {
  direct5: number
  direct6: number
  direct7: number
  direct8: number
  direct9: number
  direct10: number
}

/** `/api/user/myTeam`. */
export interface MyTeamReply extends ReferralRates {
  team_num: number
  team_not_num: number
  first_num: number
  team_day_yes_num: number
  first_not_num: number
  team_yes_num: number
  all_money: number
  day_money: number
  yesterday_money: number
}

/** One direct referral of `/api/user/fans`; the mobile is masked. */
export interface FanEntry {
  create_time: string
  mobile: string
  level: number
  sheep_num: number
}

export interface ReferralRankingEntry {
  ranking: number
  nickname: string
  avatar: string
  direct_count: number
}

/** `/api/user/user_ranking`: the top ten, and the caller (`ranking` -1 when not among them). */
export interface UserRankingReply {
  list: ReferralRankingEntry[]
  user: ReferralRankingEntry
}

/** "138****0000": the first three and last four digits of a mobile number. */
export function maskMobile(mobile: string): string {
  if (mobile.length < 8) return '*'.repeat(mobile.length)
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}
