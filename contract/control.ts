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
 * publishes). `rider` is a phone number or a rider id.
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

/** GET /console/api/actions */
export interface ActionInfo {
  name: string
  title: string
  params: { name: string; label: string; placeholder?: string }[]
}
