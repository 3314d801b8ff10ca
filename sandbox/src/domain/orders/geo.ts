// Positions: phones report WGS-84; Baidu Map wants BD-09 (bd09ll), which is the Chinese
// GCJ-02 offset followed by Baidu's own shift. Outside China GCJ-02 equals WGS-84.
import type { LatLng } from '../geo.ts'

/**
 * Stateless arithmetic on degrees that turns a phone's position into map coordinates, plus a
 * formatter for lengths in metres. The conversions form a chain and must keep their order, because
 * each computes its shift from the point it is given.
 */
const A = 6378245.0
const EE = 0.006693421622965943
const X_PI = (Math.PI * 3000) / 180

/**
 * A plain rectangle whose edges count as inside: 31.23, 121.47 gives false and is therefore
 * offset.
 */
export const outOfChina = (lat: number, lng: number) => lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271

function dLat0(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function dLng0(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

export type { LatLng }

export function wgs84ToGcj02(lat: number, lng: number): LatLng {
  if (outOfChina(lat, lng)) return { lat, lng }
  const radLat = (lat / 180) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  // The helpers take longitude first, the reverse of the exported functions, measured from 105 and
  // 35; the divisor turns their result into degrees.
  const dLat = (dLat0(lng - 105, lat - 35) * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  const dLng = (dLng0(lng - 105, lat - 35) * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { lat: lat + dLat, lng: lng + dLng }
}

export function gcj02ToBd09(lat: number, lng: number): LatLng {
  const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * X_PI)
  // Longitude is the x axis here, so cos rebuilds lng and sin rebuilds lat below.
  const theta = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * X_PI)
  return { lat: z * Math.sin(theta) + 0.006, lng: z * Math.cos(theta) + 0.0065 }
}

export function wgs84ToBd09(lat: number, lng: number): LatLng {
  // Only this step checks the region: outside it g equals the input, yet the second shift still
  // applies.
  const g = wgs84ToGcj02(lat, lng)
  return gcj02ToBd09(g.lat, g.lng)
}

/** A leg's length as the cards show it: "850m", "1.2km". */
export function distanceDesc(m: number): string {
  return m < 1000 ? `${Math.round(m)}m` : `${(m / 1000).toFixed(1)}km`
}
