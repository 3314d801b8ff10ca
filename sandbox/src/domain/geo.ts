// Distances on the globe, good enough for a city.
const R = 6371000

export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The point `north` and `east` metres away. */
export function offset(lat: number, lng: number, north: number, east: number): { lat: number; lng: number } {
  const dLat = north / 111320
  const dLng = east / (111320 * Math.cos((lat * Math.PI) / 180))
  return { lat: round6(lat + dLat), lng: round6(lng + dLng) }
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6

export const validLatLng = (lat: number, lng: number) => Math.abs(lat) <= 90 && Math.abs(lng) <= 180

export interface LatLng {
  lat: number
  lng: number
}

/** A position from two texts of decimal degrees; null when either is absent, malformed or out of range. */
export function latLngOf(lat: number | null, lng: number | null): LatLng | null {
  return lat !== null && lng !== null && validLatLng(lat, lng) ? { lat, lng } : null
}
