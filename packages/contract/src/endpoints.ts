import type {
  AboutReply,
  ForgetRequest,
  GraphicCodeReply,
  LoginRequest,
  LookupUserReply,
  LookupUserRequest,
  RegisterRequest,
  SetInfoRequest,
  SmsSendRequest,
  TokenReply,
  UploadReply,
  UserInfo,
} from './accounts.ts'
import type {
  CardRecord,
  DrawConfigReply,
  DrawPrize,
  DrawRecord,
  DrawRequest,
  DrawSeedRotateReply,
  ExchangeSheepConfigReply,
  GiftRecord,
  ItemPage,
  SheepHolding,
  TransferRequest,
} from './cards.ts'
import type {
  CreateFarmRequest,
  FarmDetail,
  FarmHome,
  FarmListReply,
  FarmListRequest,
  FarmRankingEntry,
  JoinFarmRequest,
} from './farms.ts'
import type {
  FairRoundReply,
  GameHomeRequest,
  RankingReply,
  RoundRecord,
  StakeReply,
  StakeRequest,
  StatisticsReply,
  UserListReply,
  UserListRequest,
} from './game.ts'
import type {
  AdTicketReply,
  HomeSummaryReply,
  Notice,
  NoticeListReply,
  SetCardRequest,
  SignStatusReply,
  UserRealReply,
  VersionUpgradeReply,
  VersionUpgradeRequest,
} from './home.ts'
import type {
  BuyListReply,
  BuyListRequest,
  BuyOrderRow,
  HangBuyRequest,
  MarketSummary,
  PricePoint,
  SellRequest,
  TradeOrderRecord,
  TradeOrderRow,
} from './market.ts'
import type {
  LedgerEntry,
  MemberLevel,
  MyMoneyReply,
  MyTeamReply,
  PageOf,
  UserRankingReply,
  FanEntry,
} from './mine.ts'
import type {
  CollectionReply,
  ContactRecord,
  SetCollectionRequest,
  SetPayPasswordRequest,
} from './payment.ts'

export type HttpMethod = 'GET' | 'POST'

/**
 * One endpoint of the player API: how it is called, and (in the types only) what its body and the
 * `data` of its reply are. Paths are spelt exactly as the app sends them, letter case included;
 * a few go out without the leading "/", and the server registers them with it.
 */
export interface Endpoint<Request = unknown, Reply = unknown> {
  readonly method: HttpMethod
  readonly path: string
  /** Never set: it carries the body and reply types from the table to both sides. */
  readonly types?: { request: Request; reply: Reply }
}

export type RequestOf<E> = E extends Endpoint<infer R, unknown> ? R : never
export type ReplyOf<E> = E extends Endpoint<unknown, infer R> ? R : never

/** The body of a call that sends nothing (the app sends the empty record). */
export type NoBody = Record<string, never>

/** The paging fields of a list. */
export interface PageRequest {
  page_no?: number
  page_size?: number
}

/** The picture is sent as multipart form data, not as a JSON body. */
export type MultipartBody = never

const post = <Request, Reply>(path: string): Endpoint<Request, Reply> => ({ method: 'POST', path })
const get = <Request, Reply>(path: string): Endpoint<Request, Reply> => ({ method: 'GET', path })

export interface NoticeListRequest extends PageRequest {
  cid: number
}

export interface FairRoundRequest {
  id: number | string
}

export interface LedgerRequest extends PageRequest {
  type_log?: number
  /** One source code or several joined by commas; empty for every source. */
  source?: string
}

export interface FansRequest extends PageRequest {
  /** 2: the direct referrals. */
  type?: number
}

export interface SheepListRequest extends PageRequest {
  /** "" every sheep, "1" unused, "2" placed. */
  status?: string
}

export interface CountRequest {
  count: number | string
}

/** A row id; the app may hold it as the digits it was given. */
export interface IdRequest {
  id: number | string
}

export interface SetContactRequest {
  mobile?: string
  wechat?: string
  qq?: string
  is_mobile?: number
  is_wechat?: number
  is_qq?: number
}

export interface StatusPageRequest extends PageRequest {
  status?: number | string
}

