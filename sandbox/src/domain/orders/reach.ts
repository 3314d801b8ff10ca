// Who may hear of and take an open order: signed riders with the kind's skill whose order
// distance reaches the pickup; a dispatched order only its one rider. One rule answers the push,
// the catch-up after a reconnect, the nearby list, the count and the order pages alike.
import type { Sandbox } from '../../context.ts'
import { distanceM } from '../geo.ts'
import type { OrderKind } from '../../../../contract/orders.ts'
import { KIND_SKILL, SKILLS, type Skill } from '../kinds.ts'
import { takesOrdersAt } from '../settings.ts'
import { STATUS, type OrderRow } from './row.ts'
import type { RiderRow } from '../riders.ts'

/** Kilometres a rider takes orders within; an unset or bad value means the default 10. */
export const reachKm = (r: Pick<RiderRow, 'order_distance'>) => (Number(r.order_distance) > 0 ? Number(r.order_distance) : 10)

export const hasSkill = (r: Pick<RiderRow, Skill>, kind: OrderKind) => r[KIND_SKILL[kind]] === 1

/** Whether the pickup lies within the rider's order distance; a rider whose position is unknown is in reach of nothing. */
export function inReach(r: Pick<RiderRow, 'lat' | 'lng' | 'order_distance'>, o: Pick<OrderRow, 'from_lat' | 'from_lng'>): boolean {
  if (r.lat === null || r.lng === null) return false
  if (o.from_lat === null || o.from_lng === null) return true
  return distanceM(r.lat, r.lng, o.from_lat, o.from_lng) <= reachKm(r) * 1000
}

/**
 * How far an open order is offered to the rider:
 * - `none`: not at all;
 * - `listed`: on the nearby list and in the count (a resting rider still sees what is around);
 * - `open`: on duty, so the rider may also read it and grab it;
 * - `alerted`: on duty within the rider's own hours and weekdays, so it is pushed, and a rider
 *   who missed the push is alerted on reconnecting.
 */
export type Offer = 'none' | 'listed' | 'open' | 'alerted'

/** The order's fields the rule reads. */
export type OfferFields = Pick<OrderRow, 'status' | 'kind' | 'is_paidan' | 'target_rider_id' | 'from_lat' | 'from_lng'>

/** The rider's fields the rule reads. */
export const OFFER_RIDER_FIELDS = ['id', 'review', 'duty', 'lat', 'lng', 'order_distance', 'accept_week', 'accept_time', ...SKILLS] as const
export type OfferRider = Pick<RiderRow, (typeof OFFER_RIDER_FIELDS)[number]>

export function offerOf(r: OfferRider, o: OfferFields, nowMs: number): Offer {
  if (o.status !== STATUS.open || r.review !== 4) return 'none'
  // a dispatched order: its one rider, who must still be able to take it
  if (o.is_paidan && o.target_rider_id !== null && o.target_rider_id !== r.id) return 'none'
  if (!hasSkill(r, o.kind) || !inReach(r, o)) return 'none'
  if (r.duty !== 1) return 'listed'
  return takesOrdersAt(r, nowMs) ? 'alerted' : 'open'
}

/** Whether the order is on the rider's nearby list at all. */
export const offeredTo = (sb: Sandbox, r: RiderRow, o: OrderRow) => offerOf(r, o, sb.now()) !== 'none'

/**
 * Whether the rider may read the order's details (customer phones included): its holder, or a
 * signed rider on duty to whom it is offered now. Every details route asks this.
 */
export function canSeeOrder(sb: Sandbox, r: RiderRow, o: OrderRow): boolean {
  if (o.holder_id === r.id) return true
  const offer = offerOf(r, o, sb.now())
  return offer === 'open' || offer === 'alerted'
}
