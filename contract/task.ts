// Orders area: carrying out an order step by step, the rider's cancellation, the abnormal
// closing and the order maps. What the client sends on each path and the `data` it reads back.
import { path, params, obj, list, S, N, NONE, T, T_, RIDER, v, type SchemaTable } from './schema.ts'

/** What the rider does for a step. Any other value is shown but does nothing on the page. */
export type StepEvent = 'call' | 'location' | 'code' | 'photo'

/**
 * One step of an order, as the server sends it; the list comes in the order the steps must
 * be done, and the client only ever flips `done` locally until the next status load.
 */
export const stepRecord = obj({
  /** unique within the order; sent back as `step` */
  step: N,
  /** a StepEvent */
  event: S,
  /** 1 done, anything else open */
  done: N,
  step_title: S,
  step_desc: S,
  /** caption of the row's action; for "call" also the popup title */
  btn_text: S,
  /** "call": the number texted (and dialled on the pages that dial the step's number) */
  phone: S,
  /** "call": the text message body */
  msg: S,
  /** "location" on the "send" page: handed back unchanged in the report */
  flag: N,
})
export type StepRecord = NonNullable<v.InferOutput<typeof stepRecord>>

/** A stage of the step bar. */
const stage = obj({ title: S })
export interface StageRecord {
  title: string
}

/** The stages of the step bar: a list, or a record whose members are taken in order. */
export const stages = v.fallback(
  v.optional(
    v.pipe(
      v.union([v.array(v.unknown()), v.record(v.string(), v.unknown())]),
      v.transform((x): StageRecord[] => (Array.isArray(x) ? x : Object.values(x)).map((s) => ({ title: v.parse(stage, s)?.title ?? '' }))),
    ),
  ),
  undefined,
)

/**
 * Countdown. `timetype` 2 while a deadline runs (the client only takes the record then, on
 * the pages that look at it); `count` seconds left (may be negative when overdue).
 */
export const distanceRecord = obj({ timetype: N, count: N, needtime_desc: S })
export type DistanceRecord = NonNullable<v.InferOutput<typeof distanceRecord>>

/** The place to go next: the step's place, handed to navigation (WGS-84). */
export const placeRecord = obj({ lat: N, lng: N, ad: S, ad_detail: S })
export type PlaceRecord = NonNullable<v.InferOutput<typeof placeRecord>>

/** The order record of a status load. The client reads `phone` (the customer's number, dialled on some pages). */
export const statusOrderInfo = obj({
  order_id: N,
  order_sn: S,
  /** order kind: "send", "buy", … */
  type: S,
  order_status: N,
  phone: S,
  /** the kind's display name */
  type_desc: S,
  /** the rider's income, in yuan */
  qs_money: S,
})
export type StatusOrderInfo = NonNullable<v.InferOutput<typeof statusOrderInfo>>

/** `data` of every status path. */
export const orderStatus = obj({
  orderinfo: statusOrderInfo,
  steplist: list(stepRecord),
  /** index in `order_step` of the active stage */
  cur_step: N,
  order_step: stages,
  distance: distanceRecord,
  /** the place to go: `gotos` on "/qapi/order/getOrderStatus" (kind "send"), `goto` on every other */
  gotos: placeRecord,
  goto: placeRecord,
  /** "send" only: "" when the order has no photo yet */
  imgurl: obj({ imgurl: S }),
})
export type StatusData = NonNullable<v.InferOutput<typeof orderStatus>>

const statusParams = params({ order_id: T, ...RIDER })
export type StatusParams = v.InferInput<typeof statusParams>

/**
 * Step reports, by event, fields in this order. `lat`/`lng` are "" before the phone's first
 * position reading. "call" carries no `event`. `flag` only on the "send" page.
 */
export type CallReportParams = { order_id: string; uid: string; token: string; step: string; lat: string; lng: string }
export type LocationReportParams = { order_id: string; uid: string; token: string; step: string; event: 'location'; lat: string; lng: string; flag?: string }
export type CodeReportParams = { order_id: string; uid: string; token: string; step: string; event: 'code'; code: string; lat: string; lng: string }
/** `photo` is the `path` of an upload to "/api/index/uploadimg" of this server. */
export type PhotoReportParams = { order_id: string; uid: string; token: string; step: string; event: 'photo'; photo: string; lat: string; lng: string }
export type StepReportParams = CallReportParams | LocationReportParams | CodeReportParams | PhotoReportParams

