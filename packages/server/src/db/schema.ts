import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/** Times are milliseconds since the epoch; money is integer minor units (1 diamond = 10 000). */
export interface UserTable {
  id: Generated<number>
  mobile: string
  password_hash: string
  pay_password_hash: string | null
  nickname: string
  avatar: string
  sex: number
  level: number
  money: number
  distribution_code: string
  inviter_id: number | null
  is_authentication: number
  created_at: number
  valid_member_at: number | null
}

export interface SessionTable {
  id: Generated<number>
  user_id: number
  token_hash: string
  created_at: number
  expires_at: number
  revoked_at: number | null
}

export interface GraphicCodeTable {
  uniqid: string
  answer_hash: string
  expires_at: number
  used_at: number | null
}

export interface SmsCodeTable {
  id: Generated<number>
  mobile: string
  scene: string
  code_hash: string
  created_at: number
  expires_at: number
  attempts: number
  used_at: number | null
}

export interface RateEventTable {
  id: Generated<number>
  bucket: string
  at: number
}

export interface LedgerTable {
  id: Generated<number>
  user_id: number
  amount: number
  balance_after: number
  source: number
  ref: string
  created_at: number
}

export interface JobTable {
  key: string
  ran_at: number
}

/** A job key that failed and has not run since; `next_try_at` is when a pass may try it again. */
export interface JobFailureTable {
  key: string
  kind: string
  attempts: number
  /** The last error's name and message, cut to a few hundred characters. */
  last_error: string
  first_failed_at: number
  last_failed_at: number
  next_try_at: number
}

export interface UploadTable {
  name: string
  user_id: number
  mime: string
  size: number
  created_at: number
}

export interface CardTable {
  id: Generated<number>
  user_id: number
  /** Card type code: 1 sheep card, 2 sheep, 3 wolf king, 4 50% insurance, 6 80% insurance. */
  type: number
  /** 0 unused, 1 producing, 2 finished. */
  status: number
  source: string
  created_at: number
  activated_at: number | null
  start_day: string | null
  paid_days: number
  paid_units: number
  /** When the holder received it by gift; null for the first holder. */
  received_at: number | null
}

export interface SheepTable {
  id: Generated<number>
  user_id: number
  /** 0 unused, 1 in a farm, 2 finished. */
  status: number
  source: string
  created_at: number
  farm_id: number | null
  placed_at: number | null
  paid_days: number
  paid_units: number
  /** Day number of the game day it went into its farm. */
  placed_day: number | null
}

export interface DrawSeedTable {
  id: Generated<number>
  user_id: number
  seed: string
  seed_hash: string
  next_nonce: number
  created_at: number
  retired_at: number | null
}

export interface DrawTable {
  id: Generated<number>
  user_id: number
  seed_id: number
  nonce: number
  client_seed: string
  price_units: number
  /** The prize table in force, as JSON by draw code. */
  weights: string
  /** The three draw codes in order, joined by commas. */
  codes: string
  /** What each prize booked, joined by spaces. */
  booked: string
  created_at: number
}

export interface CardGiftTable {
  id: Generated<number>
  card_id: number
  from_user_id: number
  to_user_id: number
  created_at: number
}

export interface CounterTable {
  name: string
  value: number
}

export interface AdTicketTable {
  id: string
  user_id: number
  day: string
  expires_at: number
  used_at: number | null
  /** When the stand-in ad page started playing the video. */
  played_at: number | null
}

/** A reward view the iOS ad network confirmed server to server; `counted_at` once sign-in counted it. */
export interface AdVerifiedViewTable {
  transaction_id: string
  user_id: number
  day: string
  created_at: number
  counted_at: number | null
}

export interface AdViewTable {
  id: Generated<number>
  user_id: number
  day: string
  platform: string
  transaction_id: string | null
  created_at: number
}

export interface SignDayTable {
  user_id: number
  day: string
  completed_at: number
}

export interface SignCycleTable {
  user_id: number
  start_day: string
}

export interface AppVersionTable {
  app_id: number
  version_code: number
  version_name: string
  upgrade_point: string
  apk_url: string
  updated_at: number
}

export interface ArticleTable {
  id: Generated<number>
  cid: number
  title: string
  content: string
  created_at: number
}

export interface IdentityTable {
  user_id: number
  name_enc: string
  idcard_enc: string
  idcard_hash: string
  created_at: number
}

export interface AppConfigTable {
  key: string
  value: string
}

export interface TeamCounterTable {
  user_id: number
  /** Direct referrals, and of them the valid ones (members who activated a sheep card). */
  direct_num: number
  direct_valid: number
  /** The whole downline, and of it the valid members. */
  team_num: number
  team_valid: number
  /** When `direct_valid` reached its current value. */
  direct_valid_at: number | null
}

