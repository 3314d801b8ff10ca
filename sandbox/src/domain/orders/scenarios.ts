// Scenarios with orders: the signed rider on duty holding an order at some step.
import type { Sandbox } from '../../context.ts'
import type { Scenario } from '../scenarios.ts'
import { createOrder, STATUS, type NewOrder } from './core.ts'

/** An order near the rider, held by them, with its first steps done. */
function heldBy(sb: Sandbox, riderId: number, o: NewOrder, stepsDone = 0): number {
  // `nearRiderId` comes after the spread, so it overrides one given in `o`.
  const order = createOrder(sb, { ...o, nearRiderId: riderId })
  // Status, holder and time are written together, so the order is never stored as taken without a
  // holder.
  sb.db
    .prepare('UPDATE orders SET status = ?, holder_id = ?, taken_at = ? WHERE id = ?')
    .run(stepsDone > 0 ? STATUS.inProgress : STATUS.taken, riderId, sb.now(), order.id)
  // Relies on `createOrder` having written the step rows; this only updates them. Without it the
  // status would say in progress while every step was still open.
  if (stepsDone > 0) sb.db.prepare('UPDATE order_steps SET done = 1, done_at = ? WHERE order_id = ? AND idx < ?').run(sb.now(), order.id, stepsDone)
  return order.id
}

/**
 * Refreshes the position time along with the duty flag, but leaves the coordinates as seeded.
 */
const onDuty = (sb: Sandbox, id: number) => sb.db.prepare('UPDATE riders SET duty = 1, located_at = ? WHERE id = ?').run(sb.now(), id)

export const ordersScenarios: Scenario[] = [
  {
    name: 'rider_on_duty_with_order',
    description: '签约骑士 13800000004 已开始接单，手上有一个刚抢到的帮我送订单',
    apply: (sb, seeded) => {
      onDuty(sb, seeded.signed.id)
      heldBy(sb, seeded.signed.id, { kind: 'send', count: 3 })
    },
  },
  {
    name: 'order_in_progress_send',
    description: '签约骑士 13800000004 的帮我送订单进行中：已联系寄件人、已到达取件地点',
    apply: (sb, seeded) => {
      onDuty(sb, seeded.signed.id)
      // With 2 steps done the order stands at the photo, stage 1 of the `send` plan.
      heldBy(sb, seeded.signed.id, { kind: 'send' }, 2)
    },
  },
  {
    name: 'service_order_baojie',
    description: '签约骑士 13800000004 已开始接单，手上有一个保洁订单',
    apply: (sb, seeded) => {
      onDuty(sb, seeded.signed.id)
      // No step count is given, so the order is taken and its first step, the call to the
      // customer, is open.
      heldBy(sb, seeded.signed.id, { kind: 'baojie' })
    },
  },
]
