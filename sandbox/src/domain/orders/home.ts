// Orders as the home screen asks for them: the alert's order, the two lists, the shop alert's
// "shown" flag. Each list is one statement, prepared once per store, that brings every order
// with its stops and its demand; the cards are then built from the rows alone.
import type { AlertOrder, NearbyOrder, TaskOrder } from '../../../../contract/home.ts'
import type { Sandbox } from '../../context.ts'
import type { Db } from '../../db/index.ts'
import { isKind } from '../../../../contract/orders.ts'
import { Refusal } from '../refusal.ts'
import type { RiderRow } from '../riders.ts'
import { alertLeft, orderById, STATUS, type OrderRow } from './core.ts'
import { canSeeOrder, offerOf, offeredTo } from './reach.ts'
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

/** The statements of the home reads, prepared once per store. */
function build(db: Db) {
  const newest = 'o.created_at DESC, o.id DESC'
  const cols = ORDER_FIELDS.join(', ')
  return {
    open: db.prepare(listSql(`SELECT ${cols} FROM orders WHERE status = ? ORDER BY created_at DESC, id DESC LIMIT 200`, newest)).raw(true),
    openOfKind: db.prepare(listSql(`SELECT ${cols} FROM orders WHERE status = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT 200`, newest)).raw(true),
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

const openLists = new WeakMap<Db, Map<string, { mark: string; orders: Listed[] }>>()

/**
 * The open orders (of one kind, or all), newest first, read again only once the store has been
 * written: the nearby list and the count are asked for far more often than orders change. The
 * entries are shared, so the cards built from them copy what they take.
 */
function openOrders(db: Db, kind: OrderRow['kind'] | null): Listed[] {
  let lists = openLists.get(db)
  if (!lists) openLists.set(db, (lists = new Map()))
  const mark = writeMark(db)
  const key = kind ?? ''
  const hit = lists.get(key)
  if (hit && hit.mark === mark) return hit.orders
  const st = statements(db)
  const orders = unpack((kind === null ? st.open.all(STATUS.open) : st.openOfKind.all(STATUS.open, kind)) as unknown[][])
  lists.set(key, { mark, orders })
  return orders
}

/** The nearby list: `type` "" or "0" for every kind, else one kind (an unknown kind: none). */
export function nearbyCards(sb: Sandbox, r: RiderRow, type: string): NearbyOrder[] {
  const all = type === '' || type === '0'
  if (!all && !isKind(type)) return []
  const now = sb.now()
  const out: NearbyOrder[] = []
  for (const { o, stops, demand } of openOrders(sb.db, all ? null : type)) {
    const offer = offerOf(r, o, now)
    if (offer === 'none') continue
    // only an order whose push would have reached the rider raises the alert on reconnecting
    out.push(Object.assign(nearbyIn(r, o, stops, demand), { alert_left: offer === 'alerted' ? alertLeft(sb, o) : 0 }))
  }
  return out
}

/** How many open orders are on the rider's nearby list. */
export function offeredCount(sb: Sandbox, r: RiderRow): number {
  const now = sb.now()
  let n = 0
  for (const { o } of openOrders(sb.db, null)) if (offerOf(r, o, now) !== 'none') n++
  return n
}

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
