// Home area: rider state and duty, new-order alerts and grabbing, the two order lists, and the
// map conversion. What the client sends on each path (in this order) and the `data` it reads.
//
// `token` is the rider's current token; the client adds it after the call's own fields to
// every call naming a rider (`uid` or `qishi_uid`). Rider paths refuse a bad token with the
// login area's AUTH_REFUSED_CODE. Numbers may come as text; the client compares both alike.
import type { PathSpec } from './envelope.ts'
import type { Family, OrderKind } from './orders.ts'

type Num = number | string

/* ---------- rider state and duty ---------- */

/**
 * Going on duty (`status` "1", with `baowen` "1"/"0") only for a signed rider (`check` 4);
 * any other review state is refused with a clear `error_desc` (e.g. "您还未签约，暂不能接单").
 * Going off duty (`status` "0", no `baowen`) always succeeds for a valid rider and stops the
 * pushes. `data` null.
 */
export type SetStatusPath = PathSpec<
  { uid: string; token: string; status: '1'; baowen: string } | { uid: string; token: string; status: '0' },
  null
>

/** Stores the rider's position (WGS-84, decimal text). `data` null; the reply is not read. */
export type SetLocationPath = PathSpec<{ uid: string; lat: string; lng: string; token: string }, null>

/**
 * The notice bar's text, read without looking at `error_code`. The first call of a page is
 * sent with `uid` "0" (the page has no rider id yet): it must still answer the notice.
 */
export type NoticePath = PathSpec<{ uid: string; token: string }, string>

/** Today's figures: orders finished today and today's income in fen (integer). Read without `error_code`. */
export interface TodayCount {
  order_num: Num
  money: Num
}
export type TodayCountPath = PathSpec<{ uid: string; token: string }, TodayCount>

/** `type` "qishi". On `error_code` 0, `data` is the number of unread messages. */
export type UnreadNumPath = PathSpec<{ uid: string; type: 'qishi'; token: string }, Num>

/** Orders the rider could grab now (open, in reach, with the skill). Read without `error_code`. */
export type TaskCandoNumberPath = PathSpec<{ uid: string; token: string }, { order_count: Num }>

/**
 * Version check of the home screen. `v` is the build number ("234"), `brand` and `platform`
 * from the phone. `error_code` 1 means a newer version exists, with `data` { desc, link }
 * (`link` an http(s) download page); 0 means up to date (`data` null). The first call of a
 * page carries `uid` "0": answer it like any other.
 */
export interface NewVersion {
  desc: string
  link: string
}
export type CheckVersionPath = PathSpec<
  // the settings page asks without a rider, the update page with the build number alone
  { v: string; brand: string; platform: string; uid: string; token: string } | { v: string; brand: string; platform: string } | { v: string },
  NewVersion | null
>

/* ---------- orders as the home screen reads them ---------- */

/** One destination of an order. A shop order may have several, a user order has one. */
export interface Destination {
  /**
   * The stop's id. For a shop order, the id "/qapi/order/finishShopOrder" finishes; unique
   * among all stops. For a user order, any value (the order id will do).
   */
  id: Num
  to_ad: string
  to_name: string
  to_phone: string
  to_lat: Num
  to_lng: Num
  /** length of the leg that ends here, as display text ("1.2km") */
  distance: { distance_desc: string }
}

/** The pickup and the stops, shared by the alert and the cards. Positions WGS-84. */
export interface Route {
  from_address_name: string
  from_name: string
  from_phone: string
  from_lat: Num
  from_lng: Num
  /** in visiting order; never empty */
  list: Destination[]
}

/**
 * `data` of "/qapi/order/getorderinfo": the order shown in the new-order alert.
 * `qs_money` the rider's income in yuan as text ("12.5"). `count` seconds before it may be
 * grabbed (0 or less: at once). `is_paidan` 1 for an order dispatched to this rider.
 * `tips` the remark, `info` the requirement remark ("" when none).
 */
export interface AlertOrder extends Route {
  id: Num
  type: OrderKind
  user_type: Family
  count: Num
  is_paidan: Num
  qs_money: string
  tips: string
  info: string
}

