// Orders: statuses, kinds and families, as both the client and the sandbox read them.

/**
 * Order status, the `status` of an order record (`order_status` in events and status loads).
 *
 * | value | name                | meaning                                                        |
 * |-------|---------------------|----------------------------------------------------------------|
 * | 1     | open                | paid, waiting for a rider: offered to riders, may be grabbed   |
 * | 2     | taken               | grabbed (or dispatched and accepted); rider on the way         |
 * | 3     | inProgress          | the rider has started the order's steps                        |
 * | 4     | finished            | done: the rider's wallet has been credited                     |
 * | 5     | abnormal            | closed as abnormal by the rider, with customer service         |
 * | 6     | cancelledByCustomer | the customer cancelled while a rider held the order            |
 * | 7     | cancelled           | cancelled before any rider took it (shown in the preview)      |
 *
 * Readers: current orders are 2 and 3 held by the rider; the order history's "in progress"
 * tab is 3, "finished" 4, "cancelled" 6; the quote pages take 2 to 5 as concluded with a
 * rider and 6 as cancelled by the customer; the home screen's order preview shows
 * "用户已取消订单" for 7. Every change of status is announced to the holder as an event of
 * kind "2" carrying the new status.
 */
export const ORDER_STATUS = {
  open: 1,
  taken: 2,
  inProgress: 3,
  finished: 4,
  abnormal: 5,
  cancelledByCustomer: 6,
  cancelled: 7,
} as const
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

/** Order family: `user_type` of an order, `order_type` when an order is loaded or grabbed. */
export const FAMILY = { user: 1, shop: 2 } as const
export type Family = (typeof FAMILY)[keyof typeof FAMILY]

/** The family as events and pushes name it. */
export const FAMILY_NAME = { 1: 'user_order', 2: 'shop_order' } as const

/** Family 1 user order, 2 shop order, by the name the events carry (anything else: a user order). */
export const familyName = (family: number) => FAMILY_NAME[family === 2 ? 2 : 1]

/** The family as the rider and the operator read it (an order's `user_type_name`). */
export const FAMILY_TEXT: Record<Family, string> = { 1: '用户订单', 2: '商家订单' }

/** Event kinds of the order-event channel and of push payloads (`type`). */
export const EVENT_KIND = { newOrder: '1', statusChange: '2' } as const

/** Order kinds, the text code in an order's `type`. */
export const ORDER_KINDS = ['send', 'help', 'buy', 'line', 'clean', 'baojie', 'kaisuo', 'banjia', 'anzhuang'] as const
export type OrderKind = (typeof ORDER_KINDS)[number]

export const isKind = (k: unknown): k is OrderKind => (ORDER_KINDS as readonly unknown[]).includes(k)

/** Each kind's name as the rider and the operator read it (an order's `type_desc`, the alert read aloud). */
export const KIND_NAMES: Record<OrderKind, string> = {
  send: '帮我送',
  help: '万能帮帮',
  buy: '帮我买',
  line: '帮排队',
  clean: '清洁',
  baojie: '保洁',
  kaisuo: '开锁',
  banjia: '搬家',
  anzhuang: '家电安装',
}

/**
 * Each kind's paths on its execution page: `status` loads the order and its steps, `report`
 * takes the call, location and photo steps, `code` the code steps. Both sides read this table:
 * the client's execution profiles and the sandbox's step plans.
 */
export const KIND_PATHS = {
  send: { status: '/qapi/order/getOrderStatus', report: '/qapi/qishi/setStep', code: '/qapi/qishi/setStep' },
  buy: { status: '/qapi/order/getOrderStatusbuy', report: '/qapi/qishi/setStepbuy', code: '/qapi/qishi/setStepbuy' },
  help: { status: '/qapi/order/getOrderStatushelp', report: '/qapi/qishi/setStephelp', code: '/qapi/qishi/setStephelp' },
  clean: { status: '/qapi/order/getOrderStatusclean', report: '/qapi/qishi/setStep', code: '/qapi/qishi/setStep' },
  line: { status: '/qapi/order/getOrderStatusline', report: '/qapi/qishi/setStepline', code: '/qapi/qishi/setStep' },
  baojie: { status: '/qapi/order/getOrderStatusBaojie', report: '/qapi/qishi/setStep', code: '/qapi/qishi/setStepbaojie' },
  kaisuo: { status: '/qapi/order/getOrderStatusBaojie', report: '/qapi/qishi/setStep', code: '/qapi/qishi/setStepbaojie' },
  banjia: { status: '/qapi/order/getOrderStatusBaojie', report: '/qapi/qishi/setStep', code: '/qapi/qishi/setStepbaojie' },
  anzhuang: { status: '/qapi/order/getOrderStatusBaojie', report: '/qapi/qishi/setStep', code: '/qapi/qishi/setStepbaojie' },
} as const satisfies Record<OrderKind, { status: string; report: string; code: string }>

export type KindStatusPath = (typeof KIND_PATHS)[OrderKind]['status']
export type KindReportPath = (typeof KIND_PATHS)[OrderKind]['report' | 'code']

/**
 * What each kind leads to in the client (routes of its route table). `taskurl`: the execution page, pushed with "?id=";
 * `baojia`: the quote page, pushed with "?order_id="; `alert`: how a new-order push of the
 * kind is shown ("countdown": with countdown and cue; "quiet": opens without a cue; null: none);
 * `grab`: the home preview's button ("接单" grabs, "报价" quotes, null none).
 */
export interface KindRoute {
  taskurl: string
  baojia: string | null
  alert: 'countdown' | 'quiet' | null
  grab: '接单' | '报价' | null
}

export const KIND_ROUTES = {
  send: { taskurl: '/pages/task/detail', baojia: null, alert: 'countdown', grab: '接单' },
  help: { taskurl: '/pages/task/helptask', baojia: '/pages/orderext/order_price_help', alert: 'countdown', grab: '接单' },
  buy: { taskurl: '/pages/task/buytask', baojia: null, alert: 'countdown', grab: '接单' },
  line: { taskurl: '/pages/task/linetask', baojia: null, alert: null, grab: '接单' },
  clean: { taskurl: '/pages/task/cleantask', baojia: '/pages/orderext/order_price_clean', alert: 'quiet', grab: '报价' },
  baojie: { taskurl: '/pages/task/baojietask', baojia: '/pages/orderext/order_price_baojie', alert: null, grab: null },
  kaisuo: { taskurl: '/pages/task/kaisuotask', baojia: '/pages/orderext/order_price_kaisuo', alert: null, grab: null },
  banjia: { taskurl: '/pages/task/banjiatask', baojia: '/pages/orderext/order_price_banjia', alert: null, grab: null },
  anzhuang: { taskurl: '/pages/task/anzhuangtask', baojia: '/pages/orderext/order_price_anzhuang', alert: null, grab: null },
} as const satisfies Record<OrderKind, KindRoute>
