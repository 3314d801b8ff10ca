// How the position follows a rider on duty: looked at every two minutes, reported when the rider
// has moved, and at least every five minutes while standing still, since the platform drops a
// position older than ten minutes from dispatch. Two minutes, not one: each look wakes the phone,
// and a rider moves a kilometre at most meanwhile, little against a dispatch radius of several.
import { metresBetween } from '@contract/geo'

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

/** whether a fix taken at `now` is reported, given the last report */
export const reportDue = (last: (Spot & { at: number }) | null, fix: Spot, now: number) =>
  !last || now - last.at >= POSITION_MAX_AGE_MS || metresBetween(last, fix) >= POSITION_MOVED_M
