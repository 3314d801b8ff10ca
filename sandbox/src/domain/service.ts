// Service orders as the rider's pages read them: what the customer asks for, where and when,
// and the places and distances of an order on the nearby list, the task list and the order
// record of the quote and details pages.
import type { NearbyOrder, TaskOrder } from '../../../contract/home.ts'
import { isQuoteKind, type QuoteKind, type QuoteOrder } from '../../../contract/quotes.ts'
import type { Sandbox } from '../context.ts'
import { formatShanghai, shanghai } from './clock.ts'
import { distanceM } from './geo.ts'
import { KIND_NAMES, type OrderKind } from '../../../contract/orders.ts'
import type { OrderRow } from './orders/core.ts'
import { distanceDesc } from './orders/geo.ts'
import { PLANS } from './orders/plans.ts'
import { placeIn, stopsOf, type Place, type StopRow } from './orders/store.ts'
import { cardIn, deadlineOf } from './orders/views.ts'
import { riderById, yuan, type RiderRow } from './riders.ts'

const HOUR_MS = 3600 * 1000

export interface Demand {
  info: string
  cleaning_area: string
  cleaning_item: string
  cleaning_budget: string
  move_model: string
  ad_detail: string
  appt_start: number
  appt_end: number
}

export interface CatalogEntry {
  id: number
  kind: QuoteKind
  obj_type: string
  info: string
  cleaning_area: string
  cleaning_item: string
  cleaning_budget: string
  move_model: string
  remark: string
  ad_detail: string
}

export function catalog(sb: Sandbox, kind: QuoteKind): CatalogEntry[] {
  return sb.db.prepare('SELECT * FROM service_catalog WHERE kind = ? ORDER BY id').all(kind) as CatalogEntry[]
}

/** The appointment of a new order: two hours from the next full hour, lasting two hours. */
export function appointmentFrom(createdAt: number): { appt_start: number; appt_end: number } {
  const start = Math.ceil(createdAt / HOUR_MS) * HOUR_MS + 2 * HOUR_MS
  return { appt_start: start, appt_end: start + 2 * HOUR_MS }
}

/** What a service order asks for; an order made without a request reads its kind's catalogue entry. */
export function demandOf(sb: Sandbox, o: OrderRow): Demand | null {
  if (!isQuoteKind(o.kind)) return null
  const own = sb.db.prepare('SELECT * FROM order_service WHERE order_id = ?').get(o.id) as Demand | undefined
  if (own) return own
  const entries = catalog(sb, o.kind)
  return demandIn(o, undefined, entries.length > 0 ? entries[o.id % entries.length] : undefined)
}

/** The catalogue entry an order without a request of its own stands for: by its id, in turn. */
export type CatalogPick = Pick<CatalogEntry, 'info' | 'cleaning_area' | 'cleaning_item' | 'cleaning_budget' | 'move_model' | 'ad_detail'>

/** The demand from what was read with the order: its own request, else that catalogue entry. */
export function demandIn(o: OrderRow, own: Demand | undefined, c: CatalogPick | undefined): Demand | null {
  if (!isQuoteKind(o.kind)) return null
  if (own) return own
  return {
    info: c?.info ?? '',
    cleaning_area: c?.cleaning_area ?? '',
    cleaning_item: c?.cleaning_item ?? '',
    cleaning_budget: c?.cleaning_budget ?? '',
    move_model: c?.move_model ?? '',
    ad_detail: c?.ad_detail ?? '',
    ...appointmentFrom(o.created_at),
  }
}

export interface Spot extends Place {
  detail: string
  /** the marker shown with the place */
  tag: string
}

/** The marker of a service address: the place where the service is done. */
export const SERVICE_TAG = '服'

/** Kinds carried out at one place, the customer's: every arrival is at the order's first place. */
const visits = (k: OrderKind) => PLANS[k].steps.every((s) => s.event !== 'location' || (s.at ?? 'from') === 'from')

/**
 * The order's places as the pages show them: `to` the service address of a visiting kind
 * (then `from` is null) or the destination; the door number goes with the customer's place.
 */
export function placesOf(sb: Sandbox, o: OrderRow, detail: string): { from: Spot | null; to: Spot } {
  return placesIn(o, detail, stopsOf(sb.db, o.id))
}

function spotOf(o: OrderRow, side: 'from' | 'to', stops: readonly StopRow[], detail: string, tag: string): Spot {
  const p = placeIn(o, side, stops) as Spot
  p.detail = detail
  p.tag = tag
  return p
}

export function placesIn(o: OrderRow, detail: string, stops: readonly StopRow[]): { from: Spot | null; to: Spot } {
  const customer = PLANS[o.kind].customerAt
  if (visits(o.kind)) return { from: null, to: spotOf(o, 'from', stops, customer === 'from' ? detail : '', SERVICE_TAG) }
  return {
    from: spotOf(o, 'from', stops, customer === 'from' ? detail : '', o.from_tag),
    to: spotOf(o, 'to', stops, customer === 'to' ? detail : '', o.to_tag),
  }
}

/** Distance text from the rider's last position; "" when either position is unknown. */
export function far(r: Pick<RiderRow, 'lat' | 'lng'>, p: Pick<Place, 'lat' | 'lng'>): string {
  if (r.lat === null || r.lng === null || p.lat === null || p.lng === null) return ''
  return distanceDesc(distanceM(r.lat, r.lng, p.lat, p.lng))
}

