// Home area: rider state and duty, new-order alerts and grabbing, the two order lists, and the
// map conversion. What the client sends on each path (in this order) and the `data` it reads.
//
// `token` is the rider's current token; the client adds it after the call's own fields to
// every call naming a rider (`uid` or `qishi_uid`). Rider paths refuse a bad token with the
// login area's AUTH_REFUSED_CODE. Numbers may come as text; the client compares both alike.
import { path, params, obj, list, listOrHeld, S, N, NONE, T, T_, RIDER, pick, oneOf, v, type SchemaTable, type InferData } from './schema.ts'
import { ORDER_KINDS } from './orders.ts'

const kind = oneOf(...ORDER_KINDS)

/* ---------- orders as the home screen reads them ---------- */

/** One destination of an order. A shop order may have several, a user order has one. */
export const destination = obj({
  /**
   * The stop's id. For a shop order, the id "/qapi/order/finishShopOrder" finishes; unique
   * among all stops. For a user order, any value (the order id will do).
   */
  id: N,
  to_ad: S,
  to_name: S,
  to_phone: S,
  to_lat: N,
  to_lng: N,
  /** length of the leg that ends here, as display text ("1.2km") */
  distance: obj({ distance_desc: S }),
})
export type Destination = NonNullable<v.InferOutput<typeof destination>>

/** The pickup and the stops, shared by the alert and the cards. Positions WGS-84. */
const route = {
  from_address_name: S,
  from_name: S,
  from_phone: S,
  from_lat: N,
  from_lng: N,
  /** in visiting order; never empty */
  list: list(destination),
}

/**
 * `data` of "/qapi/order/getorderinfo": the order shown in the new-order alert.
 * `qs_money` the rider's income in yuan as text ("12.5"). `count` seconds before it may be
 * grabbed (0 or less: at once). `is_paidan` 1 for an order dispatched to this rider.
 * `tips` the remark, `info` the requirement remark ("" when none). `user_type` the Family.
 */
export const alertOrder = obj({
  ...route,
  id: N,
  type: kind,
  user_type: N,
  count: N,
  is_paidan: N,
  qs_money: S,
  tips: S,
  info: S,
})
export type AlertOrder = NonNullable<v.InferOutput<typeof alertOrder>>

/**
 * An order of either home list. `type_desc` the kind's display name ("帮我送"), `obj_type` a
 * second descriptor ("文件"), `user_type_name` the family's name ("用户订单"/"商家订单"),
 * `status` from ORDER_STATUS.
 */
const cardFields = {
  ...route,
  id: N,
  type: kind,
  user_type: N,
  type_desc: S,
  obj_type: S,
  user_type_name: S,
  qs_money: S,
  status: N,
  /**
   * Nearby list only: seconds the order's new-order alert stays relevant (0 when past). A
   * client that was cut off when the push came raises the alert while this is above 0.
   */
  alert_left: N,
}
export const cardOrder = obj(cardFields)
export type CardOrder = NonNullable<v.InferOutput<typeof cardOrder>>

/**
 * A nearby order also carries its places as single texts, as the nearby tasks page reads them:
 * the pickup (`from_address` "" when the kind has none: the visiting kinds; its name is the
 * card's `from_address_name`), the destination or service address, and the distances from the
 * rider's last position. `pay_time` display text.
 */
export const nearbyOrder = obj({
  ...cardFields,
  /** 1 for an order dispatched to this rider: the alert a missed push would have raised plays "paidan" */
  is_paidan: N,
  pay_time: S,
  from_tag: S,
  to_tag: S,
  from_ad_detail: S,
  from_address: S,
  to_address_name: S,
  to_ad_detail: S,
  to_address: S,
  distance: obj({ distance_from: obj({ distance_desc: S }), distance_to: obj({ distance_desc: S }) }),
})
export type NearbyOrder = NonNullable<v.InferOutput<typeof nearbyOrder>>

/**
 * A current order also carries what the task list shows: `order_id` (the order's id), `order_sn` (its number, shown),
 * `isbooking` 1 for an order booked for a set time, `distance.count` seconds left until the
 * deadline and `distance.needtime_desc` its description, the markers and the two addresses
 * (`from_tag` "" when the kind has no pickup).
 */
export const taskOrder = obj({
  ...cardFields,
  order_id: N,
  /** the order's number for the rider (the id stays internal) */
  order_sn: S,
  isbooking: N,
  distance: obj({ count: N, needtime_desc: S }),
  from_tag: S,
  to_tag: S,
  from: obj({ from_ad: S }),
  to: obj({ to_ad: S }),
})
export type TaskOrder = NonNullable<v.InferOutput<typeof taskOrder>>

