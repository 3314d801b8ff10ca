// An order's life on the rider's side: grabbed, carried step by step, finished with the wallet
// credited, or cancelled by the rider, or closed as abnormal. Each change of status is announced
// to the holder as an event of kind "2".
import type { Sandbox } from '../../context.ts'
import { Refusal } from '../refusal.ts'
import { announce } from '../announce.ts'
import { distanceM, type LatLng } from '../geo.ts'
import { isOurUpload } from '../uploads.ts'
import { dispatchTargets, markOffered, orderById, STATUS, type OrderRow } from './core.ts'
import { moveRider, riderById, type RiderRow } from '../riders.ts'
import { PLANS, reportCheck, stepIdx, type Plan } from './plans.ts'
import { CODE_LOCKED, countWrongCode, refuseIfLocked } from './codes.ts'
import { hasSkill, inReach } from './reach.ts'
import { applyIndexRule, changeCredit, onOrderFinished } from '../standing.ts'
import { book } from '../wallet.ts'
import { doneFlags, placeOf, stopById, stopsOf } from './store.ts'

export const CANCEL_CREDIT = 2

function tellHolder(sb: Sandbox, o: OrderRow, status: number): void {
  if (o.holder_id !== null) announce(sb, { orderId: o.id, family: o.family, type: '2', status }, [o.holder_id])
}

/* ---------- grab ---------- */

export function grab(sb: Sandbox, riderId: number, orderId: number, family: 1 | 2): void {
  const r = riderById(sb.db, riderId)
  if (!r) throw new Refusal('骑士不存在')
  const o = orderById(sb.db, orderId)
  if (!o) throw new Refusal('订单不存在')
  if (o.family !== family) throw new Refusal(family === 2 ? '该订单不是商家订单' : '该订单不是用户订单')
  if (o.holder_id === riderId && (o.status === STATUS.taken || o.status === STATUS.inProgress)) throw new Refusal('您已接到该订单')
  if (o.status === STATUS.cancelledByCustomer || o.status === STATUS.cancelled) throw new Refusal('订单已取消')
  if (o.status !== STATUS.open) throw new Refusal('订单已被抢')
  if (r.review !== 4) throw new Refusal('您还未签约，暂不能接单')
  if (r.duty !== 1) throw new Refusal('请先开始接单')
  if (o.is_paidan && o.target_rider_id !== null && o.target_rider_id !== riderId) throw new Refusal('该订单已派给其他骑士')
  if (!hasSkill(r, o.kind)) throw new Refusal('您没有接该类订单的技能，请在接单设置中开通')
  // the same reach as the nearby list: an order never listed for the rider is not theirs to take
  if (!inReach(r, o)) throw new Refusal('订单不在您的接单范围内')
  // taking part counts on the errand index, won or lost
  applyIndexRule(sb, riderId, 'grab', o.id)
  take(sb, o, riderId)
}

/** First grab wins: only one update finds the order still open. The holder hears of it. */
function take(sb: Sandbox, o: OrderRow, riderId: number): void {
  const won =
    sb.db
      .prepare('UPDATE orders SET status = ?, holder_id = ?, taken_at = ? WHERE id = ? AND status = ?')
      .run(STATUS.taken, riderId, sb.now(), o.id, STATUS.open).changes === 1
  if (!won) throw new Refusal('订单已被抢')
  tellHolder(sb, orderById(sb.db, o.id)!, STATUS.taken)
}

/** Gives an open order to a rider as if grabbed (the operator's hand-over). */
export function handOver(sb: Sandbox, orderId: number, riderId: number): void {
  const o = orderById(sb.db, orderId)
  if (!o) throw new Refusal('订单不存在')
  take(sb, o, riderId)
}

/* ---------- the holder's order ---------- */

/** The order `riderId` holds and is carrying out, or a refusal. */
export function heldOrder(sb: Sandbox, riderId: number, orderId: number | null): OrderRow {
  const o = orderId === null ? undefined : orderById(sb.db, orderId)
  if (!o || o.holder_id !== riderId) throw new Refusal('订单不存在')
  if (o.status === STATUS.cancelledByCustomer || o.status === STATUS.cancelled) throw new Refusal('订单已被用户取消')
  if (o.status === STATUS.finished) throw new Refusal('订单已完成')
  if (o.status === STATUS.abnormal) throw new Refusal('订单已异常结单，由客服处理')
  return o
}

/** Status 4 and the income into the holder's wallet; false when the order was no longer running. Call inside a transaction. */
function creditFinished(sb: Sandbox, o: OrderRow): boolean {
  const now = sb.now()
  const rider = o.holder_id!
  const changed =
    sb.db
      .prepare('UPDATE orders SET status = ?, finished_at = ? WHERE id = ? AND status IN (?, ?)')
      .run(STATUS.finished, now, o.id, STATUS.taken, STATUS.inProgress).changes === 1
  if (!changed) return false
  book(sb, { riderId: rider, amount: o.income_fen, kind: 'income', memo: `订单收入 ${o.order_sn}`, orderId: o.id })
  onOrderFinished(sb, o, rider)
  return true
}

