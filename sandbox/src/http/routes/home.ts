// The home screen's area: duty and position, the notice and figures, new-order alerts,
// grabbing, the two order lists, shop stops and the map conversion.
import { isKind } from '../../domain/kinds.ts'
import { orderById, STATUS, type OrderRow } from '../../domain/orders/core.ts'
import { alertOrder, finishShopStop, grab, offeredOrders, wgs84ToBd09 } from '../../domain/orders/index.ts'
import { validLatLng } from '../../domain/geo.ts'
import { nearbyOrder, taskOrder } from '../../domain/service.ts'
import { dayStart } from '../../domain/clock.ts'
import type { Area } from '../area.ts'
import { requireRider, requireRiderRow } from '../auth.ts'
import { ok, Refusal } from '../envelope.ts'
import { floatOf, intOf, params, text } from '../params.ts'

const DEFAULT_NOTICE = '欢迎来到Tarvik大家庭'

function position(p: Record<string, string>): { lat: number; lng: number } {
  const lat = floatOf(p.lat)
  const lng = floatOf(p.lng)
  if (lat === null || lng === null || !validLatLng(lat, lng)) throw new Refusal('位置格式错误')
  return { lat, lng }
}

export const homeArea: Area = async (app, { sb }) => {
  app.get('/qapi/qishi/setstatus', async (req) => {
    const r = requireRiderRow(sb, req)
    const p = params(req)
    const status = text(p, 'status')
    if (status === '0') {
      sb.db.prepare('UPDATE riders SET duty = 0 WHERE id = ?').run(r.id)
      return ok(null, '已收工')
    }
    if (status !== '1') throw new Refusal('状态错误')
    if (r.review === 5) throw new Refusal('您已和平台解约，不能接单')
    if (r.review !== 4) throw new Refusal('您还未签约，暂不能接单')
    sb.db.prepare('UPDATE riders SET duty = 1, baowen = ? WHERE id = ?').run(text(p, 'baowen') === '1' ? 1 : 0, r.id)
    return ok(null, '已开始接单')
  })

  app.get('/qapi/qishi/setLocation', async (req) => {
    const id = requireRider(req)
    const at = position(params(req))
    sb.db.prepare('UPDATE riders SET lat = ?, lng = ?, located_at = ? WHERE id = ?').run(at.lat, at.lng, sb.now(), id)
    return ok(null)
  })

  // answered before the page knows its rider too (uid "0")
  app.get('/qapi/index/getNotice', async () => {
    const row = sb.db.prepare('SELECT text FROM notices ORDER BY created_at DESC, id DESC LIMIT 1').get() as { text: string } | undefined
    return ok(row?.text ?? DEFAULT_NOTICE)
  })

  app.get('/qapi/order/getTodayCount', async (req) => {
    const id = requireRider(req)
    const row = sb.db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(income_fen), 0) AS fen FROM orders WHERE holder_id = ? AND status = ? AND finished_at >= ?')
      .get(id, STATUS.finished, dayStart(sb.now())) as { n: number; fen: number }
    return ok({ order_num: row.n, money: row.fen })
  })

  app.get('/api/note/getUnreadNum', async (req) => {
    const id = requireRider(req)
    const { n } = sb.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE (rider_id = ? OR rider_id IS NULL) AND is_read = 0').get(id) as { n: number }
    return ok(n)
  })

  app.get('/qapi/order/getTaskCandoNumber', async (req) => {
    const r = requireRiderRow(sb, req)
    return ok({ order_count: offeredOrders(sb, r).length })
  })

  app.get('/qapi/version/checkVersion', async (req) => {
    const v = intOf(params(req).v)
    const latest = sb.db.prepare("SELECT * FROM versions WHERE kind = 'app' ORDER BY version DESC, id DESC LIMIT 1").get() as
      { version: number; description: string; version_desc: string; link: string } | undefined
    if (!latest || v === null || latest.version <= v) return ok(null, '已是最新版本')
    const link = /^https?:\/\//.test(latest.link) ? latest.link : `${sb.config.publicWeb}/web/index/aboutus`
    return { error_code: 1, error_desc: '发现新版本', data: { desc: latest.description || `新版本 ${latest.version_desc}`, link } }
  })

  app.get('/qapi/order/getorderinfo', async (req) => {
    const r = requireRiderRow(sb, req)
    const p = params(req)
    const id = intOf(p.order_id)
    const o = id === null ? undefined : orderById(sb.db, id)
    if (!o) throw new Refusal('订单不存在')
    if (text(p, 'order_type') === '2' ? o.family !== 2 : o.family !== 1) throw new Refusal('订单类型不符')
    if (o.status === STATUS.cancelled || o.status === STATUS.cancelledByCustomer) throw new Refusal('订单已取消')
    if (o.status !== STATUS.open && o.holder_id !== r.id) throw new Refusal('订单已被抢')
    if (o.is_paidan && o.target_rider_id !== null && o.target_rider_id !== r.id) throw new Refusal('订单不存在')
    return ok(alertOrder(sb, o))
  })

  for (const [path, family] of [['/qapi/order/receipt', 1], ['/qapi/order/receiptShop', 2]] as const) {
    app.get(path, async (req) => {
      const id = requireRider(req)
      const orderId = intOf(params(req).order_id)
      if (orderId === null) throw new Refusal('订单不存在')
      grab(sb, id, orderId, family)
      return ok(null, '抢单成功')
    })
  }

  app.get('/qapi/order/editShopOrderPopStatus', async (req) => {
    requireRider(req)
    const id = intOf(params(req).order_id)
    if (id !== null) sb.db.prepare('UPDATE orders SET pop_shown = 1 WHERE id = ? AND family = 2').run(id)
    return ok(null)
  })

  app.get('/qapi/order/getTaskCandoxin', async (req) => {
    const r = requireRiderRow(sb, req)
    const type = text(params(req), 'type')
    const kind = type !== '' && type !== '0' && isKind(type) ? type : undefined
    if (type !== '' && type !== '0' && !kind) return ok([])
    return ok(offeredOrders(sb, r, kind).map((o) => nearbyOrder(sb, r, o)))
  })

  app.get('/qapi/qishi/getCurrentOrder', async (req) => {
    const id = requireRider(req)
    const rows = sb.db.prepare('SELECT * FROM orders WHERE holder_id = ? AND status IN (?, ?) ORDER BY taken_at DESC, id DESC')
      .all(id, STATUS.taken, STATUS.inProgress) as OrderRow[]
    return ok(rows.map((o) => taskOrder(sb, o)))
  })

  app.get('/qapi/order/finishShopOrder', async (req) => {
    const id = requireRider(req)
    finishShopStop(sb, id, intOf(params(req).order_id))
    return ok(null, '完成订单')
  })

  app.get('/api/util/baiduGeo', async (req) => {
    const at = position(params(req))
    const bd = wgs84ToBd09(at.lat, at.lng)
    const r6 = (n: number) => Math.round(n * 1e6) / 1e6
    return ok({ lat: r6(bd.lat), lng: r6(bd.lng) })
  })
}
