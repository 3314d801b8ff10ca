// Orders as the home screen asks for them: the alert's order, the two lists, the shop alert's
// "shown" flag.
import type { AlertOrder, NearbyOrder, TaskOrder } from '../../../../contract/home.ts'
import type { Sandbox } from '../../context.ts'
import { isKind } from '../../../../contract/orders.ts'
import { Refusal } from '../refusal.ts'
import type { RiderRow } from '../riders.ts'
import { alertLeft, orderById, STATUS, type OrderRow } from './core.ts'
import { alertedTo, canSeeOrder, offeredOrders, offeredTo } from './reach.ts'
import { alertOrder } from './views.ts'
import { nearbyOrder, taskOrder } from '../service.ts'

/** The order of a new-order alert, for a rider who may see it. */
export function orderForAlert(sb: Sandbox, r: RiderRow, orderId: number | null, family: 1 | 2): AlertOrder {
  const o = orderId === null ? undefined : orderById(sb.db, orderId)
  if (!o) throw new Refusal('订单不存在')
  if (o.family !== family) throw new Refusal('订单类型不符')
  if (o.status === STATUS.cancelled || o.status === STATUS.cancelledByCustomer) throw new Refusal('订单已取消')
  if (o.status !== STATUS.open && o.holder_id !== r.id) throw new Refusal('订单已被抢')
  if (!canSeeOrder(sb, r, o)) throw new Refusal('订单不存在')
  return alertOrder(sb, o)
}

/** The nearby list: `type` "" or "0" for every kind, else one kind (an unknown kind: none). */
export function nearbyCards(sb: Sandbox, r: RiderRow, type: string): NearbyOrder[] {
  const all = type === '' || type === '0'
  if (!all && !isKind(type)) return []
  // only an order whose push would have reached the rider raises the alert on reconnecting
  return offeredOrders(sb, r, all ? undefined : (type as OrderRow['kind']))
    .map((o) => ({ ...nearbyOrder(sb, r, o), alert_left: alertedTo(sb, r, o) ? alertLeft(sb, o) : 0 }))
}

export const offeredCount = (sb: Sandbox, r: RiderRow) => offeredOrders(sb, r).length

/** The rider's current orders: taken or in progress, newest grab first, finished stops left out. */
export function currentCards(sb: Sandbox, riderId: number): TaskOrder[] {
  const rows = sb.db.prepare('SELECT * FROM orders WHERE holder_id = ? AND status IN (?, ?) ORDER BY taken_at DESC, id DESC')
    .all(riderId, STATUS.taken, STATUS.inProgress) as OrderRow[]
  return rows.map((o) => taskOrder(sb, o))
}

/** The shop order's alert was shown: only for an order offered to or held by this rider. */
export function markPopShown(sb: Sandbox, r: RiderRow, orderId: number | null): void {
  const o = orderId === null ? undefined : orderById(sb.db, orderId)
  if (!o || o.family !== 2 || (o.holder_id !== r.id && !offeredTo(sb, r, o))) return
  sb.db.prepare('UPDATE orders SET pop_shown = 1 WHERE id = ?').run(o.id)
}
