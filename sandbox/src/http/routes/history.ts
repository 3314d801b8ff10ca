// Order history: the rider's orders by tab, one order's details, the rider's quotes.
import { myOrders, myQuotes, orderSheet, visibleOrder } from '../../domain/history.ts'
import type { Area } from '../area.ts'
import { requireRider } from '../auth.ts'
import { ok } from '../envelope.ts'
import { intOf, params } from '../params.ts'
import { route } from '../typed.ts'

export const historyArea: Area = async (app, { sb }) => {
  route(app, '/qapi/order/getMyOrderList', async (req) =>
    ok(myOrders(sb, { riderId: requireRider(req), status: intOf(params(req).status) })))

  route(app, '/qapi/OrderExt/getMypriceList', async (req) => ok(myQuotes(sb, requireRider(req))))

  route(app, '/qapi/order/getOrderInfo', async (req) => {
    const rider = requireRider(req)
    return ok(orderSheet(sb, visibleOrder(sb, rider, intOf(params(req).order_id)), rider))
  })
}
