// The reply every API path answers with (two paths excepted: see their contract files).
export interface Envelope<T = unknown> {
  error_code: number | string
  error_desc: string
  data: T
}

/**
 * Every request that names a rider (`uid`, or `qishi_uid`) must carry `token` = the token
 * issued at that rider's latest login or registration. Otherwise the reply is this refusal
 * (HTTP 200, `data` null). A `uid` of "" or "0" names no rider; paths that need one refuse
 * it the same way.
 */
export const AUTH_REFUSED_CODE = 401
export const AUTH_REFUSED_DESC = '登录已失效，请重新登录'

/** Query or form parameters as sent: every value is text. */
export type Params = Record<string, string>

/** One API path: what the client sends and the `data` it reads. */
export interface PathSpec<P extends Params = Params, D = unknown> {
  params: P
  data: D
}
