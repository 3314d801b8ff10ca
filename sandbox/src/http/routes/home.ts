// The home screen's area: duty and position, the notice and figures, new-order alerts,
// grabbing, the two order lists, shop stops and the map conversion.
import { latestNotice, newerVersion, setDuty, todayCount, unreadCount } from '../../domain/duty.ts'
import { currentCards, finishShopStop, grab, markPopShown, nearbyCards, offeredCount, orderForAlert, wgs84ToBd09 } from '../../domain/orders/index.ts'
import { moveRider } from '../../domain/riders.ts'
import { markOfferShown } from '../../domain/offers.ts'
import type { Area } from '../area.ts'
import { route } from '../typed.ts'
import { requireRider, requireRiderRow } from '../auth.ts'
import { ok, Refusal } from '../envelope.ts'
import { intOf, positionOf, text } from '../params.ts'

/**
 * Turns a position that can't be read into a refusal, so the routes that take coordinates can use
 * the result without a null check.
 */
function position(p: { lat: string; lng: string }): { lat: number; lng: number } {
  const at = positionOf(p)
  if (!at) throw new Refusal('位置格式错误')
  return at
}

/**
 * Routes that need only the rider's id use `requireRider`; those whose domain call depends on the
 * rider's own settings or state load the whole row with `requireRiderRow`.
 */
export const homeArea: Area = async (app, { sb }) => {
  route(app, '/qapi/qishi/setstatus', async (req, p) => {
    const r = requireRiderRow(sb, req)
    // the schema refused any other status
    const desc = setDuty(sb, r, p.status === '1' ? { on: true, baowen: text(p, 'baowen') === '1' } : { on: false })
    // The text from `setDuty` is shown to the rider as the answer's message, with no data beside
    // it.
    return ok(null, desc)
  })

  route(app, '/qapi/qishi/setLocation', async (req, p) => {
    moveRider(sb, requireRider(req), position(p))
    return ok(null)
  })

  // answered before the page knows its rider too (uid "0")
  route(app, '/qapi/index/getNotice', async () => ok(latestNotice(sb)))

  route(app, '/qapi/order/getTodayCount', async (req) => ok(todayCount(sb, requireRider(req))))

  route(app, '/api/note/getUnreadNum', async (req) => ok(unreadCount(sb, requireRider(req))))

  route(app, '/qapi/order/getTaskCandoNumber', async (req) => ok({ order_count: offeredCount(sb, requireRiderRow(sb, req)) }))

  // Error_code 1 here means that a newer version exists, with its details in `data`; it isn't a
  // failure.
  route(app, '/qapi/version/checkVersion', async (req, p) => {
    const newer = newerVersion(sb, intOf(p.v))
    return newer ? { error_code: 1, error_desc: '发现新版本', data: newer } : ok(null, '已是最新版本')
  })

  route(app, '/qapi/order/getorderinfo', async (req, p) => {
    const r = requireRiderRow(sb, req)
    // Only '2' selects the shop family; any other value is looked up as a user order.
    return ok(orderForAlert(sb, r, intOf(p.order_id), text(p, 'order_type') === '2' ? 2 : 1))
  })

  // Both grabs share one handler and the path fixes the family, so a user order sent to
  // receiptShop is refused.
  for (const [path, family] of [
    ['/qapi/order/receipt', 1],
    ['/qapi/order/receiptShop', 2],
  ] as const) {
    route(app, path, async (req, p) => {
      const id = requireRider(req)
      const orderId = intOf(p.order_id)
      // An id that can't be read gets the same answer as an order that doesn't exist, and `grab`
      // receives only a number.
      if (orderId === null) throw new Refusal('订单不存在')
      grab(sb, id, orderId, family)
      return ok(null, '抢单成功')
    })
  }

  // Without order_type the shop order's own flag is marked. With it, '2' means the shop family and
  // anything else the user family, while 'test' also sets the last argument.
  route(app, '/qapi/order/editShopOrderPopStatus', async (req, p) => {
    const r = requireRiderRow(sb, req)
    // the report of an alert on the screen names its family; the push-time mark of a shop order does not
    if (p.order_type === undefined) markPopShown(sb, r, intOf(p.order_id))
    else markOfferShown(sb, r.id, intOf(p.order_id), p.order_type === '2' ? 2 : 1, p.order_type === 'test')
    return ok(null)
  })

  route(app, '/qapi/order/getTaskCandoxin', async (req, p) => ok(nearbyCards(sb, requireRiderRow(sb, req), text(p, 'type'))))

  route(app, '/qapi/qishi/getCurrentOrder', async (req) => ok(currentCards(sb, requireRider(req))))

  route(app, '/qapi/order/finishShopOrder', async (req, p) => {
    // Despite its name, `order_id` holds the id of one stop here; the order completes with its
    // last stop.
    finishShopStop(sb, requireRider(req), intOf(p.order_id))
    return ok(null, '完成订单')
  })

  route(app, '/api/util/baiduGeo', async (req, p) => {
    const at = position(p)
    const bd = wgs84ToBd09(at.lat, at.lng)
    // Rounds to six decimals, about 0.1 metre of latitude: 39.92273349 becomes 39.922733.
    const r6 = (n: number) => Math.round(n * 1e6) / 1e6
    return ok({ lat: r6(bd.lat), lng: r6(bd.lng) })
  })
}