/**
 * Loads an order for the alert: `order_type` is the family ("1" user, "2" shop). Refused when
 * the order does not exist or is not of that family.
 */
export type GetOrderInfoPath = PathSpec<{ order_id: string; uid: string; order_type: '1' | '2'; token: string }, AlertOrder>

/**
 * An order of either home list. `type_desc` the kind's display name ("帮我送"), `obj_type` a
 * second descriptor ("文件"), `user_type_name` the family's name ("用户订单"/"商家订单"),
 * `status` from ORDER_STATUS.
 */
export interface CardOrder extends Route {
  id: Num
  type: OrderKind
  user_type: Family
  type_desc: string
  obj_type: string
  user_type_name: string
  qs_money: string
  status: Num
}

/**
 * The nearby grabbable orders: open, within the rider's order distance, of a kind the rider
 * has the skill for (and those dispatched to the rider), newest first. `type` "0" for every
 * kind, or a kind. `data` IS the list (an empty list when none).
 */
export type TaskCandoxinPath = PathSpec<{ uid: string; type: '0' | OrderKind; token: string }, CardOrder[]>

/** The rider's current orders (status 2 and 3 held by the rider). `data` is the list. */
export type CurrentOrderPath = PathSpec<{ uid: string; token: string }, CardOrder[]>

/* ---------- grabbing ---------- */

/**
 * Grab. "/qapi/order/receipt" takes user orders, "/qapi/order/receiptShop" shop orders;
 * `order_type` the family. First grab wins, in one transaction: the order goes to status 2
 * with this rider as holder, and the holder hears an event of kind "2". Refusals (`data` null):
 * already taken by another rider "订单已被抢"; rider off duty; rider without the kind's skill;
 * order dispatched to another rider; wrong family for the path.
 */
export type ReceiptPath = PathSpec<{ order_id: string; uid: string; token: string; order_type: '1' | '2' }, null>

/** Marks that a shop order's alert was shown to the rider. The reply is not read. */
export type PopStatusPath = PathSpec<{ order_id: string; qishi_uid: string; token: string }, null>

/**
 * Finishes one stop of a shop order the rider holds; `order_id` is the stop's `id`
 * (Destination.id). The client also names the rider (`uid`, `token`) so that only the holder
 * can finish it. When every stop is finished the order goes to status 4 (wallet credited, an
 * event of kind "2" to the holder). Refused for a stop not held by the rider or already done.
 */
export type FinishShopOrderPath = PathSpec<{ order_id: string; uid: string; token: string }, null>

/* ---------- map hand-off ---------- */

/** WGS-84 in, the same position in Baidu's BD-09 (bd09ll) out. No rider named. */
export type BaiduGeoPath = PathSpec<{ lat: string; lng: string }, { lat: Num; lng: Num }>

export interface HomeAreaPaths {
  '/qapi/qishi/setstatus': SetStatusPath
  '/qapi/qishi/setLocation': SetLocationPath
  '/qapi/index/getNotice': NoticePath
  '/qapi/order/getTodayCount': TodayCountPath
  '/api/note/getUnreadNum': UnreadNumPath
  '/qapi/order/getTaskCandoNumber': TaskCandoNumberPath
  '/qapi/version/checkVersion': CheckVersionPath
  '/qapi/order/getorderinfo': GetOrderInfoPath
  '/qapi/order/receipt': ReceiptPath
  '/qapi/order/receiptShop': ReceiptPath
  '/qapi/order/editShopOrderPopStatus': PopStatusPath
  '/qapi/order/getTaskCandoxin': TaskCandoxinPath
  '/qapi/qishi/getCurrentOrder': CurrentOrderPath
  '/qapi/order/finishShopOrder': FinishShopOrderPath
  '/api/util/baiduGeo': BaiduGeoPath
}

/**
 * Console and test actions this area relies on (POST /__test/action): `create_order` {kind,
 * rider, family, paidan, push, count}: creates an open order near the rider and, unless push
 * is "0", dispatches it (push payload and IM frame of kind "1" to every rider it reaches).
 */
export const HOME_ACTIONS = ['create_order', 'push_order'] as const
