// Orders as the home screen asks for them: the alert's order, the two lists, the shop alert's
// "shown" flag. The nearby list reads the open orders in the rider's reach from the position
// index, then brings those orders with their stops and demand in one statement; the cards are
// built from the rows alone. Statements are prepared once per store.
import type { AlertOrder, NearbyOrder, TaskOrder } from '../../../../contract/home.ts'
import type { Sandbox } from '../../context.ts'
import type { Db } from '../../db/index.ts'
import { isKind, ORDER_KINDS, type OrderKind } from '../../../../contract/orders.ts'
import { Refusal } from '../refusal.ts'
import type { RiderRow } from '../riders.ts'
import { alertLeft, orderById, STATUS, type OrderRow } from './core.ts'
import { canSeeOrder, hasSkill, offerOf, offeredTo, reachKm, type Offer, type OfferFields } from './reach.ts'
import type { StopRow } from './store.ts'
import { alertOrder } from './views.ts'
import { demandIn, nearbyIn, taskIn, type CatalogPick, type Demand } from '../service.ts'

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

/* ---------- the lists ---------- */

// What the cards read of an order, its stops and its demand, and no more: each list is one
// flat join (an order with two stops comes as two rows, in stop order), read as raw rows.
const ORDER_FIELDS = [
  'id',
  'order_sn',
  'kind',
  'family',
  'status',
  'obj_type',
  'income_fen',
  'is_paidan',
  'target_rider_id',
  'holder_id',
  'from_address_name',
  'from_ad',
  'from_name',
  'from_phone',
  'from_lat',
  'from_lng',
  'from_tag',
  'to_address_name',
  'to_ad',
  'to_name',
  'to_phone',
  'to_lat',
  'to_lng',
  'to_tag',
  'created_at',
  'paid_at',
  'taken_at',
  'offered_at',
] as const satisfies readonly (keyof OrderRow)[]
const STOP_FIELDS = [
  'id',
  'order_id',
  'idx',
  'to_address_name',
  'to_ad',
  'to_name',
  'to_phone',
  'to_lat',
  'to_lng',
  'done',
  'done_at',
] as const satisfies readonly (keyof StopRow)[]
const PICK_FIELDS = ['info', 'cleaning_area', 'cleaning_item', 'cleaning_budget', 'move_model', 'ad_detail'] as const satisfies readonly (keyof CatalogPick)[]
const OWN_FIELDS = [...PICK_FIELDS, 'appt_start', 'appt_end'] as const satisfies readonly (keyof Demand)[]

const S0 = ORDER_FIELDS.length
const D0 = S0 + STOP_FIELDS.length
const C0 = D0 + OWN_FIELDS.length

/** `orders` narrows the orders (a subquery aliased o, in list order); `order` orders the rows. */
const listSql = (orders: string, order: string) => `WITH cat AS (
    SELECT *, ROW_NUMBER() OVER (PARTITION BY kind ORDER BY id) - 1 AS n, COUNT(*) OVER (PARTITION BY kind) AS total
    FROM service_catalog)
  SELECT ${ORDER_FIELDS.map((f) => `o.${f}`).join(', ')}, ${STOP_FIELDS.map((f) => `s.${f}`).join(', ')},
    ${OWN_FIELDS.map((f) => `d.${f}`).join(', ')}, ${PICK_FIELDS.map((f) => `c.${f}`).join(', ')}
  FROM (${orders}) o
  LEFT JOIN order_stops s ON s.order_id = o.id
  LEFT JOIN order_service d ON d.order_id = o.id
  LEFT JOIN cat c ON c.kind = o.kind AND c.n = o.id % c.total
  ORDER BY ${order}, s.idx`

/** The list's cut: past this many orders in reach, the newest are shown. */
export const NEARBY_CAP = 200

/** The statements of the home reads, prepared once per store. */
function build(db: Db) {
  const newest = 'o.created_at DESC, o.id DESC'
  const cols = ORDER_FIELDS.join(', ')
  return {
    // open orders whose pickup lies in the box, of the kinds asked, not dispatched to another rider
    inBox: db.prepare(
      `SELECT o.id, o.status, o.kind, o.is_paidan, o.target_rider_id, o.from_lat, o.from_lng
      FROM orders_open_at g JOIN orders o ON o.id = g.id
      WHERE g.max_lat >= ? AND g.min_lat <= ? AND g.max_lng >= ? AND g.min_lng <= ?
        AND o.status = ${STATUS.open} AND o.kind IN (SELECT value FROM json_each(?))
        AND (o.is_paidan = 0 OR o.target_rider_id IS NULL OR o.target_rider_id = ?)
      ORDER BY ${newest}`,
    ),
    listed: db.prepare(listSql(`SELECT ${cols} FROM orders WHERE id IN (SELECT value FROM json_each(?))`, newest)).raw(true),
    dataVersion: db.prepare('PRAGMA data_version').pluck(),
    totalChanges: db.prepare('SELECT total_changes()').pluck(),
    held: db.prepare(listSql(`SELECT ${cols} FROM orders WHERE holder_id = ? AND status IN (?, ?)`, 'o.taken_at DESC, o.id DESC')).raw(true),
  }
}
const prepared = new WeakMap<Db, ReturnType<typeof build>>()
function statements(db: Db) {
  let s = prepared.get(db)
  if (!s) prepared.set(db, (s = build(db)))
  return s
}

interface Listed {
  o: OrderRow
  stops: StopRow[]
  demand: Demand | null
}

function record<T>(row: unknown[], from: number, fields: readonly string[]): T {
  const out: Record<string, unknown> = {}
  for (let i = 0; i < fields.length; i++) out[fields[i]] = row[from + i]
  return out as T
}

