// The words a new-order alert is read aloud with, when the rider turned that on.
import type { OrderKind } from '@contract/orders'
import { text } from './values'

export const KIND_WORDS: Record<OrderKind, string> = {
  send: '帮我送',
  help: '万能帮帮',
  buy: '帮我买',
  line: '帮排队',
  clean: '清洁',
  baojie: '保洁',
  kaisuo: '开锁',
  banjia: '搬家',
  anzhuang: '家电安装',
}

/** Metres between two WGS-84 positions. */
export function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  // Degrees to radians, since Math.sin and Math.cos take radians.
  const r = Math.PI / 180
  const s = Math.sin(((b.lat - a.lat) * r) / 2) ** 2 + Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.sin(((b.lng - a.lng) * r) / 2) ** 2
  // Haversine distance on a sphere. Rounding can push the root just over 1, where Math.asin gives
  // NaN, so it is capped at 1.
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(s)))
}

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
  const kind = KIND_WORDS[text(order.type) as OrderKind]
  if (kind) parts.push(kind)
  const money = num(order.qs_money)
  // The number only decides whether the part is spoken; the amount is read in the server's own
  // digits, so "12.50" stays "12.50".
  if (Number.isFinite(money)) parts.push(`收入${text(order.qs_money).trim()}元`)
  const from = { lat: num(order.from_lat), lng: num(order.from_lng) }
  // A position of exactly 0, 0 counts as no position.
  if (here && (here.lat !== 0 || here.lng !== 0) && Number.isFinite(from.lat) && Number.isFinite(from.lng)) {
    const m = metresBetween(here, from)
    // Under 1000 m it rounds to tens with a floor of 10: 3 m rounds to 0 and is read as 10. From
    // 1000 m on, 1469 m reads as 1.5.
    parts.push(m < 1000 ? `取货距离约${Math.max(10, Math.round(m / 10) * 10)}米` : `取货距离约${(m / 1000).toFixed(1)}公里`)
  }
  return parts.join('，')
}