/**
 * `data` of a report: "done" when a code report finished the order (the wallet is credited
 * then); otherwise anything else ("" or null). A refusal carries `error_code` > 0 and its
 * `error_desc` (a location refusal is shown by the client as its own text). A photo report's
 * reply carries, beside the envelope, the stored photo's address as `img` { imgurl }.
 */
const stepReport = path(
  params({
    order_id: T,
    ...RIDER,
    step: T,
    /** absent on a "call" report */
    event: T_,
    code: T_,
    photo: T_,
    lat: T,
    lng: T,
    /** the "send" page's location report only */
    flag: T_,
    /**
     * Ours, beside the page's fields: a call or photo step done without network and sent when
     * it came back carries how long ago (ms, by the phone's clock) it was done; the platform
     * records that time, kept between the order's start and now.
     */
    age: T_,
  }),
)(S, { img: obj({ imgurl: S }) })

/**
 * Which path takes which report, by kind: `KIND_PATHS` in orders.ts (data both sides read).
 * A report on a path that does not serve the order's kind is refused.
 *
 * Plans the pages rely on: "send" has its pickup code as the fourth step (index 3: after it the
 * rider may no longer cancel); "buy", "help", "clean" arrive at the first place as the second
 * step (index 1); the last step of every plan is a code.
 */
const statusPaths = {
  '/qapi/order/getOrderStatus': path(statusParams)(orderStatus),
  '/qapi/order/getOrderStatusbuy': path(statusParams)(orderStatus),
  '/qapi/order/getOrderStatushelp': path(statusParams)(orderStatus),
  '/qapi/order/getOrderStatusclean': path(statusParams)(orderStatus),
  '/qapi/order/getOrderStatusline': path(statusParams)(orderStatus),
  '/qapi/order/getOrderStatusBaojie': path(statusParams)(orderStatus),
} satisfies SchemaTable

const stepPaths = {
  '/qapi/qishi/setStep': stepReport,
  '/qapi/qishi/setStepbuy': stepReport,
  '/qapi/qishi/setStephelp': stepReport,
  '/qapi/qishi/setStepline': stepReport,
  '/qapi/qishi/setStepbaojie': stepReport,
} satisfies SchemaTable

export const taskPaths = {
  ...statusPaths,
  ...stepPaths,
  /** Refused once the pickup is done; lowers the rider's credit score by 2 and returns the order to the pool. */
  '/qapi/order/cancelOrder': path(params({ ...RIDER, order_id: T }))(NONE),
  /**
   * `gallery`: photo URLs (the upload's `data.url`) joined with ",", at least one, each an upload
   * of this server; `trouble_desc` not empty. On success `error_desc` is the message shown to
   * the rider; the order goes to customer service.
   */
  '/qapi/order/troubleOrder': path(params({ ...RIDER, order_id: T, gallery: T, trouble_desc: T }))(NONE),
} satisfies SchemaTable

export type StatusPathName = keyof typeof statusPaths
export type StepPathName = keyof typeof stepPaths

/** Web pages of the maps (plain pages, not the envelope); the id goes in unchanged. */
export const ORDER_DISTANCE_MAP_PATH = '/web/order/ordermap/viewtype/orderdistance/order_id/'
export const NAVIGATION_MAP_PATH = '/web/order/getmap'

/**
 * Console and test actions of this area (POST /__test/action, /console/api/run):
 *  - `give_order` {kind, rider}: creates an order of the kind near the rider and hands it to
 *    the rider as taken (in progress), as if grabbed. Returns `CreateOrderData`.
 *  - `order_plan` {order_id}: the order's plan as the customer and the platform know it.
 *  - `code_locks`: code steps locked by too many wrong codes; `reset_code` {order_id, step}
 *    frees one step (or every step of the order when `step` is empty).
 *  - `cancel_order` {order_id}: cancels as the customer (`order_status` "6" to the holder).
 */
export interface OrderPlanData {
  order_id: number
  kind: string
  status: number
  holder_id: number | null
  steps: {
    step: string
    event: StepEvent
    done: number
    /** "code" steps: the code the customer would tell */
    code?: string
    /** "code" steps: wrong codes so far, and 1 once locked (console action `reset_code` frees it) */
    wrong?: number
    locked?: number
    /** "location" steps: where the rider must be */
    lat?: number
    lng?: number
  }[]
}
