// How the position follows a rider on duty: looked at every two minutes, reported when the rider
// has moved, and at least every five minutes while standing still, since the platform drops a
// position older than ten minutes from dispatch. Two minutes, not one: each look wakes the phone,
// and a rider moves a kilometre at most meanwhile, little against a dispatch radius of several.

/** how often the position is looked at while on duty */
export const POSITION_CHECK_MS = 120_000
/** a move this far (metres) from the last reported position is reported at once */
export const POSITION_MOVED_M = 100
/** the longest a report stands while the rider stands still */
export const POSITION_MAX_AGE_MS = 5 * 60_000

export interface Spot {
  lat: number
  lng: number
}

/** metres between two WGS-84 positions (haversine; a city's distances need no better) */
export function metresBetween(a: Spot, b: Spot): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** whether a fix taken at `now` is reported, given the last report */
export const reportDue = (last: (Spot & { at: number }) | null, fix: Spot, now: number) =>
  !last || now - last.at >= POSITION_MAX_AGE_MS || metresBetween(last, fix) >= POSITION_MOVED_M