const pad = (n: number) => String(n).padStart(2, '0')
const hm = (ms: number) => {
  const t = shanghai(ms)
  return `${pad(t.hour)}:${pad(t.minute)}`
}
const dayHm = (ms: number) => {
  const t = shanghai(ms)
  return `${t.month}月${t.day}日 ${hm(ms)}`
}
/** "12-23 14:05", when a quote was sent or an order paid */
export const shortTime = (ms: number) => {
  const t = shanghai(ms)
  return `${pad(t.month)}-${pad(t.day)} ${hm(ms)}`
}

const address = (s: Spot) => (s.detail ? `${s.ad} ${s.detail}` : s.ad)

/** The order record of the quote pages and the order details page, seen by rider `r`. */
export function quoteOrder(sb: Sandbox, r: RiderRow, o: OrderRow): QuoteOrder {
  const d = demandOf(sb, o)
  const { from, to } = placesOf(sb, o, d?.ad_detail ?? '')
  const holder = o.holder_id !== null ? riderById(sb.db, o.holder_id) : undefined
  const num = (v: number | null) => (v === null ? '' : v)
  return {
    id: o.id,
    type: o.kind,
    status: o.status,
    qs_uid: holder ? String(holder.id) : '',
    type_desc: KIND_NAMES[o.kind],
    obj_type: o.obj_type,
    send_time: d ? dayHm(d.appt_start) : '',
    cleaning_apptime: d ? dayHm(d.appt_start) : '',
    cleaning_apptimes: d ? hm(d.appt_end) : '',
    distance: {
      distance_to: { distance_desc: far(r, to) },
      distance_from: { distance_desc: from ? far(r, from) : '' },
    },
    from: from
      ? {
          from_lat: num(from.lat),
          from_lng: num(from.lng),
          from_address_name: from.name,
          from_ad: address(from),
          from_name: from.contact,
          from_phone: from.phone,
        }
      : { from_lat: '', from_lng: '', from_address_name: '', from_ad: '', from_name: '', from_phone: '' },
    to: { to_lat: num(to.lat), to_lng: num(to.lng), to_address_name: to.name, to_ad: address(to), to_name: to.contact, to_phone: to.phone },
    from_tag: from?.tag ?? '',
    to_tag: to.tag,
    info: d?.info ?? '',
    cleaning_area: d?.cleaning_area ?? '',
    cleaning_item: d?.cleaning_item ?? '',
    cleaning_budget: d?.cleaning_budget ?? '',
    move_model: d?.move_model ?? '',
    tips: o.remark,
    qs_money: yuan(o.income_fen),
    // a rider's name and phone only to that rider: another rider's contact stays private
    ...(holder && holder.id === r.id ? { qishi: { name: holder.name, phone: holder.phone } } : {}),
    add_time: formatShanghai(o.created_at),
    pay_time: o.paid_at !== null ? formatShanghai(o.paid_at) : '',
    order_sn: o.order_sn,
    order_from: o.order_from,
    weight: o.weight,
    baowen_desc: o.baowen_required ? '是' : '否',
    tool: o.tool,
  }
}

/** An order of the nearby list, with its places as single texts and the rider's distances
 * (the card's own pickup fields stay as the home screen reads them). */
export function nearbyOrder(sb: Sandbox, r: RiderRow, o: OrderRow): NearbyOrder {
  return nearbyIn(r, o, stopsOf(sb.db, o.id), demandOf(sb, o))
}

/** The same from what was read with the order: its stops and its demand. */
export function nearbyIn(r: RiderRow, o: OrderRow, stops: readonly StopRow[], d: Demand | null): NearbyOrder {
  const { from, to } = placesIn(o, d?.ad_detail ?? '', stops)
  // the card grows in place: spreading it into a new record costs more than the rest of the list
  return Object.assign(cardIn(o, stops), {
    is_paidan: o.is_paidan,
    pay_time: o.paid_at !== null ? shortTime(o.paid_at) : '',
    from_tag: from?.tag ?? '',
    to_tag: to.tag,
    from_ad_detail: from?.detail ?? '',
    from_address: from?.ad ?? '',
    to_address_name: to.name,
    to_ad_detail: to.detail,
    to_address: to.ad,
    distance: {
      distance_from: { distance_desc: from ? far(r, from) : '' },
      distance_to: { distance_desc: far(r, to) },
    },
  })
}

/** A current order as the task list shows it: booked or not, the countdown to its deadline. */
export function taskOrder(sb: Sandbox, o: OrderRow): TaskOrder {
  return taskIn(sb, o, stopsOf(sb.db, o.id), demandOf(sb, o))
}

/** The same from what was read with the order: its stops and its demand. */
export function taskIn(sb: Sandbox, o: OrderRow, stops: readonly StopRow[], d: Demand | null): TaskOrder {
  const { from, to } = placesIn(o, d?.ad_detail ?? '', stops)
  const due = deadlineOf(sb, o)
  return {
    ...cardIn(o, stops, true),
    order_id: o.id,
    order_sn: o.order_sn,
    // service orders come for an appointment; the errands are wanted now
    isbooking: d && o.kind !== 'help' ? 1 : 0,
    distance: { count: due.count, needtime_desc: due.needtime_desc },
    from_tag: from?.tag ?? '',
    to_tag: to.tag,
    from: { from_ad: from ? address(from) : '' },
    to: { to_ad: address(to) },
  }
}