export const homePaths = {
  /* ---------- rider state and duty ---------- */

  /**
   * Going on duty (`status` "1", with `baowen` "1"/"0") only for a signed rider (`check` 4);
   * any other review state is refused with a clear `error_desc` (e.g. "您还未签约，暂不能接单").
   * Going off duty (`status` "0", no `baowen`) always succeeds for a valid rider and stops the
   * pushes. `data` null.
   */
  '/qapi/qishi/setstatus': path(params({ ...RIDER, status: pick(['1', '0'], '状态错误'), /** with status "1" only */ baowen: T_ }))(NONE),

  /** Stores the rider's position (WGS-84, decimal text). `data` null; the reply is not read. */
  '/qapi/qishi/setLocation': path(params({ ...RIDER, lat: T, lng: T }))(NONE),

  /**
   * The notice bar's text, read without looking at `error_code`. The first call of a page is
   * sent with `uid` "0" (the page has no rider id yet): it must still answer the notice.
   */
  '/qapi/index/getNotice': path(params(RIDER))(S),

  /** Today's figures: orders finished today and today's income in fen (integer). Read without `error_code`. */
  '/qapi/order/getTodayCount': path(params(RIDER))(obj({ order_num: N, money: N })),

  /** `type` "qishi". On `error_code` 0, `data` is the number of unread messages. */
  '/api/note/getUnreadNum': path(params({ ...RIDER, /** "qishi" */ type: T }))(N),

  /** Orders the rider could grab now (open, in reach, with the skill). Read without `error_code`. */
  '/qapi/order/getTaskCandoNumber': path(params(RIDER))(obj({ order_count: N })),

  /**
   * Version check of the home screen. `v` is the build number ("234"), `brand` and `platform`
   * from the phone. `error_code` 1 means a newer version exists, with `data` { desc, link }
   * (`link` an http(s) download page); 0 means up to date (`data` null). The first call of a
   * page carries `uid` "0": answer it like any other.
   */
  // the settings page asks without a rider, the update page with the build number alone
  '/qapi/version/checkVersion': path(params({ v: T, brand: T_, platform: T_, uid: T_, token: T_ }))(obj({ desc: S, link: S })),

  /**
   * Loads an order for the alert: `order_type` is the family ("1" user, "2" shop). Refused when
   * the order does not exist or is not of that family.
   */
  '/qapi/order/getorderinfo': path(params({ ...RIDER, order_id: T, order_type: T }))(alertOrder),

  /* ---------- grabbing ---------- */

  /**
   * Grab. "/qapi/order/receipt" takes user orders, "/qapi/order/receiptShop" shop orders;
   * `order_type` the family. First grab wins, in one transaction: the order goes to status 2
   * with this rider as holder, and the holder hears an event of kind "2". Refusals (`data` null):
   * already taken by another rider "订单已被抢"; rider off duty; rider without the kind's skill;
   * order dispatched to another rider; wrong family for the path. The nearby tasks page sends no
   * `order_type`: the path names the family.
   */
  '/qapi/order/receipt': path(params({ ...RIDER, order_id: T, order_type: T_ }))(NONE),
  '/qapi/order/receiptShop': path(params({ ...RIDER, order_id: T, order_type: T }))(NONE),

  /**
   * Marks that a shop order's alert was shown to the rider. With `order_type` (the family, or
   * "test" for a test offer) it is the report, sent once the alert is on the screen, that counts
   * the offer shown. The reply is not read.
   */
  '/qapi/order/editShopOrderPopStatus': path(params({ order_id: T, qishi_uid: T, token: T, order_type: T_ }))(NONE),

  /**
   * The nearby grabbable orders: open, within the rider's order distance, of a kind the rider
   * has the skill for (and those dispatched to the rider), newest first. `type` "0" for every
   * kind, or a kind. `data` IS the list (an empty list when none); a record whose `list` holds
   * it is read the same, by the home screen and the nearby tasks page alike.
   */
  '/qapi/order/getTaskCandoxin': path(params({ ...RIDER, /** "0" or an OrderKind */ type: T }))(listOrHeld(nearbyOrder)),

  /** The rider's current orders (status 2 and 3 held by the rider). `data` is the list. */
  '/qapi/qishi/getCurrentOrder': path(params(RIDER))(list(taskOrder)),

  /**
   * Finishes one stop of a shop order the rider holds; `order_id` is the stop's `id`
   * (Destination.id). The client also names the rider (`uid`, `token`) so that only the holder
   * can finish it. When every stop is finished the order goes to status 4 (wallet credited, an
   * event of kind "2" to the holder). Refused for a stop not held by the rider or already done.
   */
  '/qapi/order/finishShopOrder': path(params({ ...RIDER, order_id: T }))(NONE),

  /* ---------- map hand-off ---------- */

  /** WGS-84 in, the same position in Baidu's BD-09 (bd09ll) out. No rider named. */
  '/api/util/baiduGeo': path(params({ lat: T, lng: T }))(obj({ lat: N, lng: N })),
} satisfies SchemaTable

export type TodayCount = NonNullable<InferData<typeof homePaths, '/qapi/order/getTodayCount'>>
export type NewVersion = NonNullable<InferData<typeof homePaths, '/qapi/version/checkVersion'>>

/**
 * Console and test actions this area relies on (POST /__test/action): `create_order` {kind,
 * rider, family, paidan, push, count}: creates an open order near the rider and, unless push
 * is "0", dispatches it (push payload and IM frame of kind "1" to every rider it reaches).
 */
export const HOME_ACTIONS = ['create_order', 'push_order'] as const
