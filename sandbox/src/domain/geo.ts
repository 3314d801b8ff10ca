// Positions: the distance is the contract's (the rider's client reckons it alike); the store's
// rows carry a position as two columns, hence the four-number form.
import { metresBetween, type LatLng } from '../../../contract/geo.ts'

export type { LatLng }

export const distanceM = (lat1: number, lng1: number, lat2: number, lng2: number): number => metresBetween({ lat: lat1, lng: lng1 }, { lat: lat2, lng: lng2 })

/** The point `north` and `east` metres away. */
export function offset(lat: number, lng: number, north: number, east: number): { lat: number; lng: number } {
  const dLat = north / 111320
  const dLng = east / (111320 * Math.cos((lat * Math.PI) / 180))
  return { lat: round6(lat + dLat), lng: round6(lng + dLng) }
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6

export const validLatLng = (lat: number, lng: number) => Math.abs(lat) <= 90 && Math.abs(lng) <= 180

/** A position from two texts of decimal degrees; null when either is absent, malformed or out of range. */
export function latLngOf(lat: number | null, lng: number | null): LatLng | null {
  return lat !== null && lng !== null && validLatLng(lat, lng) ? { lat, lng } : null
}
