/** One day of the sign-in calendar. */
export interface SignDay {
  /** YYYY-MM-DD. */
  date: string
  /** 1 when the user signed in on that day. */
  is_sign: number
}

/** The sign-in status of `/api/AdvertisingRecords/sign` (the call only reads). */
export interface SignStatusReply {
  /** The days of the current sign-in cycle, in calendar order. */
  dates: SignDay[]
  /** 1 when today's sign-in is complete. */
  is_sign: number
  /** How many of today's three advertisements have been counted. */
  date_count: number
  /** 0 while the user's real name is not verified. */
  is_authentication: number
}

/** The advertisements that complete one day's sign-in. */
export const ADS_PER_SIGN_IN = 3

/** The income of the producing sheep card, in diamonds. */
export interface SheepCardIncome {
  /** What the card pays over its whole term. */
  all_count: number
  /** What it has paid so far. */
  release_count: number
}

/** The home summary of `/api/User/home`. */
export interface HomeSummaryReply {
  /** An empty list when no card is producing. */
  pai: SheepCardIncome | []
  /** 1 while a card is producing income. */
  is_xiao2: number
  user_money: number
  /** Price of one sheep card in diamonds. */
  magic_sheep: number
}

/** `/api/AdvertisingRecords/add`: the ticket handed to the companion ad app as "userId". */
export interface AdTicketReply {
  str: string
}

/** Which app's newest version to ask for. */
export const APP_ID = { android: 1, ios: 2 } as const

export interface VersionUpgradeRequest {
  app_id: (typeof APP_ID)[keyof typeof APP_ID]
}

/** The newest version of `/api/user/version_upgrade`; an empty record when none is set. */
export interface VersionUpgradeReply {
  version_code?: number
  version_name?: string
  upgrade_point?: string
  /** https address of the package (Android) or the store page (iOS). */
  apk_url?: string
}

/** The article category that holds the notices. */
export const NOTICE_CATEGORY = 4

/** A notice as `/api/Article/lists` and `/api/Article/detail` give it. */
export interface Notice {
  id: number
  title: string
  /** HTML, sanitised by the server and again before display. */
  content: string
  /** Publication time, as display text. */
  create_time: string
}

export interface NoticeListReply {
  list: Notice[]
  /** 1 when a further page exists. */
  more: number
  count: number
}

/** The verification record of `api/User/getUserReal`. */
export interface UserRealReply {
  /** 1 verified, 0 not verified. */
  is_authentication: number
  /** Masked. */
  name: string
  /** Masked. */
  idcard: string
}

export interface SetCardRequest {
  idcard: string
  name: string
}
