// Price quotes for service orders: who may see an order, the rider's quote (send, replace,
// withdraw, confirm) and the customer's side (take a quote, cancel), each change in one
// transaction and announced to the riders concerned.
import { isQuoteKind, type MyPrice, type QuoteKind, type QuoteOrder } from '../../../contract/quotes.ts'
import type { Sandbox } from '../context.ts'
import { announce } from './announce.ts'
import { createOrder, orderById, STATUS, type OrderRow } from './orders/core.ts'
import { canSeeOrder, hasSkill } from './orders/reach.ts'
import { Refusal } from './refusal.ts'
import { riderById, yuan, type RiderRow } from './riders.ts'
import { appointmentFrom, catalog, quoteOrder, shortTime } from './service.ts'

export interface QuoteRow {
  id: number
  order_id: number
  rider_id: number
  price_fen: number
  rider_name: string
  add_time: number
  status: QuoteStatus
  taken_at: number | null
  confirmed_at: number | null
}

export const QUOTE = { standing: 1, taken: 2, withdrawn: 3 } as const
export type QuoteStatus = (typeof QUOTE)[keyof typeof QUOTE]

export const MAX_PRICE_FEN = 9999900

export function quoteOf(sb: Sandbox, orderId: number, riderId: number): QuoteRow | undefined {
  return sb.db.prepare('SELECT * FROM quotes WHERE order_id = ? AND rider_id = ?').get(orderId, riderId) as QuoteRow | undefined
}

const standing = (q: QuoteRow | undefined): q is QuoteRow => !!q && q.status !== QUOTE.withdrawn

function standingQuoters(sb: Sandbox, orderId: number): number[] {
  return (
    sb.db.prepare('SELECT rider_id FROM quotes WHERE order_id = ? AND status <> ? ORDER BY id').all(orderId, QUOTE.withdrawn) as { rider_id: number }[]
  ).map((r) => r.rider_id)
}

/** Who may load an order's record: its holder, a rider it is offered to, or a rider who quoted it. */
export function maySeeOrder(sb: Sandbox, r: RiderRow, o: OrderRow): boolean {
  return canSeeOrder(sb, r, o) || quoteOf(sb, o.id, r.id) !== undefined
}

function riderOf(sb: Sandbox, riderId: number): RiderRow {
  const r = riderById(sb.db, riderId)
  if (!r) throw new Refusal('骑士不存在')
  return r
}

function orderOf(sb: Sandbox, orderId: number | null): OrderRow {
  const o = orderId === null ? undefined : orderById(sb.db, orderId)
  if (!o) throw new Refusal('订单不存在')
  return o
}

/** The order record for rider `riderId`; an order the rider may not see does not exist for them. */
export function orderInfo(sb: Sandbox, riderId: number, orderId: number | null): QuoteOrder {
  const r = riderOf(sb, riderId)
  const o = orderOf(sb, orderId)
  if (!maySeeOrder(sb, r, o)) throw new Refusal('订单不存在')
  return quoteOrder(sb, r, o)
}

/** The rider's standing quote; price "0" when none stands. */
export function myPrice(sb: Sandbox, riderId: number, orderId: number | null): MyPrice {
  const o = orderOf(sb, orderId)
  const q = quoteOf(sb, o.id, riderId)
  if (!standing(q)) return { price: '0', add_time_desc: '', qs_checkeds: 0 }
  return { price: yuan(q.price_fen), add_time_desc: shortTime(q.add_time), qs_checkeds: q.status === QUOTE.taken ? 1 : 0 }
}

/** A price as typed, in fen: a number above 0, at most 99999 yuan, at most two decimals. */
export function priceFen(typed: string): number {
  const t = typed.trim()
  if (t === '') throw new Refusal('请输入报价金额')
  if (!/^\d+(\.\d+)?$/.test(t)) throw new Refusal('报价金额须为数字')
  if (!/^\d+(\.\d{1,2})?$/.test(t)) throw new Refusal('报价金额最多保留两位小数')
  const fen = Math.round(Number(t) * 100)
  if (!(fen > 0)) throw new Refusal('报价金额须大于0')
  if (fen > MAX_PRICE_FEN) throw new Refusal('报价金额不能超过99999元')
  return fen
}

