// Orders, as thin as the console needs them: create near a rider, dispatch, cancel as the customer.
// Creating an order writes its rider's side too (stops and step rows), in the same transaction.
import { randomInt } from 'node:crypto'
import type { Sandbox } from '../../context.ts'
import { cachedStatement, type Db } from '../../db/index.ts'
import { Refusal } from '../refusal.ts'
import { announce, announceAfter, type Reach } from '../announce.ts'
import { offset } from '../geo.ts'
import { isKind, KIND_NAMES } from '../../../../contract/orders.ts'
import { KIND_SKILL } from '../kinds.ts'
import { OFFER_RIDER_FIELDS, offerOf, type OfferRider } from './reach.ts'
import { STATUS, type OrderRow } from './row.ts'
import { writeRiderSide } from './store.ts'
import { riderById } from '../riders.ts'

export { STATUS, type OrderRow }

export const HANGZHOU = { lat: 30.2741, lng: 120.1551 }

export interface NewOrder {
  kind: string
  family?: number
  /** place the order around this rider's last position */
  nearRiderId?: number
  /** dispatch to this rider only */
  paidan?: boolean
  incomeFen?: number
  remark?: string
  count?: number
}

export function orderById(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

export function createOrder(sb: Sandbox, o: NewOrder): OrderRow {
  const kind = o.kind
  if (!isKind(kind)) throw new Refusal('订单类型错误')
  const family = o.family === 2 ? 2 : 1
  let at = HANGZHOU
  if (o.nearRiderId !== undefined) {
    const r = riderById(sb.db, o.nearRiderId)
    if (!r) throw new Refusal('骑士不存在')
    if (r.lat !== null && r.lng !== null) at = { lat: r.lat, lng: r.lng }
  }
  const from = offset(at.lat, at.lng, 500 + randomInt(400), 300 + randomInt(400))
  const to = offset(at.lat, at.lng, -1000 - randomInt(800), 1200 + randomInt(800))
  const shop =
    family === 2
      ? (sb.db.prepare('SELECT * FROM shops ORDER BY id LIMIT 1').get() as { id: number; name: string; phone: string; address: string } | undefined)
      : undefined
  const customer = sb.db.prepare('SELECT * FROM customers ORDER BY random() LIMIT 1').get() as { id: number; name: string; phone: string } | undefined
  const now = sb.now()
  // orders made in the same millisecond must still get numbers of their own
  const taken = sb.db.prepare('SELECT 1 FROM orders WHERE order_sn = ?')
  let sn: string
  do sn = `TV${now}${randomInt(1000, 9999)}`
  while (taken.get(sn) !== undefined)
  const code = () => String(randomInt(0, 10000)).padStart(4, '0')
  const id = sb.db.transaction(() => {
    const r = sb.db
      .prepare(
        `INSERT INTO orders (order_sn, kind, family, status, customer_id, shop_id,
      from_address_name, from_ad, from_name, from_phone, from_lat, from_lng,
      to_address_name, to_ad, to_name, to_phone, to_lat, to_lng,
      income_fen, remark, count, is_paidan, target_rider_id, pickup_code, delivery_code,
      obj_type, weight, baowen_required, tool, order_from, created_at, paid_at)
      VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        sn,
        kind,
        family,
        customer?.id ?? null,
        shop?.id ?? null,
        shop ? shop.name : '西湖文化广场',
        shop ? shop.address : '杭州市下城区中山北路',
        shop?.name ?? customer?.name ?? '顾客',
        shop?.phone ?? customer?.phone ?? '',
        from.lat,
        from.lng,
        '武林广场',
        '杭州市拱墅区武林广场1号',
        customer?.name ?? '顾客',
        customer?.phone ?? '',
        to.lat,
        to.lng,
        o.incomeFen ?? 800 + randomInt(1200),
        o.remark ?? '',
        o.count ?? 30,
        o.paidan ? 1 : 0,
        o.paidan ? (o.nearRiderId ?? null) : null,
        code(),
        code(),
        KIND_NAMES[kind],
        '2',
        0,
        '电动车',
        family === 2 ? '商家订单' : '小程序',
        now,
        now,
      )
    const row = orderById(sb.db, Number(r.lastInsertRowid))!
    writeRiderSide(sb, row)
    return row.id
  })()
  return orderById(sb.db, id)!
}

/** Riders who should hear of an open order: those it is offered to with an alert (on duty,
 * within their hours; the one it is dispatched to, or every one with the skill and the reach). */
export function dispatchTargets(sb: Sandbox, order: OrderRow): number[] {
  // signed riders on duty with the kind's skill and a known position, and only what the rule reads
  // (the skill's column name is this program's own), read as plain arrays and named here: the
  // driver names each row's columns several times slower
  const rows = (
    cachedStatement(
      sb.db,
      `SELECT ${OFFER_RIDER_FIELDS.join(', ')} FROM riders WHERE review = 4 AND duty = 1 AND ${KIND_SKILL[order.kind]} = 1 AND lat IS NOT NULL AND lng IS NOT NULL`,
    )
      .raw()
      .all() as unknown[][]
  ).map((v) => {
    const r: Record<string, unknown> = {}
    OFFER_RIDER_FIELDS.forEach((f, i) => (r[f] = v[i]))
    return r as OfferRider
  })
  const now = sb.now()
  return rows.filter((r) => offerOf(r, order, now) === 'alerted').map((r) => r.id)
}

/** How long after an offer a rider who missed its push still gets the alert. */
export const ALERT_WINDOW_MS = 120 * 1000

export function markOffered(sb: Sandbox, orderId: number): void {
  sb.db.prepare('UPDATE orders SET offered_at = ? WHERE id = ?').run(sb.now(), orderId)
}

/** Seconds of the order's alert window left (0 when past or never offered). */
export const alertLeft = (sb: Sandbox, o: OrderRow) => (o.offered_at === null ? 0 : Math.max(0, Math.ceil((o.offered_at + ALERT_WINDOW_MS - sb.now()) / 1000)))

/** Offers an open order to the riders who should hear of it; the pushes go out once it is committed. */
export function pushOrder(sb: Sandbox, orderId: number): { riders: number[] } {
  const order = orderById(sb.db, orderId)
  if (!order) throw new Refusal('订单不存在')
  if (order.status !== STATUS.open) throw new Refusal('订单已被接走或已取消')
  const riders = dispatchTargets(sb, order)
  markOffered(sb, orderId)
  announceAfter(sb, { orderId, family: order.family, type: '1' }, riders)
  return { riders }
}

/** The operator dispatches an open order to one rider, who alone hears of it. */
export function dispatchTo(sb: Sandbox, orderId: number, riderId: number): { riders: number[] } {
  const o = orderById(sb.db, orderId)
  if (!o) throw new Refusal('订单不存在')
  if (o.status !== STATUS.open) throw new Refusal('订单已被接走或已取消')
  sb.db.prepare('UPDATE orders SET is_paidan = 1, target_rider_id = ? WHERE id = ?').run(riderId, orderId)
  return pushOrder(sb, orderId)
}

/** The customer cancels: status 6, and the rider holding the order hears of it. */
export function cancelAsCustomer(sb: Sandbox, orderId: number): { holder: number | null; reach: Reach } {
  const order = orderById(sb.db, orderId)
  if (!order) throw new Refusal('订单不存在')
  if (order.status >= STATUS.finished) throw new Refusal('订单已结束，无法取消')
  // 6 while a rider holds it, 7 before anyone took it
  const status = order.holder_id !== null ? STATUS.cancelledByCustomer : STATUS.cancelled
  sb.db.prepare('UPDATE orders SET status = ?, cancelled_at = ? WHERE id = ?').run(status, sb.now(), orderId)
  const riders = order.holder_id !== null ? [order.holder_id] : []
  return {
    holder: order.holder_id,
    reach: announce(sb, { orderId, family: order.family, type: '2', status: STATUS.cancelledByCustomer }, riders),
  }
}
