/**
 * The operator console's API, under /admin/api/. JSON both ways; every reply is `{ok: true, …}` or
 * `{ok: false, msg}` with a Chinese message fit to show. The console's session is a cookie; every
 * state-changing request also carries the CSRF token from the login reply in `CSRF_HEADER`.
 */

export const OPERATOR_ROLES = ['viewer', 'operator', 'admin'] as const
export type OperatorRole = (typeof OPERATOR_ROLES)[number]

/** What a role may do includes everything the roles before it may do. */
export function roleAllows(held: OperatorRole, needed: OperatorRole): boolean {
  return OPERATOR_ROLES.indexOf(held) >= OPERATOR_ROLES.indexOf(needed)
}

export const CSRF_HEADER = 'x-csrf-token'
export const CONSOLE_COOKIE = 'velmora_console'

export type ConsoleOk<T> = { ok: true } & T
export interface ConsoleFail {
  ok: false
  msg: string
}
export type ConsoleReply<T> = ConsoleOk<T> | ConsoleFail

/** Diamonds are sent as text with two decimals ("12.50"), as the player API does. */
export type DiamondText = string
/** Times are sent as "YYYY-MM-DD HH:mm:ss" in the server's zone. */
export type TimeText = string

export interface ConsoleLoginRequest {
  name: string
  password: string
  /** The six-digit code of the authenticator app. */
  otp: string
}
export interface SessionInfo {
  csrf: string
  name: string
  role: OperatorRole
}

/** One state-changing operator action, as the action table describes it. */
export interface ActionInfo {
  name: string
  /** The least role that may run it. */
  role: OperatorRole
  /** One line saying what it does. */
  summary: string
  /** Its options: name → kind. Option values travel as text, or true for a flag. */
  options: Record<string, 'string' | 'boolean'>
  /** Whether the console may run it (some actions are for the server's command line only). */
  console: boolean
}
export type ActionValues = Record<string, string | boolean>
/**
 * What runAction answers: the action's own reply. A check that finds something (audit, say) still
 * answers ok, with its report as the result and `findings: true`.
 */
export interface ActionResult {
  result: unknown
  findings?: boolean
}

/** Paths of the console API. `:id` parts are whole numbers. */
export const ConsolePaths = {
  login: '/admin/api/login', // POST ConsoleLoginRequest → SessionInfo
  logout: '/admin/api/logout', // POST → {}
  session: '/admin/api/session', // GET → SessionInfo
  actions: '/admin/api/actions', // GET → {actions: ActionInfo[]}
  /** POST ActionValues → {result}; the action's own reply is `result`. */
  runAction: '/admin/api/actions/:name',
  overview: '/admin/api/overview', // GET → Overview
  users: '/admin/api/users', // GET ?q= → {users: UserRow[]}
  user: '/admin/api/users/:id', // GET → UserDetail
  userLedger: '/admin/api/users/:id/ledger', // GET ?page&size&source → ConsolePage<LedgerRow>
  userLedgerCsv: '/admin/api/users/:id/ledger.csv', // GET ?source → text/csv
  adjustments: '/admin/api/adjustments', // GET ?status= → {adjustments: AdjustmentRow[]}
  appeals: '/admin/api/appeals', // GET → {appeals: AppealRow[]}
  appeal: '/admin/api/appeals/:id', // GET → AppealDetail
  /** GET: the buyer's proof picture of a trade, as the picture itself. */
  appealProof: '/admin/api/appeals/:id/proof',
  buyReviews: '/admin/api/buy-reviews', // GET → {orders: BuyReviewRow[]}
  rounds: '/admin/api/rounds', // GET ?page&size → ConsolePage<RoundRow>
  verifyRound: '/admin/api/rounds/:id/verify', // GET → {ok_round: boolean, report: unknown}
  gameSettings: '/admin/api/game-settings', // GET → {settings: Record<string, string | number>}
  /** GET: a settings table as the console edits it; :table is one of SETTINGS_TABLES. */
  settingsTable: '/admin/api/settings/:table',
  operators: '/admin/api/operators', // GET (admin) → {operators: OperatorRow[]}
  log: '/admin/api/log', // GET ?operator&action&target&from&to&page&size → ConsolePage<LogRow>
  jobs: '/admin/api/jobs', // GET → {jobs: JobRow[]}
} as const

export const SETTINGS_TABLES = ['draw', 'levels', 'farms', 'notices', 'versions', 'about', 'price'] as const
export type SettingsTable = (typeof SETTINGS_TABLES)[number]

export interface ConsolePage<Row> {
  rows: Row[]
  total: number
  page: number
  size: number
}