export interface TeamDailyTable {
  user_id: number
  day: string
  valid_num: number
}

export interface SheepPlacementRewardTable {
  sheep_id: number
  created_at: number
}

/** Receiving account of one payment type, in its stored form (JSON text, or the QR address for WeChat). */
export interface ReceivingAccountTable {
  user_id: number
  pay_type: number
  value: string
  updated_at: number
}

export interface ContactTable {
  user_id: number
  mobile: string
  wechat: string
  qq: string
  updated_at: number
}

export interface MarketPriceTable {
  day: string
  price_fen: number
  set_at: number
}

export interface BuyOrderTable {
  id: Generated<number>
  user_id: number
  /** 0 withdrawn, 1 open, 2 in review, 3 completed, 4 rejected. */
  status: number
  /** Whole diamonds. */
  count: number
  yu_count: number
  price_fen: number
  total_fen: number
  payment: string
  created_at: number
  updated_at: number
}

export interface TradeOrderTable {
  id: Generated<number>
  buy_order_id: number
  seller_id: number
  buyer_id: number
  /** 0 cancelled, 1 awaiting payment, 2 awaiting release, 3 completed, 4 in appeal. */
  status: number
  count: number
  price_fen: number
  total_fen: number
  pay_type: number
  collection: string
  escrow_units: number
  fee_units: number
  pay_img: string
  notes: string
  appeal_content: string
  created_at: number
  pay_deadline: number
  reported_at: number | null
  release_deadline: number | null
  release_left_ms: number | null
  release_round: Generated<number>
  finished_at: number | null
  outcome: string | null
  resolution_note: string | null
}

/** One row of a trade order's history: its kind (`TradeEventKind`), who acted, when, a note. */
export interface TradeEventTable {
  id: Generated<number>
  trade_order_id: number
  kind: string
  actor_id: number | null
  at: number
  note: string
}

export interface MarketStrikeTable {
  id: Generated<number>
  user_id: number
  trade_order_id: number
  created_at: number
  ban_until: number
}

export interface GameRoundTable {
  id: Generated<number>
  /** The round this one follows; 0 for the first. */
  prev_id: number
  open_at: number
  close_at: number
  /** The game day of `close_at`. */
  game_day: string
  /** 1 open, 2 settled. */
  state: number
  seed: string
  seed_hash: string
  wolf_room: number
  prev_room: number
  version: Generated<number>
  stake_units: Generated<number>
  credit_units: Generated<number>
  house_units: Generated<number>
  settled_at: number | null
}

export interface GameStakeTable {
  id: Generated<number>
  round_id: number
  user_id: number
  room: number
  units: number
  created_at: number
  updated_at: number
  /** 1 settling, 2 caught, 3 escaped. */
  state: Generated<number>
  credit_units: Generated<number>
  share_units: Generated<number>
  loss_units: Generated<number>
  cover_bp: Generated<number>
  /** The number of the stake's latest change (see the stake-seq migration). */
  seq: Generated<number>
}

export interface GameDailyTable {
  day: string
  user_id: number
  share_units: number
  credit_units: number
  stake_units: number
}

export interface GamePodiumTable {
  day: string
  first_id: number
  second_id: number
  third_id: number
  created_at: number
}

export interface FarmTable {
  id: Generated<number>
  user_id: number
  name: string
  level: number
  pig: string
  introduce: string
  created_at: number
  updated_at: number
  /** Sheep ever placed, sheep producing now, units paid for its sheep, distinct users. */
  all_count: Generated<number>
  yi_count: Generated<number>
  yi_units: Generated<number>
  user_count: Generated<number>
}

export interface FarmMemberTable {
  farm_id: number
  user_id: number
  joined_at: number
}

export interface FarmWeekTable {
  /** The week's Monday, "YYYY-MM-DD". */
  week: string
  farm_id: number
  count: number
  reached_at: number
}

export interface FarmWeekRewardTable {
  week: string
  farms: number
  created_at: number
}

export interface FarmIncomeRunTable {
  day: string
  sheep_days: number
  paid_units: number
  share_units: number
  withheld_units: number
  created_at: number
}

export interface FarmWolfEventTable {
  day: string
  run_day: string
  mo_wolf: number
  cards: Generated<number>
  withheld_units: Generated<number>
  dividend_units: Generated<number>
  burnt_units: Generated<number>
  created_at: number
  settled_at: number | null
}