function stillOpen(o: OrderRow, riderId: number, q: QuoteRow | undefined): void {
  if (o.status === STATUS.cancelledByCustomer || o.status === STATUS.cancelled) throw new Refusal('订单已取消')
  if (q?.status === QUOTE.taken) throw new Refusal('用户已选择您的报价')
  if (o.status !== STATUS.open || (o.holder_id !== null && o.holder_id !== riderId)) throw new Refusal('订单已和其他骑士成交')
}

export interface SendPrice {
  riderId: number
  orderId: number | null
  kind: string
  price: string
}

/** Sends the rider's quote, replacing the one that stands. */
export function sendPrice(sb: Sandbox, c: SendPrice): void {
  const r = riderOf(sb, c.riderId)
  const o = orderOf(sb, c.orderId)
  if (!maySeeOrder(sb, r, o)) throw new Refusal('订单不存在')
  if (!isQuoteKind(o.kind)) throw new Refusal('该订单无需报价')
  if (c.kind !== o.kind) throw new Refusal('订单类型不符')
  stillOpen(o, r.id, quoteOf(sb, o.id, r.id))
  if (r.review !== 4) throw new Refusal('您还未签约，暂不能报价')
  if (!hasSkill(r, o.kind)) throw new Refusal('您没有接该类订单的技能，请在接单设置中开通')
  const fen = priceFen(c.price)
  sb.db.transaction(() => {
    // the order may have moved on since it was read
    stillOpen(orderById(sb.db, o.id)!, r.id, quoteOf(sb, o.id, r.id))
    sb.db
      .prepare(
        `INSERT INTO quotes (order_id, rider_id, price_fen, rider_name, add_time, status) VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT (order_id, rider_id) DO UPDATE SET price_fen = excluded.price_fen, rider_name = excluded.rider_name,
        add_time = excluded.add_time, status = excluded.status, taken_at = NULL, confirmed_at = NULL`,
      )
      .run(o.id, r.id, fen, r.name, sb.now(), QUOTE.standing)
  })()
}

/** Withdraws the rider's standing quote; one the customer took stays. */
export function withdrawQuote(sb: Sandbox, riderId: number, orderId: number | null): void {
  const o = orderOf(sb, orderId)
  const q = quoteOf(sb, o.id, riderId)
  if (!standing(q)) throw new Refusal('您还没有报价')
  if (q.status === QUOTE.taken) throw new Refusal('用户已选择您的报价，不能取消')
  const changed = sb.db.prepare('UPDATE quotes SET status = ? WHERE id = ? AND status = ?').run(QUOTE.withdrawn, q.id, QUOTE.standing).changes === 1
  if (!changed) throw new Refusal('报价状态已变化，请刷新')
}

/** The rider confirms a taken "clean" quote: the order is theirs, in progress. */
export function confirmOffer(sb: Sandbox, riderId: number, orderId: number | null): void {
  const o = orderOf(sb, orderId)
  const q = quoteOf(sb, o.id, riderId)
  if (o.status === STATUS.cancelledByCustomer || o.status === STATUS.cancelled) throw new Refusal('订单已取消')
  if (q?.status !== QUOTE.taken) throw new Refusal('用户还未选择您的报价')
  if (q.confirmed_at !== null || o.holder_id === riderId) throw new Refusal('订单已确认')
  const now = sb.now()
  const done = sb.db.transaction(() => {
    const changed =
      sb.db
        .prepare(
          `UPDATE orders SET status = ?, holder_id = ?, taken_at = ?, price_fen = ?, income_fen = ?
      WHERE id = ? AND status = ? AND holder_id IS NULL`,
        )
        .run(STATUS.inProgress, riderId, now, q.price_fen, q.price_fen, o.id, STATUS.taken).changes === 1
    if (changed) sb.db.prepare('UPDATE quotes SET confirmed_at = ? WHERE id = ?').run(now, q.id)
    return changed
  })()
  if (!done) throw new Refusal('订单状态已变化，请刷新')
  announce(sb, { orderId: o.id, family: o.family, type: '2', status: STATUS.inProgress }, [riderId])
}

/* ---------- the customer's side (console) ---------- */

export interface QuoteListing {
  rider_id: number
  phone: string
  name: string
  price: string
  state: 'standing' | 'withdrawn' | 'taken' | 'confirmed'
  sent_at: string
}

