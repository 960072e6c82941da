/**
 * What a row of the diamond ledger is for. The codes are part of the interface: rows carry them and
 * the app's filter menu sends them, so a code never changes meaning.
 */
export const LedgerSource = {
  /** Diamonds an operator grants. */
  adminGrant: 1000,
  /** A correction an operator books from the console, up or down. */
  adminAdjustment: 1001,
  signIn: 1900,
  /** A producing sheep card's daily income. */
  sheepCardIncome: 101,
  /** The wolf game: the share an escaped stake receives ("钻石收益"). */
  gameShare: 10001,
  /** The wolf game: a stake, and what comes back of it (escaped, or spared by a cover). */
  gameStake: 3201,
  gameStakeReturn: 3202,
  /** Diamonds won in the magic house, and the wolf king dividend ("钻石收益"). */
  prizeAndDividend: 10002,
  drawPrice: 3101,
  sheepCardPurchase: 3102,
  sheepPurchase: 3103,
  /** Diamonds a seller puts into escrow for a trade order, and the market fee beside them. */
  marketEscrow: 4101,
  marketFee: 4102,
  /** Escrow and fee back to the seller when a trade order is cancelled or refunded. */
  marketRefund: 4103,
  /** Escrow released to the buyer. */
  marketPurchase: 4104,
  /** The user's sheep in farms, and the owner's share of their farm. */
  farmIncome: 10009,
  /** Generation rewards from the team. */
  teamReward: 11009,
  directReward: 1501,
  secondReward: 1502,
  /** Rewards for sheep that the referrals place in farms. */
  sheepPlacedReward: 1512,
} as const

export type LedgerSource = (typeof LedgerSource)[keyof typeof LedgerSource]

/**
 * Each source's remark in the ledger, and whether the money summary counts it as income: what the
 * user earned, not what they put in and got back (stakes, escrow) nor what an operator granted.
 */
export const LEDGER_SOURCE_INFO = {
  [LedgerSource.adminGrant]: { remark: '系统发放', income: false },
  [LedgerSource.adminAdjustment]: { remark: '系统调整', income: false },
  [LedgerSource.signIn]: { remark: '签到奖励', income: true },
  [LedgerSource.sheepCardIncome]: { remark: '羊牌收益', income: true },
  [LedgerSource.gameShare]: { remark: '狼来了游戏收益', income: true },
  [LedgerSource.gameStake]: { remark: '狼来了投入', income: false },
  [LedgerSource.gameStakeReturn]: { remark: '狼来了返还投入', income: false },
  // A wolf king dividend says so by its reference; the rest of the source is draw prizes.
  [LedgerSource.prizeAndDividend]: { remark: '魔法屋奖励', income: true },
  [LedgerSource.drawPrice]: { remark: '魔法屋抽奖', income: false },
  [LedgerSource.sheepCardPurchase]: { remark: '兑换羊牌', income: false },
  [LedgerSource.sheepPurchase]: { remark: '兑换羊只', income: false },
  [LedgerSource.marketEscrow]: { remark: '集市出售', income: false },
  [LedgerSource.marketFee]: { remark: '集市手续费', income: false },
  [LedgerSource.marketRefund]: { remark: '集市退回', income: false },
  [LedgerSource.marketPurchase]: { remark: '集市买入', income: false },
  [LedgerSource.farmIncome]: { remark: '牧场收益', income: true },
  [LedgerSource.teamReward]: { remark: '团队代数奖励', income: true },
  [LedgerSource.directReward]: { remark: '直推奖励', income: true },
  [LedgerSource.secondReward]: { remark: '间推奖励', income: true },
  [LedgerSource.sheepPlacedReward]: { remark: '推广羊入牧场奖励', income: true },
} as const satisfies Record<LedgerSource, { remark: string; income: boolean }>

/** Whether a stored code is one of the catalogue's. */
export function isLedgerSource(code: number): code is LedgerSource {
  return Object.hasOwn(LEDGER_SOURCE_INFO, code)
}

/** Sources that count as income in the money summary, as the table marks them. */
export const INCOME_SOURCES: readonly LedgerSource[] = Object.values(LedgerSource).filter(
  (s) => LEDGER_SOURCE_INFO[s].income,
)

/** Sources of the team income on the team screen. */
export const TEAM_INCOME_SOURCES: readonly LedgerSource[] = [
  LedgerSource.teamReward,
  LedgerSource.directReward,
  LedgerSource.secondReward,
  LedgerSource.sheepPlacedReward,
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
