// The rider's side of an order in the store: its stops and its step rows, written by
// `createOrder` with the order, and the reads every view needs.
import type { Sandbox } from '../../context.ts'
import type { Db } from '../../db/index.ts'
import { offset } from '../geo.ts'
import type { OrderKind } from '../../../../contract/orders.ts'
import type { OrderRow } from './row.ts'
import { PLANS, flagOf, type Plan, type Side } from './plans.ts'

export interface StopRow {
  id: number
  order_id: number
  idx: number
  to_address_name: string
  to_ad: string
  to_name: string
  to_phone: string
  to_lat: number | null
  to_lng: number | null
  done: number
  done_at: number | null
}

export interface StepRow {
  idx: number
  done: number
  photo: string
}

/** What is carried or done, shown after the kind on the cards. */
export const OBJ_TYPE: Record<OrderKind, string> = {
  send: '文件',
  buy: '日用品',
  help: '代办事务',
  line: '排队取号',
  clean: '日常清洁',
  baojie: '家庭保洁',
  kaisuo: '门锁',
  banjia: '小型搬家',
  anzhuang: '家电',
}

/** The second stop of a shop order: a little further on from the first. */
const SECOND_STOP = { name: '湖滨银泰in77', ad: '杭州市上城区东坡路7号', north: -700, east: 900 }

/** Writes the stops and step rows of a new order (inside the order's own transaction). */
export function writeRiderSide(sb: Sandbox, o: OrderRow): void {
  sb.db.prepare('UPDATE orders SET obj_type = ? WHERE id = ?').run(OBJ_TYPE[o.kind], o.id)
  const stop = sb.db.prepare(`INSERT INTO order_stops (order_id, idx, to_address_name, to_ad, to_name, to_phone, to_lat, to_lng)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  stop.run(o.id, 0, o.to_address_name, o.to_ad, o.to_name, o.to_phone, o.to_lat, o.to_lng)
  if (o.family === 2 && o.to_lat !== null && o.to_lng !== null) {
    const at = offset(o.to_lat, o.to_lng, SECOND_STOP.north, SECOND_STOP.east)
    const other = sb.db.prepare('SELECT name, phone FROM customers WHERE phone <> ? ORDER BY id LIMIT 1').get(o.to_phone) as
      { name: string; phone: string } | undefined
    stop.run(o.id, 1, SECOND_STOP.name, SECOND_STOP.ad, other?.name ?? '顾客', other?.phone ?? o.to_phone, at.lat, at.lng)
  }
  const plan = PLANS[o.kind]
  const step = sb.db.prepare('INSERT INTO order_steps (order_id, idx, kind, title, flag) VALUES (?, ?, ?, ?, ?)')
  plan.steps.forEach((s, i) => step.run(o.id, i, s.event, s.title, s.event === 'location' ? flagOf(s) : ''))
}

export function stopsOf(db: Db, orderId: number): StopRow[] {
  return db.prepare('SELECT * FROM order_stops WHERE order_id = ? ORDER BY idx').all(orderId) as StopRow[]
}

export function stopById(db: Db, id: number): StopRow | undefined {
  return db.prepare('SELECT * FROM order_stops WHERE id = ?').get(id) as StopRow | undefined
}

export function stepRows(db: Db, orderId: number): StepRow[] {
  return db.prepare('SELECT idx, done, photo FROM order_steps WHERE order_id = ? ORDER BY idx').all(orderId) as StepRow[]
}

/** Done flags by plan index; a step without a row counts as open. */
export function doneFlags(db: Db, o: OrderRow, plan: Plan = PLANS[o.kind]): boolean[] {
  const rows = new Map(stepRows(db, o.id).map((r) => [r.idx, r.done === 1]))
  return plan.steps.map((_, i) => rows.get(i) ?? false)
}

export interface Place {
  lat: number | null
  lng: number | null
  name: string
  ad: string
  contact: string
  phone: string
}

/** The pickup or the first stop of an order. */
export function placeOf(db: Db, o: OrderRow, side: Side): Place {
  return placeIn(o, side, side === 'from' ? [] : stopsOf(db, o.id))
}

/** The pickup or the first of the stops given (the order's own destination without any). */
export function placeIn(o: OrderRow, side: Side, stops: readonly StopRow[]): Place {
  if (side === 'from') return { lat: o.from_lat, lng: o.from_lng, name: o.from_address_name, ad: o.from_ad, contact: o.from_name, phone: o.from_phone }
  const s = stops[0]
  if (!s) return { lat: o.to_lat, lng: o.to_lng, name: o.to_address_name, ad: o.to_ad, contact: o.to_name, phone: o.to_phone }
  return { lat: s.to_lat, lng: s.to_lng, name: s.to_address_name, ad: s.to_ad, contact: s.to_name, phone: s.to_phone }
}

/** Every place of an order in visiting order (the map pages draw these). */
export function orderPlaces(db: Db, o: OrderRow): (Place & { tag: string })[] {
  const stops = stopsOf(db, o.id)
  const to =
    stops.length > 0
      ? stops.map((s) => ({ lat: s.to_lat, lng: s.to_lng, name: s.to_address_name, ad: s.to_ad, contact: s.to_name, phone: s.to_phone, tag: o.to_tag || '送' }))
      : [{ ...placeOf(db, o, 'to'), tag: o.to_tag || '送' }]
  return [{ ...placeOf(db, o, 'from'), tag: o.from_tag || '取' }, ...to]
}
