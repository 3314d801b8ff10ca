// Order history: the rider's own orders by tab, and the rider's quotes with the state of their
// orders. One order's details are the quote area's order record.
import type { CardOrder } from '../../../contract/home.ts'
import type { QuoteItem, QuoteState } from '../../../contract/history.ts'
import type { Sandbox } from '../context.ts'
import { KIND_NAMES, type OrderKind } from '../../../contract/orders.ts'
import { STATUS, type OrderRow } from './orders/core.ts'
import { cardOrder } from './orders/views.ts'
import { QUOTE } from './quotes.ts'
import { Refusal } from './refusal.ts'
import { yuan } from './riders.ts'
import { demandOf, placesOf, shortTime } from './service.ts'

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
  const rows = sb.db
    .prepare(
      `SELECT * FROM orders WHERE holder_id = ? AND status IN (${statuses.map(() => '?').join(', ')})
    ORDER BY created_at DESC, id DESC`,
    )
    .all(cmd.riderId, ...statuses) as OrderRow[]
  const running = cmd.status === STATUS.inProgress
  return rows.map((o) => cardOrder(sb, o, running))
}

/* ---------- the rider's quotes ---------- */

/** Statuses in which a quoted order has gone to a rider; a "clean" order concludes only on confirmation. */
const CONCLUDED = (kind: OrderKind): number[] => (kind === 'clean' ? [3, 4, 5] : [2, 3, 4, 5])

interface QuoteRow {
  quote_status: number
  quote_fen: number
  add_time: number
}

function quoteState(o: OrderRow, q: QuoteRow, riderId: number): { state: QuoteState; state_desc: string } {
  if (o.status === STATUS.cancelledByCustomer || o.status === STATUS.cancelled) return { state: 'cancelled', state_desc: '已取消' }
  if (CONCLUDED(o.kind).includes(o.status)) {
    return { state: 'concluded', state_desc: o.holder_id === riderId ? '已成交' : '已和其他骑士成交' }
  }
  if (q.quote_status === QUOTE.taken) return { state: 'taken', state_desc: '客户已选择，待确认' }
  return { state: 'standing', state_desc: '报价中' }
}

/** The service address and what the customer asks for, in one line each. */
function request(sb: Sandbox, o: OrderRow): { to_ad: string; demand: string } {
  const d = demandOf(sb, o)
  const { to } = placesOf(sb, o, d?.ad_detail ?? '')
  const asks = d ? [d.info, d.cleaning_area && `${d.cleaning_area}㎡`, d.cleaning_item, d.move_model] : []
  return {
    to_ad: to.detail ? `${to.ad} ${to.detail}` : to.ad,
    demand: [o.obj_type, ...asks, o.remark].filter(Boolean).join('，'),
  }
}

/** The rider's quotes that stand or were taken (withdrawn ones left out), newest first. */
export function myQuotes(sb: Sandbox, riderId: number): QuoteItem[] {
  const rows = sb.db
    .prepare(
      `SELECT o.*, q.status AS quote_status, q.price_fen AS quote_fen, q.add_time FROM quotes q JOIN orders o ON o.id = q.order_id
    WHERE q.rider_id = ? AND q.status <> ? ORDER BY q.add_time DESC, q.id DESC`,
    )
    .all(riderId, QUOTE.withdrawn) as (OrderRow & QuoteRow)[]
  return rows.map((r) => ({
    order_id: r.id,
    type: r.kind,
    type_desc: KIND_NAMES[r.kind],
    order_sn: r.order_sn,
    ...request(sb, r),
    price: yuan(r.quote_fen),
    add_time_desc: shortTime(r.add_time),
    ...quoteState(r, r, riderId),
    status: r.status,
  }))
}
