// Test-only control routes of the sandbox (on when its setting testControl is), loopback only,
// and the operator console's API (loopback, header "x-operator-key"). JSON in and out, each
// reply in the envelope.

export interface SeedRider {
  id: number
  phone: string
  /** review state 0..5 */
  check: number
  name: string
}

/** POST /__test/scenario, body `{ name }`: wipes the store, seeds it, applies the scenario. */
export interface ScenarioRequest {
  /** "fresh", "rider_on_duty", "rider_on_duty_with_order", "order_in_progress_send", "service_order_baojie", or any registered later */
  name: string
}
export interface ScenarioData {
  name: string
  riders: SeedRider[]
  /** the signed rider with every skill (13800000004) */
  signed: SeedRider
  /** a second signed rider nearby (13800000006) */
  rival: SeedRider
  password: string
}

/** GET /__test/outbox?phone=: the latest text messages (newest first). */
export interface OutboxEntry {
  id: number
  phone: string
  /** "qishi" or "qs_resetpwd" */
  type: string
  code: string
  /** milliseconds */
  sent_at: number
  used_at: number | null
}

/**
 * POST /__test/action and POST /console/api/run, body `{ action, args }`: runs a console action.
 * Built in: scenario {name}, scenarios, riders, create_order {kind, rider, family, paidan, push},
 * push_order {order_id}, cancel_order {order_id}, send_message {rider, title, content, outlink},
 * publish_version {version, version_desc, description, link, kind}, outbox {phone},
 * set_review {rider, check}; with the orders: give_order {kind, rider, family} (held as if
 * grabbed), dispatch_order {order_id, rider}, order_plan {order_id} (steps and the customer's
 * codes), troubles; with the settings: documents {all}, approve_documents {rider},
 * reject_documents {rider, reason}, relieve_requests, accept_relieve {request_id}, suggestions,
 * publish_package {version, version_desc, description, kind: wgt | tiyan} (builds, signs,
 * publishes); order_detail {order_id} (plan, photos and history). `rider` is a phone number or
 * a rider id. GET /console/api/actions lists them all with their parameters' types and values.
 */
export interface ActionRequest {
  action: string
  args?: Record<string, string>
}

export interface CreateOrderData {
  order_id: number
  order_sn: string
  kind: string
  /** null when created with push=0 */
  pushed: { riders: number[]; reach: { pushed: number; framed: number } } | null
}

/** What a parameter takes: the board draws a select, a rider picker or a text field from it. */
export type ParamType = 'text' | 'number' | 'select' | 'rider' | 'order' | 'datetime'

export interface ParamOption {
  value: string
  label: string
}

export interface ActionParamInfo {
  name: string
  label: string
  placeholder?: string
  /** "text" unless said */
  type?: ParamType
  /** the allowed values of a select */
  options?: ParamOption[]
  /** the value an empty field stands for */
  default?: string
  /** refused when empty */
  required?: boolean
}

/**
 * Where the board offers an action: on the rows of one of its tables (the row fills the
 * parameter named by `bind`), or among the platform's tools (`board`); `view` actions only
 * read and are shown in the tools as listings.
 */
export type ActionPlace = 'order' | 'rider' | 'withdrawal' | 'document' | 'relieve' | 'suggestion' | 'signup' | 'help' | 'board' | 'view'

/** GET /console/api/actions */
export interface ActionInfo {
  name: string
  title: string
  /** the word on a row's button, where the title is too long for one (menus and forms keep the title) */
  short?: string
  params: ActionParamInfo[]
  on: ActionPlace
  /** the parameter a row of `on` fills with its own id (or phone, for riders) */
  bind?: string
}

/** POST /console/api/run answers the envelope with `said`: the outcome in words. */
export interface RunReply<T = unknown> {
  error_code: number | string
  error_desc: string
  data: T
  said?: string
}

/* ---------- the board's live view: GET /console/api/stream (text/event-stream) ---------- */

