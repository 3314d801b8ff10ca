// The quote pages' area: the order record (also read by the order details page), the rider's
// quote, sending, withdrawing and confirming it.
import { confirmOffer, myPrice, orderInfo, sendPrice, withdrawQuote } from '../../domain/quotes.ts'
import type { Area } from '../area.ts'
import { requireRider } from '../auth.ts'
import { ok } from '../envelope.ts'
import { intOf, text } from '../params.ts'
import { route } from '../typed.ts'

/**
 * Takes a bare shape with order_id, so the parsed parameters of each route here can be passed as
 * they are.
 */
const orderId = (p: { order_id: string }) => intOf(p.order_id)

export const quotesArea: Area = async (app, { sb }) => {
  route(app, '/qapi/order/getOrderInfo', async (req, p) => ok(orderInfo(sb, requireRider(req), orderId(p))))

  route(app, '/qapi/OrderExt/getMyprice', async (req, p) => ok(myPrice(sb, requireRider(req), orderId(p))))

  route(app, '/qapi/OrderExt/sendPrice', async (req, p) => {
    // The quote is filed under the rider that requireRider returns, not under a parameter. A
    // missing price goes on as an empty string, which leaves the judgement to sendPrice.
    sendPrice(sb, { riderId: requireRider(req), orderId: orderId(p), kind: text(p, 'type'), price: p.price ?? '' })
    return ok(null, '报价成功')
  })

  route(app, '/qapi/OrderExt/offercancel', async (req, p) => {
    // The return value is dropped, so withdrawQuote has to throw to refuse; if it returns, the
    // rider is told the quote is withdrawn.
    withdrawQuote(sb, requireRider(req), orderId(p))
    return ok(null, '已取消报价')
  })

  route(app, '/qapi/Order/confirmoffer', async (req, p) => {
    confirmOffer(sb, requireRider(req), orderId(p))
    return ok(null, '订单已确认')
  })
}
