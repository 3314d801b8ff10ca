// Who may hear of and take an open order: signed riders with the kind's skill whose order
// distance reaches the pickup; a dispatched order only its one rider.
import type { Sandbox } from '../../context.ts'
import { distanceM } from '../geo.ts'
import type { OrderKind } from '../../../../contract/orders.ts'
import { KIND_SKILL } from '../kinds.ts'
import { STATUS, type OrderRow } from './row.ts'
import type { RiderRow } from '../riders.ts'

/** Kilometres a rider takes orders within; an unset or bad value means the default 10. */
export const reachKm = (r: Pick<RiderRow, 'order_distance'>) => (Number(r.order_distance) > 0 ? Number(r.order_distance) : 10)

export const hasSkill = (r: RiderRow, kind: OrderKind) => r[KIND_SKILL[kind]] === 1

/** Whether the pickup lies within the rider's order distance; a rider whose position is unknown is in reach of nothing. */
export function inReach(r: Pick<RiderRow, 'lat' | 'lng' | 'order_distance'>, o: Pick<OrderRow, 'from_lat' | 'from_lng'>): boolean {
  if (r.lat === null || r.lng === null) return false
  if (o.from_lat === null || o.from_lng === null) return true
  return distanceM(r.lat, r.lng, o.from_lat, o.from_lng) <= reachKm(r) * 1000
}

/** An open order the rider is offered: the nearby list, the grab count. */
export function offeredTo(r: RiderRow, o: OrderRow): boolean {
  if (o.status !== STATUS.open || r.review !== 4) return false
  // a dispatched order: its one rider, who must still be able to take it
  if (o.is_paidan && o.target_rider_id !== null && o.target_rider_id !== r.id) return false
  return hasSkill(r, o.kind) && inReach(r, o)
}

/** The open orders offered to the rider, newest first; `kind` narrows to one kind. */
export function offeredOrders(sb: Sandbox, r: RiderRow, kind?: OrderKind): OrderRow[] {
  const rows = (kind
    ? sb.db.prepare('SELECT * FROM orders WHERE status = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT 200').all(STATUS.open, kind)
    : sb.db.prepare('SELECT * FROM orders WHERE status = ? ORDER BY created_at DESC, id DESC LIMIT 200').all(STATUS.open)) as OrderRow[]
  return rows.filter((o) => offeredTo(r, o))
}

/**
 * Whether the rider may read the order's details (customer phones included): its holder, or a
 * signed rider on duty to whom it is offered now. Every details route asks this.
 */
export function canSeeOrder(_sb: Sandbox, r: RiderRow, o: OrderRow): boolean {
  if (o.holder_id === r.id) return true
  return r.duty === 1 && offeredTo(r, o)
}
