// Settings area: document submission, version checks and update packages, order-taking
// preferences and checks, ending the cooperation and suggestions.
import { path, params, obj, list, S, N, NONE, T, RIDER, v, type SchemaTable, type InferData } from './schema.ts'
import { alertOrder } from './home.ts'

/** The document form as sent; the four photos are `path`s of this server's uploads. */
const editInfo = params({
  ...RIDER,
  city: T,
  name: T,
  sex: T,
  idcard: T,
  address: T,
  ext_phone: T,
  job: T,
  pic_xingxiang: T,
  pic_idcard_shouchi: T,
  pic_idcard_z: T,
  pic_idcard_f: T,
  /** the agent's phone, "" when none */
  bd_daili_uid: T,
})
export type EditInfoParams = v.InferInput<typeof editInfo>

/** The twelve order-taking preferences, as sent and as the rider record holds them. */
const preferences = {
  sk_qishi: T,
  sk_help: T,
  sk_baojie: T,
  sk_banjia: T,
  sk_kaisuo: T,
  sk_weixiu: T,
  baowen: T,
  /** kilometres, 1 to 50 */
  order_distance: T,
  /** weekdays "1".."7" comma-separated, "" for none */
  accept_week: T,
  /** vehicles "1".."4" comma-separated, "" for none */
  by_ddc: T,
  /** "HH:MM-HH:MM" */
  accept_time: T,
  permanent_address: T,
}
export type Preferences = { [K in keyof typeof preferences]: string }

/** the order family a test offer's push and frame carry: the home screen acts on none of it */
export const TEST_OFFER_FAMILY = 'test_order'

export const settingsPaths = {
  '/qapi/qishi/editInfo': path(editInfo)(NONE),
  /** `error_code` 1: a newer update package at `wgturl` (this server's package file) */
  '/qapi/version/getwgtVersion': path(params({ v: T, brand: T, platform: T, ...RIDER }))(obj({ wgturl: S, version: S })),
  /** the experience version: its build number and package; `version` "" when none is published */
  '/qapi/version/getTiyanVersion': path(params({ v: T }))(obj({ version: S, wgturl: S })),
  '/qapi/setting/setAction': path(params({ ...RIDER, ...preferences }))(NONE),
  '/qapi/qishi/getaddressinfo': path(params({ ...RIDER, lat: T, lng: T }))(obj({ address: S, city: S })),
  /** the rider's order-push state, worded in `error_desc` whatever the code */
  '/qapi/order/getordercheck': path(params(RIDER))(NONE),
  /** sends a test push to the rider's installation; 0 when it was sent */
  '/api/check/checkQishiPushMsg': path(params(RIDER))(NONE),
  /**
   * sends the rider a test offer down the push and channel path of a real one, no order made:
   * the payload and frame name `order_type` "test_order" and the offer as `order_id`.
   * `sent_at` when the platform sent it (ms), `pushed` / `framed` the push streams and channels it reached
   */
  '/qapi/check/sendTestOffer': path(params(RIDER))(obj({ offer_id: S, sent_at: N, pushed: N, framed: N })),
  /** a test offer's record, shaped as a new order's alert reads it */
  '/qapi/check/getTestOffer': path(params({ ...RIDER, offer_id: T }))(alertOrder),
  /**
   * every offer pushed to the rider today, newest first: `order_type` the family, `test` 1 for a
   * test offer (order 0), `pushed_at` ms and `time` "HH:mm:ss", `online` 1 when a channel was
   * bound then, `shown_at` when the phone reported the alert shown (null: never),
   * `taken_by_other` 1 when another rider holds the order
   */
  '/qapi/check/offerList': path(params(RIDER))(
    list(obj({ offer_id: S, order_id: S, order_sn: S, order_type: N, test: N, pushed_at: N, time: S, online: N, shown_at: N, taken_by_other: N })),
  ),
  /** answers its text in `error_msg` (and the same in `error_desc`) */
  '/qapi/setting/relieve_apply': path(params({ ...RIDER, password: T, relieve_reason: T }))(NONE, { error_msg: S }),
  /** `data`: a thank-you text for the rider */
  '/api/bug/addBug': path(params({ ...RIDER, info: T, phone: T, name: T, type: T, from: T, add_time: T }))(S),
} satisfies SchemaTable

export type WgtVersion = NonNullable<InferData<typeof settingsPaths, '/qapi/version/getwgtVersion'>>
export type OfferLine = NonNullable<InferData<typeof settingsPaths, '/qapi/check/offerList'>>[number]
export type TiyanVersion = NonNullable<InferData<typeof settingsPaths, '/qapi/version/getTiyanVersion'>>
export const PREFERENCE_FIELDS = [
  'sk_qishi',
  'sk_help',
  'sk_baojie',
  'sk_banjia',
  'sk_kaisuo',
  'sk_weixiu',
  'baowen',
  'order_distance',
  'accept_week',
  'by_ddc',
  'accept_time',
  'permanent_address',
] as const satisfies readonly (keyof Preferences)[]

/** An update package's file path as a case-insensitive phone file system compares it: two paths equal here are one file there. */
export const foldPackagePath = (path: string): string => path.normalize('NFC').toLowerCase()
