// Console actions and scenarios of the orders: hand an order to a rider, dispatch to one rider,
// read an order's plan and codes as the customer knows them.
import type { OrderPlanData } from '../../../../contract/task.ts'
import { registerAction, riderArg } from '../../console/actions.ts'
import type { Sandbox } from '../../context.ts'
import { Refusal } from '../refusal.ts'
import { intOf } from '../../http/params.ts'
import { announce } from '../announce.ts'
import { createOrder, orderById, pushOrder, STATUS, type NewOrder } from './core.ts'
import { registerScenario } from '../scenarios.ts'
import { codeTries, lockedCodes, resetCodeTries } from './codes.ts'
import { PLANS, stepId, stepIdx } from './plans.ts'
import { doneFlags, placeOf } from './store.ts'

/** Gives an open order to a rider as if grabbed. */
export function handOver(sb: Sandbox, orderId: number, riderId: number): void {
  const o = orderById(sb.db, orderId)
  if (!o) throw new Refusal('订单不存在')
  // The status condition sits in the UPDATE itself, so checking that the order is open and taking
  // it are one statement. If the order has left the open status, no row matches and its present
  // holder stays.
  const changed = sb.db.prepare('UPDATE orders SET status = ?, holder_id = ?, taken_at = ? WHERE id = ? AND status = ?')
    .run(STATUS.taken, riderId, sb.now(), orderId, STATUS.open).changes === 1
  if (!changed) throw new Refusal('订单已被抢')
  // Sent only after the update succeeded. `o` was read before it and still carries the old status,
  // hence the explicit `STATUS.taken`; the family is not touched by the update.
  announce(sb, { orderId, family: o.family, type: '2', status: STATUS.taken }, [riderId])
}

/**
 * Joins three sources by step index: the kind's plan for order and events, the stored rows for
 * done flags, and the code tries for wrong counts and locks. Nothing is written.
 */
export function orderPlan(sb: Sandbox, orderId: number): OrderPlanData {
  const o = orderById(sb.db, orderId)
  if (!o) throw new Refusal('订单不存在')
  const plan = PLANS[o.kind]
  const done = doneFlags(sb.db, o, plan)
  // Keyed by step index, so a code step without an entry falls back to 0 wrong and unlocked below.
  const tries = new Map(codeTries(sb, o.id).map((r) => [r.step_idx, r]))
  return {
    order_id: o.id,
    kind: o.kind,
    status: o.status,
    holder_id: o.holder_id,
    steps: plan.steps.map((s, i) => {
      const out: OrderPlanData['steps'][number] = { step: stepId(i), event: s.event, done: done[i] ? 1 : 0 }
      if (s.event === 'code') {
        // For `send`, index 3 shows the pickup code and index 6 the delivery code; the other kinds
        // have only a delivery code step.
        out.code = s.code === 'pickup' ? o.pickup_code : o.delivery_code
        out.wrong = tries.get(i)?.wrong ?? 0
        // The loose comparison covers both a missing entry (undefined) and an entry without a lock
        // time (null).
        out.locked = tries.get(i)?.locked_at != null ? 1 : 0
      }
      if (s.event === 'location') {
        // For `to` this is the first stop, so a shop order's second stop does not appear in the
        // plan.
        const at = placeOf(sb.db, o, s.at ?? 'from')
        // Tests for null rather than falsiness, since 0 is a valid coordinate. With either one
        // missing, both keys are left out of the step.
        if (at.lat !== null && at.lng !== null) Object.assign(out, { lat: at.lat, lng: at.lng })
      }
      return out
    }),
  }
}

/**
 * Refuses anything that is not a number or names no stored order, so callers may use the returned
 * id without checking for the order again.
 */
function orderArg(sb: Sandbox, v: string | undefined): number {
  const id = intOf(v)
  if (id === null || !orderById(sb.db, id)) throw new Refusal(`没有这个订单：${v ?? ''}`)
  return id
}

registerAction({
  name: 'give_order',
  title: '把订单交给骑士（如同已抢单）',
  params: [
    { name: 'kind', label: '类型', placeholder: 'send' },
    { name: 'rider', label: '骑士（手机号或编号）', placeholder: '13800000004' },
    { name: 'family', label: '订单来源（1 用户 / 2 商家）', placeholder: '1' },
  ],
  run: (sb, a) => {
    const rider = riderArg(sb, a.rider)
    // A blank kind becomes `send`, and any family other than "2" becomes 1. The rider is resolved
    // beforehand because the order is placed near them and then handed to them.
    const order = createOrder(sb, { kind: a.kind || 'send', family: a.family === '2' ? 2 : 1, nearRiderId: rider })
    handOver(sb, order.id, rider)
    return { order_id: order.id, order_sn: order.order_sn, kind: order.kind, pushed: null }
  },
})