export interface TransferReportRequest {
  id: number | string
  notes?: string
  pay_img?: string
}

export interface AppealRequest {
  id: number | string
  appeal_content: string
}

/** The rows of a paged list with its `more` and `count`. */
export interface ListPage<Row> {
  lists: Row[]
  more: number
  count: number
}

/** Every endpoint of the player API, by name. */
export const Endpoints = {
  // Accounts: codes, sign-up, login, password reset, profile, upload, customer service.
  graphicCode: post<NoBody, GraphicCodeReply>('/api/sms/sendcode'),
  smsSend: post<SmsSendRequest, null>('/api/sms/send'),
  register: post<RegisterRequest, TokenReply>('/api/Account/register'),
  login: post<LoginRequest, TokenReply>('/api/Account/login'),
  logout: post<NoBody, null>('/api/Account/logout'),
  forget: post<ForgetRequest, TokenReply>('/api/login_password/forget'),
  userInfo: post<NoBody, UserInfo>('/api/user/info'),
  setInfo: post<SetInfoRequest, null>('/api/user/setInfo'),
  upload: post<MultipartBody, UploadReply>('/api/file/formImage'),
  about: post<NoBody, AboutReply>('api/user/about'),

  // Home: sign-in by advertisements, the summary, sheep card activation, the version offer.
  signStatus: post<NoBody, SignStatusReply>('/api/AdvertisingRecords/sign'),
  adTicket: post<NoBody, AdTicketReply>('/api/AdvertisingRecords/add'),
  adCountDirect: post<NoBody, null>('/api/AdvertisingRecords/add_home'),
  home: post<NoBody, HomeSummaryReply>('/api/User/home'),
  useSheepBrand: post<NoBody, null>('/api/User/use_sheep_brand'),
  versionUpgrade: post<VersionUpgradeRequest, VersionUpgradeReply>('/api/user/version_upgrade'),

  // Notices and real-name verification.
  noticeList: get<NoticeListRequest, NoticeListReply>('/api/Article/lists'),
  noticeDetail: get<IdRequest, Notice>('/api/Article/detail'),
  getUserReal: post<NoBody, UserRealReply>('api/User/getUserReal'),
  setCard: post<SetCardRequest, null>('api/User/setCard'),

  // The wolf game. The round record is read by POST on showing and by GET while polling.
  gameHome: post<GameHomeRequest, RoundRecord>('/api/StarWars/home'),
  gameHomePoll: get<NoBody, RoundRecord>('/api/StarWars/home'),
  gameStake: post<StakeRequest, StakeReply>('/api/StarWars/userStake'),
  gameRanking: post<NoBody, RankingReply>('/api/StarWars/get_magic_game_ranking'),
  gameStatistics: post<NoBody, StatisticsReply>('/api/StarWars/statistics'),
  gameUserList: post<UserListRequest, UserListReply>('/api/StarWars/user_list'),
  fairRound: get<FairRoundRequest, FairRoundReply>('/api/fair/round'),

  // Mine: levels, the money summary and ledger, the team and the referral ranking.
  userLevel: post<NoBody, MemberLevel[]>('/api/user/user_level'),
  myMoney: post<NoBody, MyMoneyReply>('/api/user/my_money'),
  accountLog: get<LedgerRequest, PageOf<LedgerEntry>>('/api/user/accountLog'),
  myTeam: post<NoBody, MyTeamReply>('/api/user/myTeam'),
  fans: get<FansRequest, PageOf<FanEntry>>('/api/user/fans'),
  userRanking: post<NoBody, UserRankingReply>('/api/user/user_ranking'),

  // The magic house, the card lists, gifts and buying sheep cards and sheep.
  configDraw: post<NoBody, DrawConfigReply>('/api/User/config_draw'),
  draw: post<DrawRequest, DrawPrize[]>('/api/User/draw'),
  drawSeedRotate: post<NoBody, DrawSeedRotateReply>('/api/User/draw_seed_rotate'),
  drawList: post<PageRequest, ItemPage<DrawRecord>>('/api/User/drawList'),
  myMagicUserCard: post<PageRequest, ItemPage<CardRecord>>('/api/User/myMagicUserCard'),
  myMagicWolf: post<PageRequest, ItemPage<CardRecord>>('/api/User/myMagicWolf'),
  myMagicSheepCard: post<PageRequest, ItemPage<CardRecord>>('/api/User/myMagicSheepCard'),
  useBrand: post<Partial<IdRequest>, null>('/api/User/use_brand'),
  giveCards: post<TransferRequest, { count: number }>('/api/OtcOrder/TransferRecords'),
  giftList: post<PageRequest, ItemPage<GiftRecord>>('/api/OtcOrder/transferRecordsList'),
  /** The receiver of a gift, named before it is sent: their nickname only. */
  lookupUser: post<LookupUserRequest, LookupUserReply>('/api/User/lookup_user'),
  purchaseSheepBrand: post<CountRequest, null>('/api/User/purchase_sheep_brand'),
  myMagicSheep: post<SheepListRequest, ItemPage<SheepHolding>>('/api/User/myMagicSheep'),
  exchangeSheepConfig: post<NoBody, ExchangeSheepConfigReply>('/api/User/get_exchange_magic_sheep_config'),
  exchangeSheep: post<CountRequest, null>('/api/User/exchange_magic_sheep'),

  // Farms.
  farmList: post<FarmListRequest, FarmListReply>('/api/User/farm_list'),
  farmHome: post<NoBody, FarmHome>('/api/User/farm_home'),
  farmOne: post<{ id: number | string }, FarmDetail>('/api/User/farm_one'),
  createFarm: post<CreateFarmRequest, null>('/api/User/create_farm'),
  joinFarm: post<JoinFarmRequest, { count: number }>('/api/User/join_sheep_farm'),
  farmRanking: post<NoBody, FarmRankingEntry[]>('/api/User/get_magic_sheep_farm_ranking'),

  // Receiving accounts, the trade password and the contact details.
  getCollection: post<NoBody, CollectionReply>('api/user/getcollection'),
  setCollection: post<SetCollectionRequest, null>('api/user/setcollection'),
  setPayPassword: post<SetPayPasswordRequest, null>('api/user/set_pay_password'),
  getContact: post<NoBody, ContactRecord>('api/user/getContact'),
  setContact: post<SetContactRequest, null>('api/user/setContact'),

  // The diamond market.
  newPrice: post<NoBody, MarketSummary>('/api/OtcOrder/new_price'),
  otcPrice: post<NoBody, PricePoint[]>('/api/OtcOrder/otc_price'),
  buyList: post<BuyListRequest, BuyListReply>('/api/OtcOrder/buy_list'),
  sellOut: post<SellRequest, { id: number }>('/api/OtcOrder/sell_out'),
  hangBuy: post<HangBuyRequest, { id: number }>('/api/OtcOrder/hang_buy'),
  myBuy: post<StatusPageRequest, ListPage<BuyOrderRow>>('/api/OtcOrder/my_buy'),
  shelf: post<IdRequest, null>('/api/OtcOrder/shelf'),
  myOrder: post<StatusPageRequest, ListPage<TradeOrderRow>>('/api/OtcOrder/my_order'),
  myOrderInfo: post<IdRequest, TradeOrderRecord>('/api/OtcOrder/my_order_info'),
  transfer: post<TransferReportRequest, null>('/api/OtcOrder/transfer'),
  cancelOrder: post<IdRequest, null>('/api/OtcOrder/qx_order'),
  confirmOrder: post<IdRequest, null>('/api/OtcOrder/confirm_order'),
  appeal: post<AppealRequest, null>('/api/OtcOrder/appeal'),
  withdrawAppeal: post<IdRequest, null>('/api/OtcOrder/qxappeal'),
} as const satisfies Record<string, Endpoint>

export type EndpointName = keyof typeof Endpoints

/** The path of every endpoint, by the same names. */
export const Paths = Object.fromEntries(
  Object.entries(Endpoints).map(([name, endpoint]) => [name, endpoint.path]),
) as { readonly [K in EndpointName]: string }