export interface BoardOrder {
  id: number
  order_sn: string
  kind: string
  kind_name: string
  family: number
  status: number
  status_text: string
  holder_id: number | null
  holder_name: string
  target_rider_id: number | null
  customer: string
  from: string
  to: string
  from_lat: number | null
  from_lng: number | null
  to_lat: number | null
  to_lng: number | null
  /** yuan: the rider's income, or the agreed price of a quoted order */
  price: string
  /** standing quotes of a service order */
  quotes: { rider_id: number; name: string; price: string; state: number }[]
  /** steps locked after too many wrong codes */
  locked: number
  created_at: number
}

export interface BoardRider {
  id: number
  phone: string
  name: string
  review: number
  review_text: string
  duty: number
  lat: number | null
  lng: number | null
  located_at: number | null
  skills: string[]
  hours: string
  week: string
  /** push installations linked */
  devices: number
  /** IM connections bound */
  channels: number
  /** today's new-order offers pushed to the rider, and of them the alerts the phone reported shown */
  offers_pushed: number
  offers_shown: number
  balance: string
}

export interface BoardWaiting {
  /** riders' open calls for help, newest first: the rider's phone, where, when, the orders held (order numbers) */
  help: {
    id: number
    rider_id: number
    phone: string
    name: string
    lat: number | null
    lng: number | null
    photos: string[]
    orders: string
    created_at: number
    received_at: number
  }[]
  documents: { id: number; rider_id: number; phone: string; name: string; idcard: string; submitted_at: number }[]
  withdrawals: { id: number; rider_id: number; phone: string; name: string; amount: string; alipay_account: string; alipay_name: string; created_at: number }[]
  signups: { id: number; rider_id: number; phone: string; name: string; agent: string; slot_text: string; created_at: number }[]
  suggestions: { id: number; rider_id: number | null; type: string; info: string; phone: string; name: string; created_at: number }[]
  relieve: { id: number; rider_id: number; phone: string; name: string; reason: string; created_at: number }[]
}

/** One event `board` of the stream: the whole board, sent when the stream opens. */
export interface BoardSnapshot {
  /** the platform clock, milliseconds */
  now: number
  /** whether the clock is set (not the real time) */
  clock_set: boolean
  orders: BoardOrder[]
  riders: BoardRider[]
  waiting: BoardWaiting
}

/**
 * One event `delta` of the stream, after each burst of writes: the rows new or changed since the
 * last event, the ids of rows gone from the board, the waiting lists when they changed.
 */
export interface BoardDelta {
  now: number
  clock_set: boolean
  orders: BoardOrder[]
  orders_gone: number[]
  riders: BoardRider[]
  riders_gone: number[]
  waiting?: BoardWaiting
}

/** The board's orders run newest first, its riders by id. */
export const boardOrderFirst = (a: BoardOrder, b: BoardOrder) => b.created_at - a.created_at || b.id - a.id

function merged<T extends { id: number }>(rows: T[], changed: T[], gone: number[], first: (a: T, b: T) => number): T[] {
  const out = new Map(rows.map((r) => [r.id, r]))
  for (const id of gone) out.delete(id)
  for (const r of changed) out.set(r.id, r)
  return [...out.values()].sort(first)
}

/** The board after a `delta` event. */
export function applyBoardDelta(b: BoardSnapshot, d: BoardDelta): BoardSnapshot {
  return {
    now: d.now,
    clock_set: d.clock_set,
    orders: merged(b.orders, d.orders, d.orders_gone, boardOrderFirst),
    riders: merged(b.riders, d.riders, d.riders_gone, (x, y) => x.id - y.id),
    waiting: d.waiting ?? b.waiting,
  }
}

/** Action order_detail {order_id}: the plan as the customer knows it, the photos and the history. */
export interface OrderDetail {
  order_id: number
  order_sn: string
  kind_name: string
  status_text: string
  steps: { step: string; event: string; done: number; code?: string; wrong?: number; locked?: number; photo?: string }[]
  history: { at: number; text: string }[]
}
