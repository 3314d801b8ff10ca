// The record of offers: every new-order push to a rider is kept with its time, and the phone
// reports the alerts it showed; the order-taking check sends a test offer down the same push
// and channel path as a real one, with a record of its own in place of an order.
import type { Sandbox } from '../context.ts'
import { cachedStatement } from '../db/index.ts'
import { dayStart, formatShanghai } from './clock.ts'
import { Refusal } from './refusal.ts'
import { TEST_OFFER_FAMILY } from '../../../contract/settings.ts'
import { sendToRiders, type Reach } from './announce.ts'

export interface TestOffer extends Reach {
  offer_id: number
  /** when the platform sent it, ms */
  sent_at: number
}

/** A test offer to this rider alone, through the push relay and the channel. */
export function sendTestOffer(sb: Sandbox, riderId: number): TestOffer {
  const now = sb.now()
  const online = cachedStatement(sb.db, 'SELECT EXISTS (SELECT 1 FROM ws_bindings WHERE rider_id = ?)').pluck().get(riderId) as number
  const id = Number(
    cachedStatement(sb.db, 'INSERT INTO offers (rider_id, order_id, family, test, pushed_at, online) VALUES (?, 0, 1, 1, ?, ?)').run(riderId, now, online)
      .lastInsertRowid,
  )
  const payload = `order_type=${TEST_OFFER_FAMILY}&type=1&order_id=${id}`
  const frame = JSON.stringify([{ action: 'onMessge', type: '1', order_id: String(id), order_type: TEST_OFFER_FAMILY }])
  const reach = sendToRiders(sb, payload, frame, [riderId])
  return { offer_id: id, sent_at: now, ...reach }
}

const testOfferOf = (sb: Sandbox, riderId: number, offerId: number | null) =>
  offerId === null
    ? undefined
    : (cachedStatement(sb.db, 'SELECT id, pushed_at FROM offers WHERE id = ? AND rider_id = ? AND test = 1').get(offerId, riderId) as
        { id: number; pushed_at: number } | undefined)

/** The record a test offer's alert shows: an order that does not exist, marked as a test. */
export function testOfferRecord(sb: Sandbox, riderId: number, offerId: number | null) {
  const o = testOfferOf(sb, riderId, offerId)
  if (!o) throw new Refusal('测试订单不存在')
  return {
    id: o.id,
    type: 'send',
    user_type: 1,
    count: 0,
    is_paidan: 0,
    qs_money: '0.00',
    tips: '这是一条测试订单，不会派给您真实的订单',
    info: '',
    from_address_name: '测试取货地址',
    from_name: '测试',
    from_phone: '',
    from_lat: 0,
    from_lng: 0,
    list: [{ id: 1, to_ad: '测试送货地址', to_name: '测试', to_phone: '', to_lat: 0, to_lng: 0, distance: { distance_desc: '' } }],
  }
}

export interface OfferLine {
  offer_id: number
  order_id: number
  order_sn: string
  order_type: number
  test: number
  pushed_at: number
  time: string
  online: number
  shown_at: number | null
  /** another rider holds the order */
  taken_by_other: number
}

/** Every offer pushed to the rider today (Shanghai), newest first. */
export function offersToday(sb: Sandbox, riderId: number): OfferLine[] {
  const rows = cachedStatement(
    sb.db,
    `SELECT f.id AS offer_id, f.order_id, COALESCE(o.order_sn, '') AS order_sn, f.family AS order_type, f.test, f.pushed_at, f.online, f.shown_at,
       (o.holder_id IS NOT NULL AND o.holder_id != f.rider_id) AS taken_by_other
     FROM offers f LEFT JOIN orders o ON o.id = f.order_id AND f.test = 0
     WHERE f.rider_id = ? AND f.pushed_at >= ? ORDER BY f.pushed_at DESC, f.id DESC LIMIT 500`,
  ).all(riderId, dayStart(sb.now())) as Omit<OfferLine, 'time'>[]
  return rows.map((r) => ({ ...r, time: formatShanghai(r.pushed_at).slice(11) }))
}

/** The phone showed the alert: the newest offer of that order (or test offer) to this rider not yet marked. */
export function markOfferShown(sb: Sandbox, riderId: number, orderId: number | null, family: number, test = false): void {
  if (orderId === null) return
  cachedStatement(
    sb.db,
    `UPDATE offers SET shown_at = ? WHERE id = (
       SELECT id FROM offers WHERE rider_id = ? AND shown_at IS NULL AND ${test ? 'test = 1 AND id = ?' : 'test = 0 AND order_id = ? AND family = ?'}
       ORDER BY pushed_at DESC, id DESC LIMIT 1)`,
  ).run(sb.now(), riderId, orderId, ...(test ? [] : [family]))
}
