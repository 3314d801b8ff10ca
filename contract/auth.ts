// Login area: what the client sends on each path and the `data` it reads back.
import { dutyTime } from './help.ts'
import { path, params, obj, S, N, NONE, T, RIDER, v, type SchemaTable } from './schema.ts'

// the refusal of a request without its rider's token lives beside the envelope, which the client's
// request layer reads without the reply schemas
export { AUTH_REFUSED_CODE, AUTH_REFUSED_DESC } from './envelope.ts'

/** `check`: review state. 0 no documents, 1 under review, 2 passed (to sign), 3 rejected, 4 signed, 5 terminated. */
export type ReviewState = 0 | 1 | 2 | 3 | 4 | 5

export const checkStatus = obj({ title: S, desc: S, step: N })
export type CheckStatus = NonNullable<v.InferOutput<typeof checkStatus>>

/** A server message: a record with a title and a text, or a bare text. */
const tips = v.fallback(v.optional(v.union([v.object({ title: S, desc: S }), S])), undefined)

/** The rider record: `data` of login, registration and "/qapi/qishi/getUserInfo". */
export const riderRecord = obj({
  id: N,
  uid: N,
  /** the current token (login and registration issue a new one) */
  token: S,
  user_name: S,
  phone: S,
  name: S,
  sex: S,
  idcard: S,
  address: S,
  ext_phone: S,
  /** the "绑定代理" phone the rider gave on the document form ('' for none); the agent office is the sign-up's own answer */
  bd_daili_uid: S,
  job: S,
  city: S,
  /** staff number */
  code: S,
  headimgurl: S,
  pic_xingxiang: S,
  pic_idcard_shouchi: S,
  pic_idcard_z: S,
  pic_idcard_f: S,
  /** ReviewState */
  check: N,
  check_status: checkStatus,
  check_desc: S,
  /** duty: 0 resting, 1 on duty */
  status: N,
  /** a server message shown once per show; "" when none */
  tips,
  /** ours: the changes of duty the platform recorded, for the time on duty (help.ts) */
  duty_time: dutyTime,
  baowen: N,
  sk_qishi: N,
  sk_help: N,
  sk_baojie: N,
  sk_banjia: N,
  sk_kaisuo: N,
  sk_weixiu: N,
  order_distance: S,
  permanent_address: S,
  accept_time: S,
  accept_week: S,
  by_ddc: S,
  lat: S,
  lng: S,
  /** credit score */
  xinyong: N,
  /** balance in yuan, as text ("128.5") */
  total_money: S,
  alipay_account: S,
  alipay_name: S,
  tuijian_phone: S,
  is_tvk: N,
  add_time: S,
})
export type RiderRecord = NonNullable<v.InferOutput<typeof riderRecord>>

/** `type`: "qishi" registration, "qs_resetpwd" password reset */
export type CodeType = 'qishi' | 'qs_resetpwd'

export const loginPaths = {
  '/qapi/Qishi/login': path(params({ user_name: T, password: T, client_mobile_type: T, client_id: T }))(riderRecord),
  '/qapi/Login/register': path(params({ user_name: T, phone: T, password: T, code: T, tuijian_phone: T, lng: T, lat: T, city: T, client_id: T }))(riderRecord),
  /** `data.time`: send time in Unix seconds; hand it back to "/api/index/getcodeTime". */
  '/api/index/sendcode': path(params({ phone: T, /** CodeType */ type: T }))(obj({ time: S })),
  /** Not the envelope (read with `getRaw`): the reply body is a bare number, the seconds left of the 60 s resend wait. */
  '/api/index/getcodeTime': path(params({ time: T }))(NONE),
  '/qapi/login/checkphone': path(params({ phone: T }))(NONE),
  '/qapi/login/resetPassword': path(params({ phone: T, password: T, code: T, /** "qs_resetpwd" */ type: T }))(NONE),
  /** `data.token`: the new token (the old one ends with the change); an older server sends none */
  '/qapi/login/changepwd': path(params({ ...RIDER, password: T, password_new: T }))(obj({ token: S })),
  '/api/util/getaddressinfo': path(params({ lng: T, lat: T }))(obj({ city: S, province: S })),
  '/qapi/qishi/getUserInfo': path(params(RIDER))(riderRecord),
  /** Multipart, file field "img" (JPEG, PNG or WebP, at most 5 MB). */
  '/api/index/uploadimg': path(params({}))(obj({ url: S, path: S })),
  /** POST, form-encoded. */
  '/Qapi/Qishi/bdWsClientId': path(params({ ...RIDER, ws_client_id: T }))(NONE),
} satisfies SchemaTable
