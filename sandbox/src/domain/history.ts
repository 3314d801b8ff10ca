// Order history: the rider's own orders by tab, one order as a read-only sheet, and the
// rider's quotes with the state of their orders.
import type { CardOrder } from '../../../contract/home.ts'
import type { OrderSheet, QuoteItem, QuoteState } from '../../../contract/history.ts'
import type { Sandbox } from '../context.ts'
import { formatShanghai } from './clock.ts'
import type { OrderKind } from '../../../contract/orders.ts'
import { KIND_NAME } from './kinds.ts'
import { orderById, STATUS, type OrderRow } from './orders/core.ts'
import { cardOrder } from './orders/views.ts'
import { placeOf } from './orders/store.ts'
import { Refusal } from './refusal.ts'
import { riderById, yuan } from './riders.ts'

/** The statuses each tab lists: in progress holds the taken orders too, finished the abnormal ones. */
export const TAB_STATUSES: Record<number, number[]> = {
  [STATUS.inProgress]: [STATUS.taken, STATUS.inProgress],
  [STATUS.finished]: [STATUS.finished, STATUS.abnormal],
  [STATUS.cancelledByCustomer]: [STATUS.cancelledByCustomer],
}

export interface MyOrdersCmd {
  riderId: number
  /** the tab: 3, 4 or 6 */
  status: number | null
}

/** The rider's own orders of one tab, newest first. A running order lists only its open stops. */
export function myOrders(sb: Sandbox, cmd: MyOrdersCmd): CardOrder[] {
  const statuses = cmd.status === null ? undefined : TAB_STATUSES[cmd.status]
  if (!statuses) throw new Refusal('订单状态错误')
  const rows = sb.db.prepare(`SELECT * FROM orders WHERE holder_id = ? AND status IN (${statuses.map(() => '?').join(', ')})
    ORDER BY created_at DESC, id DESC`).all(cmd.riderId, ...statuses) as OrderRow[]
  const running = cmd.status === STATUS.inProgress
  return rows.map((o) => cardOrder(sb, o, running))
}

/* ---------- one order as a sheet ---------- */

const quotedBy = (sb: Sandbox, orderId: number, riderId: number) =>
  sb.db.prepare('SELECT 1 FROM quotes WHERE order_id = ? AND rider_id = ? LIMIT 1').get(orderId, riderId) !== undefined

/**
 * The order, for a rider who holds it, may still take or quote it (open) or has quoted it.
 * Anyone else learns nothing of it, not even whether it exists.
 */
export function visibleOrder(sb: Sandbox, riderId: number, orderId: number | null): OrderRow {
  const o = orderId === null ? undefined : orderById(sb.db, orderId)
  if (!o || !(o.holder_id === riderId || o.status === STATUS.open || quotedBy(sb, o.id, riderId))) throw new Refusal('订单不存在')
  return o
}

/** The fields of the details page, as `viewerId` may see them: a rider's name and phone only to that rider. */
export function orderSheet(sb: Sandbox, o: OrderRow, viewerId: number): OrderSheet {
  const to = placeOf(sb.db, o, 'to')
  const holder = o.holder_id === null || o.holder_id !== viewerId ? undefined : riderById(sb.db, o.holder_id)
  return {
    from: {
      from_lat: o.from_lat ?? '',
      from_lng: o.from_lng ?? '',
      from_address_name: o.from_address_name,
      from_ad: o.from_ad,
      from_name: o.from_name,
      from_phone: o.from_phone,
    },
    to: {
      to_lat: to.lat ?? '',
      to_lng: to.lng ?? '',
      to_address_name: to.name,
      to_ad: to.ad,
      to_name: to.contact,
      to_phone: to.phone,
    },
    from_tag: o.from_tag,
    to_tag: o.to_tag,
    qs_money: yuan(o.income_fen),
    status: o.status,
    // before anyone holds the order there is no rider to show; another rider's contact stays private
    qishi: holder ? { name: holder.name, phone: holder.phone } : undefined,
    add_time: formatShanghai(o.created_at),
    pay_time: o.paid_at === null ? '' : formatShanghai(o.paid_at),
    order_sn: o.order_sn,
    order_from: o.order_from,
    obj_type: o.obj_type,
    weight: o.weight,
    baowen_desc: o.baowen_required ? '需要' : '不需要',
    tool: o.tool,
    tips: o.remark,
  }
}

/* ---------- the rider's quotes ---------- */

/** Statuses in which a quoted order has gone to a rider; a "clean" order concludes only on confirmation. */
const CONCLUDED = (kind: OrderKind): number[] => (kind === 'clean' ? [3, 4, 5] : [2, 3, 4, 5])

const QUOTE_TAKEN = 2
const QUOTE_WITHDRAWN = 3

interface QuoteRow {
  quote_status: number
  price_fen: number
  add_time: number
}

function quoteState(o: OrderRow, q: QuoteRow, riderId: number): { state: QuoteState; state_desc: string } {
  if (o.status === STATUS.cancelledByCustomer || o.status === STATUS.cancelled) return { state: 'cancelled', state_desc: '已取消' }
  if (CONCLUDED(o.kind).includes(o.status)) {
    return { state: 'concluded', state_desc: o.holder_id === riderId ? '已成交' : '已和其他骑士成交' }
  }
  if (q.quote_status === QUOTE_TAKEN) return { state: 'taken', state_desc: '客户已选择，待确认' }
  return { state: 'standing', state_desc: '报价中' }
}

/** The rider's latest quote on each order (withdrawn ones left out), newest first. */
export function myQuotes(sb: Sandbox, riderId: number): QuoteItem[] {
  const rows = sb.db.prepare(`SELECT o.*, q.status AS quote_status, q.price_fen, q.add_time FROM quotes q JOIN orders o ON o.id = q.order_id
    WHERE q.id IN (SELECT MAX(id) FROM quotes WHERE rider_id = ? AND status <> ? GROUP BY order_id)
    ORDER BY q.add_time DESC, q.id DESC`).all(riderId, QUOTE_WITHDRAWN) as (OrderRow & QuoteRow)[]
  return rows.map((r) => ({
    order_id: r.id,
    type: r.kind,
    type_desc: KIND_NAME[r.kind],
    order_sn: r.order_sn,
    to_ad: placeOf(sb.db, r, 'to').ad,
    demand: [r.obj_type, r.remark].filter(Boolean).join('，'),
    price: yuan(r.price_fen),
    add_time_desc: formatShanghai(r.add_time).slice(5, 16),
    ...quoteState(r, r, riderId),
    status: r.status,
  }))
}
