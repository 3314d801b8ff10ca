// The execution pages' area: status loads and step reports by kind, the rider's cancellation
// and the abnormal closing.
import { cancelByRider, closeAsTrouble, heldOrder, PLANS, report, statusData } from '../../domain/orders/index.ts'
import type { ReportPath, StatusPath } from '../../domain/orders/plans.ts'
import type { Area } from '../area.ts'
import { route } from '../typed.ts'
import { requireRider, requireRiderRow } from '../auth.ts'
import { ok, Refusal } from '../envelope.ts'
import { intOf, positionOf, text } from '../params.ts'

/** a step's age in ms: a whole number, or a refusal */
const ageOf = (v: string): number => {
  const n = intOf(v)
  if (n === null || n < 0) throw new Refusal('参数错误')
  return n
}

/**
 * Several kinds of order may share a path. The set removes repeats, because Fastify throws when
 * the same method and path are registered twice.
 */
const STATUS_PATHS = [...new Set(Object.values(PLANS).map((p) => p.statusPath))] as StatusPath[]
const REPORT_PATHS = [...new Set(Object.values(PLANS).flatMap((p) => Object.values(p.reports)))] as ReportPath[]

export const taskArea: Area = async (app, { sb }) => {
  for (const path of STATUS_PATHS) {
    route(app, path, async (req, p) => {
      const o = heldOrder(sb, requireRider(req), intOf(p.order_id))
      // The order is looked up by id alone, so an order of another kind can arrive on this path.
      // It is refused here before statusData builds an answer for the wrong page.
      if (PLANS[o.kind].statusPath !== path) throw new Refusal('订单类型不符')
      return ok(statusData(sb, o))
    })
  }

  for (const path of REPORT_PATHS) {
    route(app, path, async (req, p) => {
      // One handler serves all report paths, so the path goes along to tell report which one was
      // called. An age that is absent or empty becomes null, which stays distinct from a real age
      // of 0, while "-5" is refused by ageOf.
      const r = report(sb, {
        riderId: requireRider(req),
        path,
        orderId: intOf(p.order_id),
        step: text(p, 'step'),
        event: text(p, 'event'),
        code: text(p, 'code'),
        photo: text(p, 'photo'),
        at: positionOf(p),
        ageMs: p.age === undefined || p.age === '' ? null : ageOf(p.age),
      })
      // a photo report carries the stored photo beside the envelope
      return r.img ? { ...ok(r.data), img: r.img } : ok(r.data)
    })
  }

  route(app, '/qapi/order/cancelOrder', async (req, p) => {
    cancelByRider(sb, requireRider(req), intOf(p.order_id))
    return ok(null, '订单已取消')
  })

  route(app, '/qapi/order/troubleOrder', async (req, p) => {
    // closeAsTrouble takes the rider's whole row, not just the id, hence the different check from
    // the cancellation above.
    const rider = requireRiderRow(sb, req)
    closeAsTrouble(sb, rider, intOf(p.order_id), text(p, 'gallery'), text(p, 'trouble_desc'))
    return ok(null, '已提交客服处理，客服将尽快与您联系')
  })
}
