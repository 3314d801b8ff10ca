// Orders area: carrying out an order step by step, the rider's cancellation, the abnormal
// closing and the order maps. What the client sends on each path and the `data` it reads back.
import type { Envelope, PathSpec } from './envelope.ts'

/** What the rider does for a step. Any other value is shown but does nothing on the page. */
export type StepEvent = 'call' | 'location' | 'code' | 'photo'

/**
 * One step of an order, as the server sends it; the list comes in the order the steps must
 * be done, and the client only ever flips `done` locally until the next status load.
 */
export interface StepRecord {
  /** unique within the order; sent back as `step` */
  step: string | number
  event: StepEvent | string
  /** 1 done, anything else open */
  done: number | string
  step_title: string
  step_desc: string
  /** caption of the row's action; for "call" also the popup title */
  btn_text: string
  /** "call": the number texted (and dialled on the pages that dial the step's number) */
  phone?: string
  /** "call": the text message body */
  msg?: string
  /** "location" on the "send" page: handed back unchanged in the report */
  flag?: string | number
}

/** A stage of the step bar. */
export interface StageRecord {
  title: string
}

/**
 * Countdown. `timetype` 2 while a deadline runs (the client only takes the record then, on
 * the pages that look at it); `count` seconds left (may be negative when overdue).
 */
export interface DistanceRecord {
  timetype: number | string
  count?: number
  needtime_desc?: string
}

/** The place to go next: the step's place, handed to navigation (WGS-84). */
export interface PlaceRecord {
  lat: number | string
  lng: number | string
  ad: string
  ad_detail: string
}

/** The order record of a status load. The client reads `phone` (the customer's number, dialled on some pages). */
export interface StatusOrderInfo {
  order_id: number | string
  order_sn: string
  /** order kind: "send", "buy", … */
  type: string
  order_status: number | string
  phone: string
  [more: string]: unknown
}

interface StatusCommon {
  orderinfo: StatusOrderInfo
  steplist: StepRecord[]
  /** index in `order_step` of the active stage */
  cur_step: number
  /** a list, or a record whose members are taken in order */
  order_step: StageRecord[] | Record<string, StageRecord>
  distance: DistanceRecord
}

/** "/qapi/order/getOrderStatus" (kind "send"). */
export interface SendStatusData extends StatusCommon {
  gotos: PlaceRecord
  /** "" when the order has no photo yet */
  imgurl: '' | { imgurl: string }
}

/** Every other status path: the place is `goto`, and there is no `imgurl`. */
export interface KindStatusData extends StatusCommon {
  goto: PlaceRecord
}

export type StatusParams = { order_id: string; uid: string; token: string }

export type SendStatusPath = PathSpec<StatusParams, SendStatusData>
export type KindStatusPath = PathSpec<StatusParams, KindStatusData>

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
 * `error_desc` (a location refusal is shown by the client as its own text).
 */
export type StepReportData = 'done' | '' | null

/** A photo report's reply carries, beside the envelope, the stored photo's address. */
export type PhotoReportReply = Envelope<StepReportData> & { img?: { imgurl: string } }

export type StepReportPath = PathSpec<StepReportParams, StepReportData>

/**
 * Which path takes which report, by kind: `KIND_PATHS` in orders.ts (data both sides read).
 * A report on a path that does not serve the order's kind is refused.
 *
 * Plans the pages rely on: "send" has its pickup code as the fourth step (index 3: after it the
 * rider may no longer cancel); "buy", "help", "clean" arrive at the first place as the second
 * step (index 1); the last step of every plan is a code.
 */
export interface TaskAreaPaths {
  '/qapi/order/getOrderStatus': SendStatusPath
  '/qapi/order/getOrderStatusbuy': KindStatusPath
  '/qapi/order/getOrderStatushelp': KindStatusPath
  '/qapi/order/getOrderStatusclean': KindStatusPath
  '/qapi/order/getOrderStatusline': KindStatusPath
  '/qapi/order/getOrderStatusBaojie': KindStatusPath
  '/qapi/qishi/setStep': StepReportPath
  '/qapi/qishi/setStepbuy': StepReportPath
  '/qapi/qishi/setStephelp': StepReportPath
  '/qapi/qishi/setStepline': StepReportPath
  '/qapi/qishi/setStepbaojie': StepReportPath
  '/qapi/order/cancelOrder': CancelOrderPath
  '/qapi/order/troubleOrder': TroubleOrderPath
}

export type StatusPathName = { [K in keyof TaskAreaPaths]: TaskAreaPaths[K] extends SendStatusPath | KindStatusPath ? K : never }[keyof TaskAreaPaths]
export type StepPathName = { [K in keyof TaskAreaPaths]: TaskAreaPaths[K] extends StepReportPath ? K : never }[keyof TaskAreaPaths]

/** Refused once the pickup is done; lowers the rider's credit score by 2 and returns the order to the pool. */
export type CancelOrderPath = PathSpec<{ uid: string; order_id: string; token: string }, null>

/**
 * `gallery`: photo URLs (the upload's `data.url`) joined with ",", at least one, each an upload
 * of this server; `trouble_desc` not empty. On success `error_desc` is the message shown to
 * the rider; the order goes to customer service.
 */
export type TroubleOrderPath = PathSpec<{ uid: string; order_id: string; gallery: string; trouble_desc: string; token: string }, null>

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
