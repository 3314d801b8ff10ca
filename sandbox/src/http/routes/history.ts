// Order history: the rider's orders by tab and the rider's quotes. One order's details are the
// quote area's order record ("/qapi/order/getOrderInfo").
import { myOrders, myQuotes } from '../../domain/history.ts'
import type { Area } from '../area.ts'
import { requireRider } from '../auth.ts'
import { ok } from '../envelope.ts'
import { intOf } from '../params.ts'
import { route } from '../typed.ts'

export const historyArea: Area = async (app, { sb }) => {
  route(app, '/qapi/order/getMyOrderList', async (req, p) => ok(myOrders(sb, { riderId: requireRider(req), status: intOf(p.status) })))

  route(app, '/qapi/OrderExt/getMypriceList', async (req) => ok(myQuotes(sb, requireRider(req))))
}
