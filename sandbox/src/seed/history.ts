// The order history's starting state: the signed rider with orders in every tab (one of them
// a shop order with three stops) and a few quotes in each state.
import type { Sandbox } from '../context.ts'
import type { Scenario, SeedSummary } from '../domain/scenarios.ts'
import { offset } from '../domain/geo.ts'
import { createOrder, STATUS, type NewOrder } from '../domain/orders/core.ts'
import { stopsOf } from '../domain/orders/store.ts'
import { createServiceOrder, QUOTE } from '../domain/quotes.ts'
import { isQuoteKind } from '../../../contract/quotes.ts'

const HOUR = 3600 * 1000

/**
 * The numbers are order ids, also under `quoted`, where each key names the state its order's
 * quotes show.
 */
export interface HistorySeed {
  running: number
  taken: number
  shop: number
  /** the shop order's stop ids, in visiting order */
  shopStops: number[]
  finished: number[]
  cancelled: number
  quoted: { standing: number; taken: number; concluded: number; cancelled: number }
}

/**
 * A new order near the rider (a service order with its customer's request), written as
 * `hoursAgo` old, then moved to `status` with `holder`.
 */
function order(sb: Sandbox, riderId: number, o: NewOrder, hoursAgo: number, status: number, holder: number | null): number {
  // A service order takes only its kind and the rider from `o`; an income or remark given with
  // such a kind would be dropped.
  const row = isQuoteKind(o.kind) ? createServiceOrder(sb, o.kind, riderId) : createOrder(sb, { ...o, nearRiderId: riderId })
  const at = sb.now() - hoursAgo * HOUR
  // Closed orders end one hour after they were made. With `hoursAgo` 50 and finished, the row is
  // created and paid 50 hours ago, taken five minutes later and finished 49 hours ago. The status
  // then picks which of the two end columns gets the time; an order without a holder gets no taken
  // time.
  const ended = status >= STATUS.finished ? at + HOUR : null
  sb.db
    .prepare(
      `UPDATE orders SET status = ?, holder_id = ?, created_at = ?, paid_at = ?, taken_at = ?,
    finished_at = ?, cancelled_at = ? WHERE id = ?`,
    )
    .run(
      status,
      holder,
      at,
      at,
      holder === null ? null : at + 5 * 60000,
      status === STATUS.finished || status === STATUS.abnormal ? ended : null,
      status === STATUS.cancelledByCustomer || status === STATUS.cancelled ? ended : null,
      row.id,
    )
  return row.id
}

/**
 * `north` and `east` are shifts from the shop order's second stop, not coordinates.
 */
const THIRD_STOP = { name: '杭州大厦', ad: '杭州市拱墅区武林广场21号', contact: '黄同学', phone: '13700000003', north: 600, east: 700 }

/**
 * Needs the riders already seeded, since orders and quotes refer to the signed rider and the rival
 * by id. It all runs in one transaction, so a failure part way leaves no half-made history.
 */
export function seedHistory(sb: Sandbox, seeded: SeedSummary): HistorySeed {
  const me = seeded.signed.id
  return sb.db.transaction(() => {
    // The seed leaves riders off duty. This puts the signed one on duty with a current location
    // time, before the orders are placed near them.
    sb.db.prepare('UPDATE riders SET duty = 1, located_at = ? WHERE id = ?').run(sb.now(), me)
    const finished = [
      order(sb, me, { kind: 'buy', incomeFen: 1560 }, 50, STATUS.finished, me),
      order(sb, me, { kind: 'send', incomeFen: 980, remark: '请轻拿轻放' }, 26, STATUS.finished, me),
    ]
    const cancelled = order(sb, me, { kind: 'send', incomeFen: 1100 }, 20, STATUS.cancelledByCustomer, me)
    const taken = order(sb, me, { kind: 'buy', incomeFen: 1250 }, 3, STATUS.taken, me)
    const running = order(sb, me, { kind: 'send', incomeFen: 1380 }, 2, STATUS.inProgress, me)
    // Steps 0 and 1 are done, so the order stands part way through its steps.
    sb.db.prepare('UPDATE order_steps SET done = 1, done_at = ? WHERE order_id = ? AND idx < 2').run(sb.now(), running)
    const shop = order(sb, me, { kind: 'send', family: 2, incomeFen: 2400 }, 1, STATUS.inProgress, me)
    const [, second] = stopsOf(sb.db, shop)
    // The third stop is placed relative to the second, so without coordinates there it is left out
    // and `shopStops` comes back shorter. The loose `!= null` also covers a missing second stop
    // and still accepts a coordinate of 0.
    if (second?.to_lat != null && second.to_lng != null) {
      const at = offset(second.to_lat, second.to_lng, THIRD_STOP.north, THIRD_STOP.east)
      sb.db
        .prepare(
          `INSERT INTO order_stops (order_id, idx, to_address_name, to_ad, to_name, to_phone, to_lat, to_lng)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(shop, 2, THIRD_STOP.name, THIRD_STOP.ad, THIRD_STOP.contact, THIRD_STOP.phone, at.lat, at.lng)
    }

    // a clean order whose quote the customer took waits for the rider's confirmation (2, no
    // holder); another kind is concluded at once with the rider whose quote was taken
    const quote = sb.db.prepare('INSERT INTO quotes (order_id, rider_id, price_fen, rider_name, add_time, status, taken_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    // Hours may be fractions: `ago(7.5)` puts a quote half an hour after the order made 8 hours
    // ago.
    const ago = (h: number) => sb.now() - h * HOUR
    const quoted = {
      cancelled: order(sb, me, { kind: 'banjia' }, 30, STATUS.cancelledByCustomer, null),
      concluded: order(sb, me, { kind: 'kaisuo' }, 8, STATUS.taken, seeded.rival.id),
      taken: order(sb, me, { kind: 'clean' }, 5, STATUS.taken, null),
      standing: order(sb, me, { kind: 'baojie' }, 4, STATUS.open, null),
    }
    quote.run(quoted.cancelled, me, 30000, seeded.signed.name, ago(29), QUOTE.standing, null)
    // The signed rider loses this one, 12000 fen against the rival's 9900. The losing row stays
    // `standing`; that it lost shows in the rival's taken row and in the order's holder.
    quote.run(quoted.concluded, me, 12000, seeded.signed.name, ago(7.5), QUOTE.standing, null)
    quote.run(quoted.concluded, seeded.rival.id, 9900, seeded.rival.name, ago(7), QUOTE.taken, ago(6))
    quote.run(quoted.taken, me, 16800, seeded.signed.name, ago(4.5), QUOTE.taken, ago(4))
    quote.run(quoted.standing, me, 8850, seeded.signed.name, ago(3.5), QUOTE.standing, null)
    // The stops are read again here, after the insert, so the third one's id is included.
    return { running, taken, shop, shopStops: stopsOf(sb.db, shop).map((s) => s.id), finished, cancelled, quoted }
  })()
}

export const historyScenarios: Scenario[] = [
  {
    name: 'order_history',
    description: '签约骑士 13800000004 在进行中、已完成、已取消三栏都有订单（含一个三个地址的商家订单），还有几条报价',
    apply: (sb, seeded) => {
      seedHistory(sb, seeded)
    },
  },
]
