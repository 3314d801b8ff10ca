// The platform's calendar is Shanghai time (UTC+8, no daylight saving) for the client and the
// sandbox alike, whatever zone the phone or the host is set to.
export const PLATFORM_OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 24 * 3600 * 1000

export interface PlatformDay {
  year: number
  /** 1–12 */
  month: number
  day: number
  /** 0 Sunday … 6 Saturday */
  weekday: number
}

/** The platform's time of day of the instant `ms`, "HH:MM:SS". */
export function platformClock(ms: number): string {
  const d = new Date(ms + PLATFORM_OFFSET_MS)
  return [d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()].map((n) => String(n).padStart(2, '0')).join(':')
}

/** The platform's date of the instant `ms`, `plusDays` days on. */
export function platformDay(ms: number, plusDays = 0): PlatformDay {
  const d = new Date(ms + PLATFORM_OFFSET_MS + plusDays * DAY_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), weekday: d.getUTCDay() }
}
