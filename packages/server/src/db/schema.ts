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

export interface UploadTable {
  name: string
  user_id: number
  mime: string
  size: number
  created_at: number
}

export interface Database {
  users: UserTable
  sessions: SessionTable
  graphic_codes: GraphicCodeTable
  sms_codes: SmsCodeTable
  rate_events: RateEventTable
  ledger: LedgerTable
  jobs: JobTable
  uploads: UploadTable
}

export type User = Selectable<UserTable>
export type NewUser = Insertable<UserTable>
export type UserUpdate = Updateable<UserTable>
export type LedgerRow = Selectable<LedgerTable>
