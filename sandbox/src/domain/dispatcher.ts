// The demo dispatcher: now and then, an order near a rider on duty, pushed to whoever may take it.
import { randomInt } from 'node:crypto'
import type { Sandbox } from '../context.ts'
import { ORDER_KINDS } from '../../../contract/orders.ts'
import { createOrder, pushOrder, STATUS } from './orders/core.ts'

const MAX_OPEN = 3

/**
 * Makes at most one order per call. Null means nobody is on duty with a known position, or
 * MAX_OPEN orders are already waiting, whoever created them.
 */
export function dispatchOnce(sb: Sandbox): number | null {
  const onDuty = sb.db.prepare('SELECT id FROM riders WHERE review = 4 AND duty = 1 AND lat IS NOT NULL').all() as { id: number }[]
  if (onDuty.length === 0) return null
  const { n } = sb.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE status = ?').get(STATUS.open) as { n: number }
  if (n >= MAX_OPEN) return null
  const rider = onDuty[randomInt(onDuty.length)].id
  const kind = ORDER_KINDS[randomInt(ORDER_KINDS.length)]
  // One in four is a family 2 order. The rider picked here only fixes the place: without paidan,
  // pushOrder still alerts all riders that dispatchTargets finds.
  const order = createOrder(sb, { kind, family: randomInt(4) === 0 ? 2 : 1, nearRiderId: rider })
  pushOrder(sb, order.id)
  return order.id
}

export function startDemoDispatcher(sb: Sandbox): () => void {
  const t = setInterval(() => {
    try {
      dispatchOnce(sb)
    } catch (e) {
      // An error escaping a timer callback would end the process, so it is logged and the next
      // tick tries again.
      sb.log(`demo dispatcher: ${(e as Error).message}`)
    }
  }, sb.config.demoDispatchEveryS * 1000)
  // The timer alone does not keep the process running.
  t.unref()
  return () => clearInterval(t)
}