/** An operator of the console: separate from players. The TOTP secret is sealed with DATA_KEY. */
export interface OperatorTable {
  id: Generated<number>
  name: string
  role: string
  password_hash: string
  otp_sealed: string
  /** The last 30-s step whose code was accepted; a code of that step or an earlier one is refused. */
  otp_last_step: number
  disabled: number
  created_at: number
  last_login_at: number | null
}

/** A console sign-in: the cookie's token hashed; ends 30 minutes idle, 8 hours after it began, or on logout. */
export interface OperatorSessionTable {
  id: Generated<number>
  operator_id: number
  token_hash: string
  created_at: number
  last_seen_at: number
  expires_at: number
  revoked_at: number | null
}

/**
 * The operator log: one row per change an operator made. `seq` numbers the chain from 1; `hash` is
 * an HMAC over the previous row's hash and this row's content, so no row can be edited, removed or
 * put in between without the chain breaking (`audit` checks it).
 */
export interface OplogTable {
  seq: number
  at: number
  who: string
  action: string
  target: string
  /** JSON text as it was hashed; 'null' when there is nothing. */
  before_json: string
  after_json: string
  prev_hash: string
  hash: string
}

/**
 * A diamond adjustment an operator proposed: `units` signed. One above the approval threshold waits
 * as 'pending' until another admin approves or rejects it; one below it books at once ('booked').
 */
export interface AdjustmentTable {
  id: Generated<number>
  user_id: number
  units: number
  reason: string
  status: string
  needs_approval: number
  /** The proposing operator; null when it came from the command line. */
  proposer_id: number | null
  /** The proposer as the operator log writes them. */
  proposer: string
  decided_by: string | null
  created_at: number
  /** When a pending one lapses. */
  expires_at: number
  decided_at: number | null
}

/** An operator's trading ban ('ban') or a lift of every ban before it ('lift'). */
export interface MarketBanMarkTable {
  id: Generated<number>
  user_id: number
  kind: string
  reason: string
  by_who: string
  created_at: number
}

/** The distinct players a node served in the last minute, as it last wrote them. */
export interface NodeOnlineTable {
  node: string
  users: number
  at: number
}

/** One run of the money audit: `finished_at` and `mismatches` stay null while it runs. */
export interface AuditRunTable {
  id: Generated<number>
  started_at: number
  finished_at: number | null
  mismatches: number | null
  by_who: string
}

/** A closed day's ledger rows by source: their sum and count; source 0 marks the day as counted. */
export interface LedgerDayTotalTable {
  day: string
  source: number
  units: number
  rows: number
}

export interface Database {
  users: UserTable
  sessions: SessionTable
  graphic_codes: GraphicCodeTable
  sms_codes: SmsCodeTable
  rate_events: RateEventTable
  ledger: LedgerTable
  jobs: JobTable
  job_failures: JobFailureTable
  uploads: UploadTable
  cards: CardTable
  sheep: SheepTable
  draw_seeds: DrawSeedTable
  draws: DrawTable
  card_gifts: CardGiftTable
  counters: CounterTable
  ad_tickets: AdTicketTable
  ad_views: AdViewTable
  ad_verified_views: AdVerifiedViewTable
  sign_days: SignDayTable
  sign_cycles: SignCycleTable
  app_versions: AppVersionTable
  articles: ArticleTable
  identities: IdentityTable
  app_config: AppConfigTable
  game_rounds: GameRoundTable
  game_stakes: GameStakeTable
  game_daily: GameDailyTable
  game_podiums: GamePodiumTable
  receiving_accounts: ReceivingAccountTable
  contacts: ContactTable
  market_prices: MarketPriceTable
  buy_orders: BuyOrderTable
  trade_orders: TradeOrderTable
  market_strikes: MarketStrikeTable
  trade_events: TradeEventTable
  team_counters: TeamCounterTable
  team_daily: TeamDailyTable
  sheep_placement_rewards: SheepPlacementRewardTable
  farms: FarmTable
  farm_members: FarmMemberTable
  farm_weeks: FarmWeekTable
  farm_week_rewards: FarmWeekRewardTable
  farm_income_runs: FarmIncomeRunTable
  farm_wolf_events: FarmWolfEventTable
  operators: OperatorTable
  operator_sessions: OperatorSessionTable
  oplog: OplogTable
  adjustments: AdjustmentTable
  market_ban_marks: MarketBanMarkTable
  node_online: NodeOnlineTable
  audit_runs: AuditRunTable
  ledger_day_totals: LedgerDayTotalTable
}

export type User = Selectable<UserTable>
export type NewUser = Insertable<UserTable>
export type UserUpdate = Updateable<UserTable>
export type LedgerRow = Selectable<LedgerTable>
