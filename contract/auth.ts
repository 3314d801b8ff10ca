// Login area: what the client sends on each path and the `data` it reads back.
import type { PathSpec } from './envelope.ts'

/**
 * Every request that names a rider (`uid`, or `qishi_uid`) must carry `token` = the token
 * issued at that rider's latest login or registration. Otherwise the reply is this refusal
 * (HTTP 200, `data` null). A `uid` of "" or "0" names no rider; paths that need one refuse
 * it the same way.
 */
export const AUTH_REFUSED_CODE = 401
export const AUTH_REFUSED_DESC = '登录已失效，请重新登录'

/** `check`: review state. 0 no documents, 1 under review, 2 passed (to sign), 3 rejected, 4 signed, 5 terminated. */
export type ReviewState = 0 | 1 | 2 | 3 | 4 | 5

export interface CheckStatus {
  title: string
  desc: string
  step: number
}

/** The rider record: `data` of login, registration and "/qapi/qishi/getUserInfo". */
export interface RiderRecord {
  id: string
  uid: string
  /** the current token (login and registration issue a new one) */
  token: string
  user_name: string
  phone: string
  name: string
  sex: string
  idcard: string
  address: string
  ext_phone: string
  bd_daili_uid: string
  job: string
  city: string
  /** staff number */
  code: string
  headimgurl: string
  pic_xingxiang: string
  pic_idcard_shouchi: string
  pic_idcard_z: string
  pic_idcard_f: string
  check: ReviewState
  check_status: CheckStatus
  check_desc: string
  /** duty: 0 resting, 1 on duty */
  status: 0 | 1
  /** a server message shown once per show; "" when none */
  tips: { title: string; desc: string } | ''
  baowen: number
  sk_qishi: number
  sk_help: number
  sk_baojie: number
  sk_banjia: number
  sk_kaisuo: number
  sk_weixiu: number
  order_distance: string
  permanent_address: string
  accept_time: string
  accept_week: string
  by_ddc: string
  lat: string
  lng: string
  /** credit score */
  xinyong: number
  /** balance in yuan, as text ("128.5") */
  total_money: string
  alipay_account: string
  alipay_name: string
  tuijian_phone: string
  is_tvk: number
  add_time: string
}

export type LoginPath = PathSpec<{ user_name: string; password: string; client_mobile_type: string; client_id: string }, RiderRecord>

export type RegisterPath = PathSpec<{
  user_name: string; phone: string; password: string; code: string; tuijian_phone: string
  lng: string; lat: string; city: string; client_id: string
}, RiderRecord>

/** `type`: "qishi" registration, "qs_resetpwd" password reset */
export type CodeType = 'qishi' | 'qs_resetpwd'

/** `data.time`: send time in Unix seconds; hand it back to "/api/index/getcodeTime". */
export type SendCodePath = PathSpec<{ phone: string; type: CodeType }, { time: number }>

/** Not the envelope: the reply body is a bare number, the seconds left of the 60 s resend wait. */
export interface GetCodeTimePath {
  params: { time: string }
  reply: number
}

export type CheckPhonePath = PathSpec<{ phone: string }, null>
export type ResetPasswordPath = PathSpec<{ phone: string; password: string; code: string; type: 'qs_resetpwd' }, null>
export type ChangePwdPath = PathSpec<{ uid: string; token: string; password: string; password_new: string }, null>
export type AddressInfoPath = PathSpec<{ lng: string; lat: string }, { city: string; province: string }>
export type UserInfoPath = PathSpec<{ uid: string; token: string }, RiderRecord>

/** Multipart, file field "img" (JPEG, PNG or WebP, at most 5 MB). */
export type UploadPath = PathSpec<Record<string, never>, { url: string; path: string }>

/** POST, form-encoded. */
export type BindPath = PathSpec<{ uid: string; token: string; ws_client_id: string }, null>

export interface LoginAreaPaths {
  '/qapi/Qishi/login': LoginPath
  '/qapi/Login/register': RegisterPath
  '/api/index/sendcode': SendCodePath
  '/api/index/getcodeTime': GetCodeTimePath
  '/qapi/login/checkphone': CheckPhonePath
  '/qapi/login/resetPassword': ResetPasswordPath
  '/qapi/login/changepwd': ChangePwdPath
  '/api/util/getaddressinfo': AddressInfoPath
  '/qapi/qishi/getUserInfo': UserInfoPath
  '/api/index/uploadimg': UploadPath
  '/Qapi/Qishi/bdWsClientId': BindPath
}
