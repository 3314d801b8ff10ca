// What a framed web page of the platform may show: the rider its ticket names, and an order only
// to a rider who may see it. Kept apart from tickets.ts, which sessions import: no import cycle.
import type { Sandbox } from '../context.ts'
import { orderById } from './orders/core.ts'
import { canSeeOrder } from './orders/reach.ts'
import type { OrderRow } from './orders/row.ts'
import { riderById, type RiderRow } from './riders.ts'
import { ticketRider } from './tickets.ts'

/** The rider a framed page's ticket names; a `uid` sent with it ("" or "0" for none) must be the same rider. */
export function framedRider(sb: Sandbox, ticket: string, uid: string): RiderRow | null {
  const id = ticketRider(sb, ticket)
  if (id === null) return null
  if (uid !== '' && uid !== '0' && uid !== String(id)) return null
  return riderById(sb.db, id) ?? null
}

/**
 * An order page's order, for the ticket's rider when they may see it (its holder, or a rider it
 * is offered to); "login" without a live ticket, "missing" for an order they may not see, so
 * counting ids tells nothing.
 */
export function framedOrder(sb: Sandbox, ticket: string, uid: string, orderId: number | null): { order: OrderRow; rider: RiderRow } | 'login' | 'missing' {
  const rider = framedRider(sb, ticket, uid)
  if (rider === null) return 'login'
  const order = orderId === null ? undefined : orderById(sb.db, orderId)
  return order && canSeeOrder(sb, rider, order) ? { order, rider } : 'missing'
}
