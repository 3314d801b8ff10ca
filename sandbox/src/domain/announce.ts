// Order events to riders: a push payload through the relay and an "onMessge" frame on every
// IM connection bound to them.
import type { Sandbox } from '../context.ts'
import { familyName } from '../../../contract/orders.ts'
import { cachedStatement } from '../db/index.ts'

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

/** How many rider ids a log line names before it only counts them. */
const LOGGED_IDS = 20

export function announce(sb: Sandbox, a: Announcement, riderIds: number[]): Reach {
  const reach = sendToRiders(sb, pushPayload(a), imFrame(a), riderIds)
  // a new order's push is an offer the rider's record of offers keeps: written once the frames
  // and pushes are on their way, so the write holds none of them up
  if (a.type === '1' && riderIds.length > 0)
    setImmediate(() => {
      try {
        recordOffers(sb, a.orderId, a.family, [...new Set(riderIds)])
      } catch (e) {
        sb.log(`offers of ${a.orderId} not kept: ${e instanceof Error ? e.message : String(e)}`)
      }
    })
  return reach
}

/** One payload to every push installation and one frame to every channel of the riders. */
export function sendToRiders(sb: Sandbox, payload: string, frame: string, riderIds: number[]): Reach {
  const reach: Reach = { pushed: 0, framed: 0 }
  const unique = [...new Set(riderIds)]
  const ids = JSON.stringify(unique)
  // one read of every rider's connections, then of their devices (by the rider index), however
  // many riders; the frames are on their way before the devices are read
  const conns = cachedStatement(sb.db, 'SELECT client_id FROM ws_bindings WHERE rider_id IN (SELECT value FROM json_each(?))').pluck().all(ids) as string[]
  for (const client_id of conns) if (sb.im.send(client_id, frame)) reach.framed++
  const cids = cachedStatement(sb.db, 'SELECT cid FROM push_links WHERE rider_id IN (SELECT value FROM json_each(?))').pluck().all(ids) as string[]
  for (const cid of cids) reach.pushed += sb.push.send(cid, payload)
  const named = unique.length > LOGGED_IDS ? `${unique.slice(0, LOGGED_IDS).join(',')},… (${unique.length})` : unique.join(',')
  sb.log(`announce ${payload} to riders [${named}]: ${reach.pushed} push, ${reach.framed} im`)
  return reach
}

/** Keeps one offer per rider reached by a new order's push. */
export function recordOffers(sb: Sandbox, orderId: number, family: number, riderIds: number[], test = 0): void {
  if (riderIds.length === 0) return
  cachedStatement(
    sb.db,
    `INSERT INTO offers (rider_id, order_id, family, test, pushed_at, online)
     SELECT j.value, ?, ?, ?, ?, EXISTS (SELECT 1 FROM ws_bindings w WHERE w.rider_id = j.value)
     FROM json_each(?) j WHERE EXISTS (SELECT 1 FROM riders r WHERE r.id = j.value)`,
  ).run(orderId, family, test, sb.now(), JSON.stringify(riderIds))
}

/**
 * Announces once the caller's writes are committed and its reply is on its way: a new order's
 * fan-out to every rider in reach is no part of the operator's request. A failure is logged.
 */
export function announceAfter(sb: Sandbox, a: Announcement, riderIds: number[]): void {
  setImmediate(() => {
    try {
      announce(sb, a, riderIds)
    } catch (e) {
      sb.log(`announce ${pushPayload(a)} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
    }
  })
}