/** Finishes the order: status 4 and the income into the rider's wallet, in one transaction. */
export function finishOrder(sb: Sandbox, o: OrderRow): void {
  const done = sb.db.transaction(() => creditFinished(sb, o))()
  if (!done) throw new Refusal('订单已结束')
  tellHolder(sb, o, STATUS.finished)
}

/** The first piece of work moves a taken order to in progress. */
function started(sb: Sandbox, o: OrderRow): void {
  if (o.status !== STATUS.taken) return
  if (sb.db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?').run(STATUS.inProgress, o.id, STATUS.taken).changes === 1) {
    tellHolder(sb, o, STATUS.inProgress)
  }
}

/* ---------- step reports ---------- */

export interface ReportResult {
  data: 'done' | ''
  /** a photo report's stored photo */
  img?: { imgurl: string }
}

const codeName = (plan: Plan, idx: number) => plan.steps[idx].title.replace(/^输入/, '')

/** A step report as the page sends it. */
export interface StepReport {
  riderId: number
  /** the path it came on: each kind takes each event on its own path */
  path: string
  orderId: number | null
  step: string
  event: string
  code: string
  photo: string
  /** where the rider is; null when the report carries no (valid) position */
  at: LatLng | null
  /** a step done without network and reported later: how long ago (ms) it was done */
  ageMs?: number | null
}

/** When a step reported `ageMs` late was done: never in the future, never before the order was taken. */
export function doneAt(sb: Sandbox, o: OrderRow, ageMs: number | null | undefined): number {
  const now = sb.now()
  if (ageMs === null || ageMs === undefined || !Number.isFinite(ageMs) || ageMs <= 0) return now
  return Math.max(o.taken_at ?? now, now - ageMs)
}

export function report(sb: Sandbox, cmd: StepReport): ReportResult {
  const { riderId, at } = cmd
  const o = heldOrder(sb, riderId, cmd.orderId)
  const plan = PLANS[o.kind]
  const idx = stepIdx(cmd.step)
  if (idx === null || idx >= plan.steps.length) throw new Refusal('步骤不存在')
  const done = doneFlags(sb.db, o, plan)
  const why = reportCheck(plan, done, idx, cmd.event, cmd.path)
  if (why === 'path') throw new Refusal('该订单的步骤不能在此提交')
  if (why === 'event') throw new Refusal('步骤类型不符')
  // A done row that the page lets the rider tap again (service and queue orders) reports
  // its step again: that changes nothing and is no failure. A code is never taken twice.
  if (why === 'done') {
    if (plan.steps[idx].event === 'code') throw new Refusal('该步骤已完成')
    return { data: '' }
  }
  if (why === 'before') throw new Refusal('请完成前面步骤')

  const s = plan.steps[idx]
  if (at) moveRider(sb, riderId, at)

  let photo = ''
  if (s.event === 'location') {
    if (!at) throw new Refusal('未获取到您的位置，请打开定位后重试')
    const place = placeOf(sb.db, o, s.at ?? 'from')
    if (place.lat !== null && place.lng !== null) {
      const m = distanceM(at.lat, at.lng, place.lat, place.lng)
      if (m > sb.config.arrivalRadiusM) throw new Refusal(`未到达指定地点，距离还有${Math.round(m)}米`)
    }
  } else if (s.event === 'code') {
    refuseIfLocked(sb, o.id, idx)
    const given = cmd.code
    if (given === '') throw new Refusal(`请输入${codeName(plan, idx)}`)
    const want = s.code === 'pickup' ? o.pickup_code : o.delivery_code
    if (given !== want) throw new Refusal(countWrongCode(sb, o.id, idx) ? CODE_LOCKED : `${codeName(plan, idx)}错误`)
  } else if (s.event === 'photo') {
    photo = cmd.photo
    if (!isOurUpload(sb, photo)) throw new Refusal('请先上传照片')
  }

  const marked =
    sb.db
      .prepare('UPDATE order_steps SET done = 1, done_at = ?, photo = ? WHERE order_id = ? AND idx = ? AND done = 0')
      .run(s.event === 'call' || s.event === 'photo' ? doneAt(sb, o, cmd.ageMs) : sb.now(), photo, o.id, idx).changes === 1
  if (!marked) {
    if (plan.steps[idx].event === 'code') throw new Refusal('该步骤已完成')
    return { data: '' }
  }
  started(sb, o)

  const last = idx === plan.steps.length - 1
  if (last) {
    finishOrder(sb, orderById(sb.db, o.id)!)
    return { data: 'done' }
  }
  return photo ? { data: '', img: { imgurl: `${sb.config.publicImg}${photo}` } } : { data: '' }
}

/* ---------- shop stops ---------- */

/**
 * Finishes one stop of a shop order the rider holds. The last stop finishes the order and
 * credits the wallet in the same transaction, so a stop is never done without its order.
 */
