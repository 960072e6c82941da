/** Scene keys of SMS codes: which account action a code is for. */
export const SMS_SCENES = ['ZCYZ', 'ZHMM', 'SJSQYZ', 'ZHZFMM'] as const
export type SmsScene = (typeof SMS_SCENES)[number]

export interface GraphicCodeReply {
  image: string
  uniqid: string
}

export interface SmsSendRequest {
  client: string
  key: SmsScene
  mobile: string
  saved_code: string
  code: string
}

export interface LoginRequest {
  mobile: string
  password: string
  client: string
}

export interface RegisterRequest {
  inviteCode: string
  mobile: string
  code: string
  pay_password: string
  client: string
  password: string
}

export interface ForgetRequest {
  mobile: string
  code: string
  password: string
  repassword: string
}

export interface TokenReply {
  token: string
}

/** The profile record of `/api/user/info`. */
export interface UserInfo {
  id: number
  nickname: string
  avatar: string
  sex: '未知' | '男' | '女'
  mobile: string
  create_time: string
  user_money: number
  level: number
  my_sheep: number
  my_sheep_card: number
  my_wolf: number
  is_authentication: number
  distribution_code: string
}

export const SEX_NAMES = ['未知', '男', '女'] as const

export type SetInfoRequest =
  | { field: 'avatar'; value: string }
  | { field: 'sex'; value: 0 | 1 | 2 }
  | { field: 'nickname'; value: string }

export interface UploadReply {
  uri: string
}

/** Login password: 6-18 ASCII letters and digits with at least one of each. */
export function isValidLoginPassword(password: string): boolean {
  return /^[A-Za-z0-9]{6,18}$/.test(password) && /[A-Za-z]/.test(password) && /[0-9]/.test(password)
}

/** Customer-service details of `api/user/about`. */
export interface AboutReply {
  /** Picture of the customer-service contact code, scanned with WeChat. */
  ke_img: string
  /** Service hours, as display text. */
  work_shift: string
}

/** Looks up the receiver of a gift before it is sent: their nickname only, nothing else of them. */
export interface LookupUserRequest {
  /** The user id as typed. */
  puser_id: string
}

export interface LookupUserReply {
  nickname: string
}

/** Lookups a user may make in a minute, so that the call cannot be used to list the members. */
export const LOOKUPS_PER_MINUTE = 30
