// Quotes area: price quotes for service orders, and the order record the quote pages and the
// order details page read. What the client sends on each path and the `data` it reads back.
//
// A service order ("clean", "baojie", "kaisuo", "banjia", "anzhuang", "help") waits in status 1
// for quotes. Each rider holds at most one standing quote per order; the customer takes one:
// - "clean": the quote is marked taken (`qs_checkeds` 1), the order moves to 2 (awaiting the
//   rider's confirmation) and the rider hears an event of kind "2"; "/qapi/Order/confirmoffer"
//   then concludes the order with the rider (status 3, the rider holds it);
// - every other kind: the order is concluded with the rider at once (status 2, held), and every
//   rider who quoted hears an event of kind "2".
// A customer's cancellation moves the order to 6 and every rider who quoted hears of it.
import { path, params, obj, S, N, NONE, T, RIDER, type SchemaTable, type InferData } from './schema.ts'

const orderParams = params({ order_id: T, ...RIDER })

const place = {
  /** "from": its coordinates' presence decides whether the place is shown */
  from: obj({ from_lat: N, from_lng: N, from_address_name: S, from_ad: S, from_name: S, from_phone: S }),
  to: obj({ to_lat: N, to_lng: N, to_address_name: S, to_ad: S, to_name: S, to_phone: S }),
}

/**
 * `data` of "/qapi/order/getOrderInfo": one order as the quote pages and the order details page
 * read it. Only the holder, a rider the open order is offered to, or a rider who quoted it may
 * load it; anyone else is refused ("订单不存在").
 *
 * Places: `to` is the service address of the visiting kinds ("clean", "baojie", "kaisuo",
 * "anzhuang", "help"; `from` then has no coordinates) and the destination of the others;
 * `from` is the pickup, or for "banjia" the address moved out of. `distance` texts run from the
 * rider's last position to each place ("" when either is unknown).
 *
 * Times are display texts: `send_time` the appointment ("12月23日 14:00"), `cleaning_apptime`
 * and `cleaning_apptimes` its start and end; `add_time`, `pay_time` when placed and paid ("" when
 * unpaid). `cleaning_budget` is yuan as text, "" when the customer gave none. `qs_uid` the
 * holder's rider id ("" when none); `qishi` the holder's name and phone, to the holder only
 * (absent otherwise). `qs_money` the rider's income in yuan.
 */
export const quotePaths = {
  '/qapi/order/getOrderInfo': path(orderParams)(
    obj({
      id: N,
      type: S,
      status: N,
      qs_uid: S,
      type_desc: S,
      obj_type: S,
      send_time: S,
      cleaning_apptime: S,
      cleaning_apptimes: S,
      distance: obj({ distance_to: obj({ distance_desc: S }), distance_from: obj({ distance_desc: S }) }),
      from: place.from,
      to: place.to,
      from_tag: S,
      to_tag: S,
      info: S,
      cleaning_area: S,
      cleaning_item: S,
      cleaning_budget: S,
      move_model: S,
      tips: S,
      qs_money: S,
      qishi: obj({ name: S, phone: S }),
      add_time: S,
      pay_time: S,
      order_sn: S,
      order_from: S,
      weight: S,
      baowen_desc: S,
      tool: S,
    }),
  ),

  /**
   * The rider's quote on the order: `price` yuan as text ("0" when none stands),
   * `add_time_desc` when it was sent, `qs_checkeds` 1 once the customer took it.
   */
  '/qapi/OrderExt/getMyprice': path(orderParams)(obj({ price: N, add_time_desc: S, qs_checkeds: N })),

  /**
   * Sends or replaces the rider's quote. `type` the order's kind, `name` the rider's name as
   * cached (the server stores the name it holds). `price` yuan: a number above 0, at most 99999,
   * with at most two decimals. Refused for an order that is not an open service order, for a
   * kind that does not match, and for a rider who is not signed or lacks the kind's skill.
   */
  '/qapi/OrderExt/sendPrice': path(params({ ...RIDER, order_id: T, type: T, name: T, price: T }))(NONE),

  /** Withdraws the rider's standing quote; refused once the customer has taken it. */
  '/qapi/OrderExt/offercancel': path(orderParams)(NONE),

  /** "clean": confirms a taken quote, concluding the order with the rider (status 3). */
  '/qapi/Order/confirmoffer': path(orderParams)(NONE),
} satisfies SchemaTable

export type QuoteOrder = NonNullable<InferData<typeof quotePaths, '/qapi/order/getOrderInfo'>>
export type MyPrice = NonNullable<InferData<typeof quotePaths, '/qapi/OrderExt/getMyprice'>>

/** The kinds quoted rather than priced. */
export const QUOTE_KINDS = ['clean', 'baojie', 'kaisuo', 'banjia', 'anzhuang', 'help'] as const
export type QuoteKind = (typeof QUOTE_KINDS)[number]
export const isQuoteKind = (k: unknown): k is QuoteKind => (QUOTE_KINDS as readonly unknown[]).includes(k)

/**
 * Console and test actions (POST /__test/action): `order_quotes` {order_id} lists the quotes of
 * an order; `take_quote` {order_id, rider} is the customer taking that rider's quote;
 * `cancel_quoted_order` {order_id} the customer cancelling; `create_service_order` {kind, rider}
 * an open service order near the rider, awaiting quotes. Scenarios: `quote_<kind>` for each
 * quoted kind, the signed rider on duty with that order nearby.
 */
export const QUOTE_ACTIONS = ['order_quotes', 'take_quote', 'cancel_quoted_order', 'create_service_order'] as const