export function finishShopStop(sb: Sandbox, riderId: number, stopId: number | null): 'stop' | 'order' {
  const stop = stopId === null ? undefined : stopById(sb.db, stopId)
  const o = stop ? orderById(sb.db, stop.order_id) : undefined
  if (!stop || !o || o.family !== 2) throw new Refusal('订单不存在')
  heldOrder(sb, riderId, o.id)
  const outcome = sb.db.transaction((): 'stop' | 'order' => {
    if (sb.db.prepare('UPDATE order_stops SET done = 1, done_at = ? WHERE id = ? AND done = 0').run(sb.now(), stop.id).changes !== 1) {
      throw new Refusal('该地址已完成')
    }
    if (!stopsOf(sb.db, o.id).every((s) => s.done === 1)) return 'stop'
    if (!creditFinished(sb, orderById(sb.db, o.id)!)) throw new Refusal('订单已结束')
    return 'order'
  })()
  if (outcome === 'order') tellHolder(sb, o, STATUS.finished)
  else started(sb, o)
  return outcome
}

/* ---------- cancellation and abnormal closing ---------- */

/** The rider gives the order back: refused once the pickup is done; costs credit. */
export function cancelByRider(sb: Sandbox, riderId: number, orderId: number | null): void {
  const o = heldOrder(sb, riderId, orderId)
  const plan = PLANS[o.kind]
  if (doneFlags(sb.db, o, plan)[plan.pickupIdx]) throw new Refusal(plan.lateCancel)
  const now = sb.now()
  const back = sb.db.transaction(() => {
    const changed =
      sb.db
        .prepare(
          `UPDATE orders SET status = ?, holder_id = NULL, taken_at = NULL, is_paidan = 0, target_rider_id = NULL
      WHERE id = ? AND holder_id = ? AND status IN (?, ?)`,
        )
        .run(STATUS.open, o.id, riderId, STATUS.taken, STATUS.inProgress).changes === 1
    if (!changed) return false
    sb.db.prepare("UPDATE order_steps SET done = 0, done_at = NULL, photo = '' WHERE order_id = ?").run(o.id)
    sb.db.prepare('UPDATE order_stops SET done = 0, done_at = NULL WHERE order_id = ?').run(o.id)
    changeCredit(sb, riderId, -CANCEL_CREDIT, '取消订单')
    applyIndexRule(sb, riderId, 'cancel', o.id)
    sb.db.prepare('INSERT INTO order_rider_cancels (order_id, rider_id, credit_delta, created_at) VALUES (?, ?, ?, ?)').run(o.id, riderId, -CANCEL_CREDIT, now)
    return true
  })()
  if (!back) throw new Refusal('订单状态已变化，请刷新')
  tellHolder(sb, o, STATUS.open)
  // back in the pool: offered again to everyone who may take it but the rider who gave it back
  const again = orderById(sb.db, o.id)!
  markOffered(sb, o.id)
  announce(
    sb,
    { orderId: o.id, family: o.family, type: '1' },
    dispatchTargets(sb, again).filter((id) => id !== riderId),
  )
}

export const MAX_TROUBLE_PHOTOS = 9
export const MAX_TROUBLE_DESC = 500

/** Closes the order as abnormal with photos and a description, for customer service. */
export function closeAsTrouble(sb: Sandbox, rider: RiderRow, orderId: number | null, gallery: string, desc: string): void {
  const o = heldOrder(sb, rider.id, orderId)
  const prefix = `${sb.config.publicImg}/uploads/`
  const urls = gallery
    .split(',')
    .map((u) => u.trim())
    .filter(Boolean)
  if (urls.length === 0) throw new Refusal('请添加相关照片')
  if (urls.length > MAX_TROUBLE_PHOTOS) throw new Refusal(`最多上传${MAX_TROUBLE_PHOTOS}张照片`)
  if (!urls.every((u) => u.startsWith(prefix) && isOurUpload(sb, `/uploads/${u.slice(prefix.length)}`))) throw new Refusal('照片须为本平台上传的图片')
  if (desc === '') throw new Refusal('请描述异常情况')
  if (desc.length > MAX_TROUBLE_DESC) throw new Refusal(`问题描述不能超过${MAX_TROUBLE_DESC}字`)
  const closed = sb.db.transaction(() => {
    const changed =
      sb.db
        .prepare('UPDATE orders SET status = ?, finished_at = ? WHERE id = ? AND status IN (?, ?)')
        .run(STATUS.abnormal, sb.now(), o.id, STATUS.taken, STATUS.inProgress).changes === 1
    if (changed)
      sb.db
        .prepare('INSERT INTO order_troubles (order_id, rider_id, gallery, description, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(o.id, rider.id, urls.join(','), desc, sb.now())
    return changed
  })()
  if (!closed) throw new Refusal('订单状态已变化，请刷新')
  tellHolder(sb, o, STATUS.abnormal)
}

/** Orders closed as abnormal, newest first: customer service's queue. */
export function troubleList(sb: Sandbox): unknown[] {
  return sb.db
    .prepare(
      `SELECT t.order_id, o.order_sn, o.kind, t.rider_id, r.phone AS rider_phone, t.description, t.gallery, t.created_at
    FROM order_troubles t JOIN orders o ON o.id = t.order_id JOIN riders r ON r.id = t.rider_id ORDER BY t.created_at DESC, t.id DESC LIMIT 50`,
    )
    .all()
}
