/** The reply body of every server call: `code` 1 is success, anything else a refusal with `msg`. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const SUCCESS = 1
/** Upload replies use -1 when the session is missing or over. */
export const UPLOAD_SESSION_OVER = -1

/** Session texts the app matches exactly. */
export const SESSION_INVALID = '会话失效，请重新登录'
export const SESSION_EXPIRED = '登录超时，请重新登录'
export const TOKEN_MISSING = 'token不能为空'

/** The `client` value that names this app in account requests. */
export const CLIENT_KIND = '4'
