// Order events to riders: a push payload through the relay and an "onMessge" frame on every
// IM connection bound to them.
import type { Sandbox } from '../context.ts'
import { familyName } from '../../../contract/orders.ts'

export interface Announcement {
  orderId: number
  /** 1 user order, 2 shop order */
  family: number
  /** "1" new order, "2" status change */
  type: '1' | '2'
  status?: number | string
}

export function pushPayload(a: Announcement): string {
  return `order_type=${familyName(a.family)}&type=${a.type}&order_id=${a.orderId}`
}

export function imFrame(a: Announcement): string {
  const ev: Record<string, string> = {
    action: 'onMessge',
    type: a.type,
    order_id: String(a.orderId),
    order_type: familyName(a.family),
  }
  if (a.type === '2') ev.order_status = String(a.status ?? '')
  return JSON.stringify([ev])
}

export interface Reach {
  /** open push streams reached */
  pushed: number
  /** IM connections reached */
  framed: number
}

export function announce(sb: Sandbox, a: Announcement, riderIds: number[]): Reach {
  const reach: Reach = { pushed: 0, framed: 0 }
  const payload = pushPayload(a)
  const frame = imFrame(a)
  const cids = sb.db.prepare('SELECT cid FROM push_links WHERE rider_id = ?')
  const conns = sb.db.prepare('SELECT client_id FROM ws_bindings WHERE rider_id = ?')
  for (const id of new Set(riderIds)) {
    for (const { cid } of cids.all(id) as { cid: string }[]) reach.pushed += sb.push.send(cid, payload)
    for (const { client_id } of conns.all(id) as { client_id: string }[]) if (sb.im.send(client_id, frame)) reach.framed++
  }
  sb.log(`announce ${payload} to riders [${[...new Set(riderIds)].join(',')}]: ${reach.pushed} push, ${reach.framed} im`)
  return reach
}