/** The raw rows of a list as orders, each with its stops and its demand. */
function unpack(rows: unknown[][]): Listed[] {
  const out: Listed[] = []
  let last: Listed | undefined
  for (const row of rows) {
    if (!last || last.o.id !== row[0]) {
      const o = record<OrderRow>(row, 0, ORDER_FIELDS)
      const own = row[D0] === null ? undefined : record<Demand>(row, D0, OWN_FIELDS)
      const pick = row[C0] === null ? undefined : record<CatalogPick>(row, C0, PICK_FIELDS)
      last = { o, stops: [], demand: demandIn(o, own, pick) }
      out.push(last)
    }
    if (row[S0] !== null) last.stops.push(record<StopRow>(row, S0, STOP_FIELDS))
  }
  return out
}

/**
 * The store's write mark: it moves with every row this connection writes and with every commit
 * of another connection, so an unchanged mark means every order, stop and demand reads the same.
 */
function writeMark(db: Db): string {
  const st = statements(db)
  return `${String(st.dataVersion.get())}:${String(st.totalChanges.get())}`
}

/** Reads kept until the next write: the nearby list and the count are asked for far more often than orders change. */
const readsKept = new WeakMap<Db, { mark: string; reads: Map<string, unknown> }>()
const READS_KEPT = 512

/** What `read` answers, read again only once the store has been written. */
function kept<T>(db: Db, key: string, read: () => T): T {
  const mark = writeMark(db)
  let k = readsKept.get(db)
  if (!k || k.mark !== mark) readsKept.set(db, (k = { mark, reads: new Map() }))
  if (k.reads.has(key)) return k.reads.get(key) as T
  if (k.reads.size >= READS_KEPT) k.reads.clear()
  const v = read()
  k.reads.set(key, v)
  return v
}

/** The orders of these ids with their stops and demand, newest first. The entries are shared: the cards copy what they take. */
const listed = (db: Db, ids: number[]): Listed[] => {
  const key = JSON.stringify(ids)
  return kept(db, `listed ${key}`, () => unpack(statements(db).listed.all(key) as unknown[][]))
}

/** Degrees of latitude to a metre, a little generous: the box may hold more, never less. */
const DEG_PER_M = 1 / 110000

/**
 * The open orders offered to the rider (of these kinds), newest first, cut after the rule at
 * `NEARBY_CAP`: the position index gives what lies in the box around the rider, the rule then
 * takes what it offers (the distance, the dispatch, the duty).
 */
function offered(sb: Sandbox, r: RiderRow, kinds: readonly OrderKind[], now: number): (OfferFields & { id: number; offer: Offer })[] {
  if (r.review !== 4 || r.lat === null || r.lng === null) return []
  const skilled = kinds.filter((k) => hasSkill(r, k))
  if (skilled.length === 0) return []
  const dLat = reachKm(r) * 1000 * DEG_PER_M
  const dLng = dLat / Math.max(0.01, Math.cos((Math.min(89, Math.abs(r.lat) + dLat) * Math.PI) / 180))
  const args = [r.lat - dLat, r.lat + dLat, r.lng - dLng, r.lng + dLng, JSON.stringify(skilled), r.id] as const
  const rows = kept(sb.db, `inBox ${JSON.stringify(args)}`, () => statements(sb.db).inBox.all(...args) as (OfferFields & { id: number })[])
  const out: (OfferFields & { id: number; offer: Offer })[] = []
  for (const o of rows) {
    const offer = offerOf(r, o, now)
    if (offer === 'none') continue
    out.push({ ...o, offer })
    if (out.length === NEARBY_CAP) break
  }
  return out
}

/** The nearby list: `type` "" or "0" for every kind, else one kind (an unknown kind: none). */
export function nearbyCards(sb: Sandbox, r: RiderRow, type: string): NearbyOrder[] {
  const all = type === '' || type === '0'
  if (!all && !isKind(type)) return []
  const now = sb.now()
  const picked = offered(sb, r, all ? ORDER_KINDS : [type], now)
  if (picked.length === 0) return []
  const offers = new Map(picked.map((p) => [p.id, p.offer]))
  // only an order whose push would have reached the rider raises the alert on reconnecting
  return listed(
    sb.db,
    picked.map((p) => p.id),
  ).map(({ o, stops, demand }) => Object.assign(nearbyIn(r, o, stops, demand), { alert_left: offers.get(o.id) === 'alerted' ? alertLeft(sb, o) : 0 }))
}

/** How many open orders are on the rider's nearby list. */
export const offeredCount = (sb: Sandbox, r: RiderRow): number => offered(sb, r, ORDER_KINDS, sb.now()).length

/** The rider's current orders: taken or in progress, newest grab first, finished stops left out. */
export function currentCards(sb: Sandbox, riderId: number): TaskOrder[] {
  const rows = statements(sb.db).held.all(riderId, STATUS.taken, STATUS.inProgress) as unknown[][]
  return unpack(rows).map(({ o, stops, demand }) => taskIn(sb, o, stops, demand))
}

/** The shop order's alert was shown: only for an order offered to or held by this rider. */
export function markPopShown(sb: Sandbox, r: RiderRow, orderId: number | null): void {
  const o = orderId === null ? undefined : orderById(sb.db, orderId)
  if (!o || o.family !== 2 || (o.holder_id !== r.id && !offeredTo(sb, r, o))) return
  sb.db.prepare('UPDATE orders SET pop_shown = 1 WHERE id = ?').run(o.id)
}