registerAction({
  name: 'dispatch_order',
  title: '派单给一位骑士',
  params: [{ name: 'order_id', label: '订单编号' }, { name: 'rider', label: '骑士（手机号或编号）' }],
  run: (sb, a) => {
    const id = orderArg(sb, a.order_id)
    const rider = riderArg(sb, a.rider)
    // The assertion holds because `orderArg` has just found this order.
    const o = orderById(sb.db, id)!
    if (o.status !== STATUS.open) throw new Refusal('订单已被接走或已取消')
    // Must be stored before the push: `pushOrder` is given only the id, and `offerOf` limits a
    // dispatched order to its target through these two columns.
    sb.db.prepare('UPDATE orders SET is_paidan = 1, target_rider_id = ? WHERE id = ?').run(rider, id)
    return pushOrder(sb, id)
  },
})

registerAction({
  name: 'order_plan',
  title: '查看订单步骤和取货/收货码',
  params: [{ name: 'order_id', label: '订单编号' }],
  run: (sb, a) => orderPlan(sb, orderArg(sb, a.order_id)),
})

/** Orders for scenarios: near the signed rider and held by them. */
function heldBy(sb: Sandbox, riderId: number, o: NewOrder, stepsDone = 0): number {
  const order = createOrder(sb, { ...o, nearRiderId: riderId })
  // Sets the holder without the open-status condition of `handOver` and without an announcement,
  // as the order was created one line earlier. Any finished step makes it in progress instead of
  // just taken.
  sb.db.prepare('UPDATE orders SET status = ?, holder_id = ?, taken_at = ? WHERE id = ?')
    .run(stepsDone > 0 ? STATUS.inProgress : STATUS.taken, riderId, sb.now(), order.id)
  // Indexes start at 0, so `stepsDone` = 2 marks steps 0 and 1 and leaves index 2 as the next open
  // one.
  if (stepsDone > 0) sb.db.prepare('UPDATE order_steps SET done = 1, done_at = ? WHERE order_id = ? AND idx < ?').run(sb.now(), order.id, stepsDone)
  return order.id
}

const onDuty = (sb: Sandbox, id: number) => sb.db.prepare('UPDATE riders SET duty = 1, located_at = ? WHERE id = ?').run(sb.now(), id)

registerScenario({
  name: 'rider_on_duty_with_order',
  description: '签约骑士 13800000004 已开始接单，手上有一个刚抢到的帮我送订单',
  apply: (sb, seeded) => {
    onDuty(sb, seeded.signed.id)
    heldBy(sb, seeded.signed.id, { kind: 'send', count: 3 })
  },
})

registerScenario({
  name: 'order_in_progress_send',
  description: '签约骑士 13800000004 的帮我送订单进行中：已联系寄件人、已到达取件地点',
  apply: (sb, seeded) => {
    onDuty(sb, seeded.signed.id)
    // The two finished steps of `send` are the call to the sender and the arrival at the pickup,
    // so the photo comes next.
    heldBy(sb, seeded.signed.id, { kind: 'send' }, 2)
  },
})

registerScenario({
  name: 'service_order_baojie',
  description: '签约骑士 13800000004 已开始接单，手上有一个保洁订单',
  apply: (sb, seeded) => {
    onDuty(sb, seeded.signed.id)
    heldBy(sb, seeded.signed.id, { kind: 'baojie' })
  },
})

registerAction({
  name: 'code_locks',
  title: '验证码锁定的订单步骤',
  params: [],
  // `stepId` adds one, so index 3 is shown as step "4", the same form `reset_code` accepts.
  run: (sb) => lockedCodes(sb).map((r) => ({ order_id: r.order_id, order_sn: r.order_sn, kind: r.kind, step: stepId(r.step_idx), wrong: r.wrong, locked_at: r.locked_at })),
})

registerAction({
  name: 'reset_code',
  title: '解除验证码锁定（已与客户核实）',
  params: [{ name: 'order_id', label: '订单编号' }, { name: 'step', label: '步骤（留空：全部）' }],
  run: (sb, a) => {
    const id = orderArg(sb, a.order_id)
    // Three outcomes: a blank step gives undefined, which stands for all steps; "4" gives index 3;
    // text such as "0" or "abc" gives null and is refused on the next line.
    const idx = a.step ? stepIdx(a.step) : undefined
    if (idx === null) throw new Refusal('步骤不存在')
    return { order_id: id, reset: resetCodeTries(sb, id, idx) }
  },
})

registerAction({
  name: 'troubles',
  title: '异常结单（客服待处理）',
  params: [],
  // Inner joins, so an entry shows only while its order and rider rows exist. Newest first, with
  // the id settling equal times, and at most 50 rows.
  run: (sb) => sb.db.prepare(`SELECT t.order_id, o.order_sn, o.kind, t.rider_id, r.phone AS rider_phone, t.description, t.gallery, t.created_at
    FROM order_troubles t JOIN orders o ON o.id = t.order_id JOIN riders r ON r.id = t.rider_id ORDER BY t.created_at DESC, t.id DESC LIMIT 50`).all(),
})
