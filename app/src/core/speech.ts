// The words a new-order alert is read aloud with, when the rider turned that on.
import { KIND_NAMES, isKind } from '@contract/orders'
import { metresBetween } from '@contract/geo'
import { text } from './values'

/**
 * Blank text, null and booleans become NaN instead of the 0 or 1 that Number would give, so a
 * missing field is not taken for a real zero.
 */
const num = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN)

/** "新订单，帮我送，收入12.5元，取货距离约1.2公里": parts the order lacks are left out. */
export function alertWords(
  order: { type?: unknown; qs_money?: unknown; from_lat?: unknown; from_lng?: unknown },
  here: { lat: number; lng: number } | null,
): string {
  const parts = ['新订单']
  const kind = text(order.type)
  if (isKind(kind)) parts.push(KIND_NAMES[kind])
  const money = num(order.qs_money)
  if (Number.isFinite(money)) parts.push(`收入${text(order.qs_money).trim()}元`)
  const from = { lat: num(order.from_lat), lng: num(order.from_lng) }
  if (here && (here.lat !== 0 || here.lng !== 0) && Number.isFinite(from.lat) && Number.isFinite(from.lng)) {
    const m = metresBetween(here, from)
    parts.push(m < 1000 ? `取货距离约${Math.max(10, Math.round(m / 10) * 10)}米` : `取货距离约${(m / 1000).toFixed(1)}公里`)
  }
  return parts.join('，')
}
