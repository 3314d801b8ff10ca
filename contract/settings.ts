// Settings area: document submission, version checks and update packages, order-taking
// preferences and checks, ending the cooperation and suggestions.
import { path, obj, S, NONE, type SchemaTable, type InferData } from './schema.ts'

type Rider = { uid: string; token: string }

/** The document form as sent; the four photos are `path`s of this server's uploads. */
export type EditInfoParams = Rider & {
  city: string; name: string; sex: string; idcard: string; address: string; ext_phone: string; job: string
  pic_xingxiang: string; pic_idcard_shouchi: string; pic_idcard_z: string; pic_idcard_f: string
  /** the agent's phone, "" when none */
  bd_daili_uid: string
}

/** The twelve order-taking preferences, as sent and as the rider record holds them. */
export type Preferences = {
  sk_qishi: string; sk_help: string; sk_baojie: string; sk_banjia: string; sk_kaisuo: string; sk_weixiu: string
  baowen: string
  /** kilometres, 1 to 50 */
  order_distance: string
  /** weekdays "1".."7" comma-separated, "" for none */
  accept_week: string
  /** vehicles "1".."4" comma-separated, "" for none */
  by_ddc: string
  /** "HH:MM-HH:MM" */
  accept_time: string
  permanent_address: string
}

type VersionAsk = { v: string; brand: string; platform: string }

export const settingsPaths = {
  '/qapi/qishi/editInfo': path<EditInfoParams>()(NONE),
  /** `error_code` 1: a newer update package at `wgturl` (this server's package file) */
  '/qapi/version/getwgtVersion': path<VersionAsk & Rider>()(obj({ wgturl: S, version: S })),
  /** the experience version: its build number and package; `version` "" when none is published */
  '/qapi/version/getTiyanVersion': path<{ v: string }>()(obj({ version: S, wgturl: S })),
  '/qapi/setting/setAction': path<Rider & Preferences>()(NONE),
  '/qapi/qishi/getaddressinfo': path<Rider & { lat: string; lng: string }>()(obj({ address: S, city: S })),
  /** the rider's order-push state, worded in `error_desc` whatever the code */
  '/qapi/order/getordercheck': path<Rider>()(NONE),
  /** sends a test push to the rider's installation; 0 when it was sent */
  '/api/check/checkQishiPushMsg': path<Rider>()(NONE),
  /** answers its text in `error_msg` (and the same in `error_desc`) */
  '/qapi/setting/relieve_apply': path<Rider & { password: string; relieve_reason: string }>()(NONE),
  /** `data`: a thank-you text for the rider */
  '/api/bug/addBug': path<{ info: string; phone: string; name: string; type: string; uid: string; token: string; from: string; add_time: string }>()(S),
} satisfies SchemaTable

export type WgtVersion = NonNullable<InferData<typeof settingsPaths, '/qapi/version/getwgtVersion'>>
export type TiyanVersion = NonNullable<InferData<typeof settingsPaths, '/qapi/version/getTiyanVersion'>>
export const PREFERENCE_FIELDS = [
  'sk_qishi', 'sk_help', 'sk_baojie', 'sk_banjia', 'sk_kaisuo', 'sk_weixiu', 'baowen',
  'order_distance', 'accept_week', 'by_ddc', 'accept_time', 'permanent_address',
] as const satisfies readonly (keyof Preferences)[]