export interface Overview {
  online: number
  round: { id: number; seconds_left: number; stakes: DiamondText; players: number } | null
  today: {
    stakes: DiamondText
    house_fee: DiamondText
    draws: number
    draw_take: DiamondText
    farm_income: DiamondText
    card_income: DiamondText
    referral_rewards: DiamondText
    trades: number
    market_fees: DiamondText
  }
  diamonds: { circulation: DiamondText; escrow: DiamondText; minted: DiamondText; burnt: DiamondText }
  audit: { at: TimeText; mismatches: number; running: boolean } | null
  jobs: {
    due: number
    failing: number
    oldest_failing: { key: string; error: string; since: TimeText } | null
  }
  /** The last 24 hours, oldest first: hour start, stakes and fees. */
  hourly: { hour: TimeText; stakes: DiamondText; fees: DiamondText }[]
}

export interface UserRow {
  id: number
  /** In full for operator and admin, masked for viewer. */
  mobile: string
  nickname: string
  invite_code: string
  balance: DiamondText
  banned: boolean
  created_at: TimeText
}

export interface UserDetail {
  user: UserRow & { real_name_state: string; trade_password_locked: boolean }
  sessions: { id: number; created_at: TimeText; last_seen: TimeText; device: string }[]
  cards: { id: number; name: string; state: string; bought_at: TimeText }[]
  sheep: { kind: string; count: number }[]
  farms: { id: number; name: string; joined_at: TimeText }[]
  team: { direct: number; total: number; valid: number }
  inviters: { id: number; nickname: string }[]
  orders: { kind: 'buy' | 'trade'; id: number; status: string; amount: DiamondText; at: TimeText }[]
  bans: { at: TimeText; kind: 'ban' | 'lift' | 'lost-appeal'; reason: string; by: string }[]
}

export interface LedgerRow {
  id: number
  at: TimeText
  source: number
  remark: string
  amount: DiamondText
  balance_after: DiamondText
}

export type AdjustmentStatus = 'pending' | 'approved' | 'rejected' | 'withdrawn' | 'expired' | 'booked'
export interface AdjustmentRow {
  id: number
  user_id: number
  nickname: string
  amount: DiamondText
  reason: string
  status: AdjustmentStatus
  proposed_by: string
  decided_by: string | null
  created_at: TimeText
  decided_at: TimeText | null
}

export interface AppealRow {
  trade_id: number
  amount: DiamondText
  seller: { id: number; nickname: string }
  buyer: { id: number; nickname: string }
  opened_at: TimeText
  open_minutes: number
}

export interface AppealDetail extends AppealRow {
  timeline: { at: TimeText; event: string; by: string }[]
  /** The receiving account as copied into the trade. */
  account: Record<string, string>
  /** Read live, so marked "当前" on the page. */
  contacts: { seller: Record<string, string>; buyer: Record<string, string> }
  has_proof: boolean
  appeal_text: string
  history: { seller: PartyHistory; buyer: PartyHistory }
}
export interface PartyHistory {
  trades: number
  lost_appeals: number
}

export interface BuyReviewRow {
  id: number
  buyer: { id: number; nickname: string }
  amount: DiamondText
  price: string
  created_at: TimeText
}

export interface RoundRow {
  id: number
  started_at: TimeText
  state: string
  rooms: { room: number; name: string; stakes: DiamondText }[]
  wolf_room: number | null
  fee: DiamondText
  players: number
  /** Published after settlement only. */
  seed: string | null
}

export interface OperatorRow {
  name: string
  role: OperatorRole
  disabled: boolean
  created_at: TimeText
  last_login: TimeText | null
}

export interface LogRow {
  id: number
  at: TimeText
  /** An operator's name, or "cli:<os user>". */
  who: string
  action: string
  target: string
  before: unknown
  after: unknown
}

export interface JobRow {
  key: string
  due: boolean
  attempts: number
  last_error: string | null
  next_try: TimeText | null
}

/**
 * GET settingsTable: the table as it stands and the action(s) that edit it (null: read only).
 * The rest of the reply depends on the table; see the interfaces below.
 */
export interface SettingsTableReply {
  edit: string | string[] | null
  [part: string]: unknown
}
/** settings/draw: each prize's weight and chance, and what a draw returns on average (diamonds). */
export interface DrawTableReply extends SettingsTableReply {
  table: { code: number; kind: string; name: string; weight: number; chance: number }[]
  price: number
  expected_return: number
  return_ratio: number
}
/** settings/price: the guide price in yuan, the last 14 days, and today's trades for the chart. */
export interface PriceTableReply extends SettingsTableReply {
  guide_price: string | null
  history: { add_date: string; price: number }[]
  today: { at: TimeText; price: string; count: number }[]
}
