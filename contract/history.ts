// Order history: the rider's orders by status and the rider's quotes. One order's details come
// from "/qapi/order/getOrderInfo", the quote area's order record.
// What the client sends on each path and the `data` it reads (read leniently: a field of the
// wrong shape counts as missing, a list item that is no record is dropped).
import { path, params, obj, list, S, N, T, RIDER, oneOf, type SchemaTable, type InferData } from './schema.ts'
import { cardOrder } from './home.ts'

/**
 * An order of the history list is a card of the home lists (`cardOrder`): `user_type` 1 a
 * customer's order, 2 a shop's (whose stops are finished one by one); `qs_money` the rider's
 * earnings in yuan; each stop's `distance.distance_desc` the leg from the point before it;
 * `status` the order's own status (the "in progress" tab holds 2 and 3). An order in progress
 * lists only the stops still to do, so a finished stop offers no second "完成订单".
 */

/**
 * One quote of the rider with its order. `state`: "standing" (the customer has not chosen
 * yet), "taken" (the customer took this quote and it waits for the rider's confirmation),
 * "concluded" (the order went to a rider: `state_desc` tells whether to this one),
 * "cancelled" (the customer cancelled the order). `price` in yuan; `demand` what the customer
 * asks for; `add_time_desc` when the quote was sent. Withdrawn quotes are not listed.
 */
const quoteItem = obj({
  order_id: N,
  type: S,
  type_desc: S,
  order_sn: S,
  to_ad: S,
  demand: S,
  price: S,
  add_time_desc: S,
  state: oneOf('standing', 'taken', 'concluded', 'cancelled'),
  state_desc: S,
  status: N,
})

export const historyPaths = {
  /**
   * `status` 3 (in progress: the rider's orders in status 2 and 3), 4 (finished, with those
   * closed as abnormal) or 6 (cancelled by the customer); the rider's own orders only,
   * newest first. Any other `status` is refused. `data` IS the list.
   */
  '/qapi/order/getMyOrderList': path(params({ ...RIDER, status: T }))(list(cardOrder)),
  /** The rider's quotes, newest first. `data` IS the list. */
  '/qapi/OrderExt/getMypriceList': path(params(RIDER))(list(quoteItem)),
} satisfies SchemaTable

export type HistoryOrder = NonNullable<InferData<typeof historyPaths, '/qapi/order/getMyOrderList'>>[number]
export type QuoteItem = NonNullable<InferData<typeof historyPaths, '/qapi/OrderExt/getMypriceList'>>[number]
export type QuoteState = NonNullable<QuoteItem['state']>

/** The order history's tabs: the status each asks for, and its label. */
export const HISTORY_TABS = [
  { status: 3, label: '进行中' },
  { status: 4, label: '已完成' },
  { status: 6, label: '已取消' },
] as const