export function orderQuotes(sb: Sandbox, orderId: number | null): QuoteListing[] {
  const o = orderOf(sb, orderId)
  const rows = sb.db
    .prepare(
      `SELECT q.*, r.phone FROM quotes q JOIN riders r ON r.id = q.rider_id
    WHERE q.order_id = ? ORDER BY q.price_fen, q.id`,
    )
    .all(o.id) as (QuoteRow & { phone: string })[]
  return rows.map((q) => ({
    rider_id: q.rider_id,
    phone: q.phone,
    name: q.rider_name,
    price: yuan(q.price_fen),
    state: q.status === QUOTE.withdrawn ? 'withdrawn' : q.confirmed_at !== null ? 'confirmed' : q.status === QUOTE.taken ? 'taken' : 'standing',
    sent_at: shortTime(q.add_time),
  }))
}

/**
 * The customer takes a rider's quote. "clean" waits for the rider's confirmation (status 2, no
 * holder yet); every other kind is concluded with the rider at once (status 2, held).
 */
export function takeQuote(sb: Sandbox, orderId: number | null, riderId: number): { order_id: number; status: number } {
  const o = orderOf(sb, orderId)
  const q = quoteOf(sb, o.id, riderId)
  if (!standing(q)) throw new Refusal('该骑士没有报价')
  if (o.status !== STATUS.open) throw new Refusal('订单已不在报价中')
  const now = sb.now()
  const others = standingQuoters(sb, o.id)
  const done = sb.db.transaction(() => {
    const changed =
      o.kind === 'clean'
        ? sb.db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?').run(STATUS.taken, o.id, STATUS.open).changes === 1
        : sb.db
            .prepare('UPDATE orders SET status = ?, holder_id = ?, taken_at = ?, price_fen = ?, income_fen = ? WHERE id = ? AND status = ?')
            .run(STATUS.taken, riderId, now, q.price_fen, q.price_fen, o.id, STATUS.open).changes === 1
    if (!changed) return false
    sb.db.prepare('UPDATE quotes SET status = ?, taken_at = ?, confirmed_at = ? WHERE id = ?').run(QUOTE.taken, now, o.kind === 'clean' ? null : now, q.id)
    return true
  })()
  if (!done) throw new Refusal('订单已不在报价中')
  // "clean": the rider's page brings up "确认"; the others: every quoting page learns the outcome
  announce(sb, { orderId: o.id, family: o.family, type: '2', status: STATUS.taken }, o.kind === 'clean' ? [riderId] : others)
  return { order_id: o.id, status: STATUS.taken }
}

/** The customer cancels a service order: status 6, told to the holder and every rider who quoted. */
export function cancelQuotedOrder(sb: Sandbox, orderId: number | null): { order_id: number; told: number[] } {
  const o = orderOf(sb, orderId)
  if (o.status >= STATUS.finished) throw new Refusal('订单已结束，无法取消')
  const told = [...new Set([...(o.holder_id !== null ? [o.holder_id] : []), ...standingQuoters(sb, o.id)])]
  const changed =
    sb.db.prepare('UPDATE orders SET status = ?, cancelled_at = ? WHERE id = ? AND status < ?').run(STATUS.cancelledByCustomer, sb.now(), o.id, STATUS.finished)
      .changes === 1
  if (!changed) throw new Refusal('订单已结束，无法取消')
  announce(sb, { orderId: o.id, family: o.family, type: '2', status: STATUS.cancelledByCustomer }, told)
  return { order_id: o.id, told }
}

/** An open service order near the rider, asking for one of its kind's catalogue requests. */
export function createServiceOrder(sb: Sandbox, kind: string, nearRiderId?: number): OrderRow {
  if (!isQuoteKind(kind)) throw new Refusal('该类型订单无需报价')
  return sb.db.transaction(() => {
    const o = createOrder(sb, { kind, nearRiderId })
    const entries = catalog(sb, kind as QuoteKind)
    const c = entries.length > 0 ? entries[o.id % entries.length] : undefined
    if (c) {
      sb.db.prepare('UPDATE orders SET obj_type = ?, remark = ? WHERE id = ?').run(c.obj_type, c.remark, o.id)
      const at = appointmentFrom(sb.now())
      sb.db
        .prepare(
          `INSERT INTO order_service (order_id, info, cleaning_area, cleaning_item, cleaning_budget, move_model, ad_detail, appt_start, appt_end)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(o.id, c.info, c.cleaning_area, c.cleaning_item, c.cleaning_budget, c.move_model, c.ad_detail, at.appt_start, at.appt_end)
    }
    return orderById(sb.db, o.id)!
  })()
}
