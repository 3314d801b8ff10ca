// The platform's calendar: every date rule (weekdays, "today", weeks, months) reads the
// sandbox clock in Asia/Shanghai time (UTC+8, no daylight saving), whatever the host's zone.
import { PLATFORM_OFFSET_MS as OFFSET_MS } from '../../../contract/calendar.ts'

const DAY_MS = 24 * 3600 * 1000

export interface LocalTime {
  year: number
  /** 1–12 */
  month: number
  day: number
  /** 1 Monday … 7 Sunday */
  weekday: number
  hour: number
  minute: number
  /** "YYYY-MM-DD" */
  date: string
}

const pad = (n: number) => String(n).padStart(2, '0')

export function shanghai(ms: number): LocalTime {
  const d = new Date(ms + OFFSET_MS)
  const wd = d.getUTCDay()
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    weekday: wd === 0 ? 7 : wd,
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
  }
}

/** The instant a Shanghai wall-clock time stands for. */
export function fromShanghai(year: number, month: number, day: number, hour = 0, minute = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute) - OFFSET_MS
}

export function dayStart(ms: number): number {
  const t = shanghai(ms)
  return fromShanghai(t.year, t.month, t.day)
}

/** Monday 00:00 of the week holding `ms`. */
export function weekStart(ms: number): number {
  return dayStart(ms) - (shanghai(ms).weekday - 1) * DAY_MS
}

export function monthStart(ms: number): number {
  const t = shanghai(ms)
  return fromShanghai(t.year, t.month, 1)
}

/** The first instant of the month before the one holding `ms`. */
export function prevMonthStart(ms: number): number {
  const t = shanghai(ms)
  return t.month === 1 ? fromShanghai(t.year - 1, 12, 1) : fromShanghai(t.year, t.month - 1, 1)
}

/** "YYYY-MM-DD HH:mm:ss" in Shanghai time, as the platform prints times. */
export function formatShanghai(ms: number): string {
  const d = new Date(ms + OFFSET_MS)
  return `${shanghai(ms).date} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** Parses "YYYY-MM-DD[ HH:mm[:ss]]" as Shanghai time; null when malformed. */
export function parseShanghai(s: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(s.trim())
  if (!m) return null
  const [y, mo, d, h, mi, se] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)))
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || se > 59) return null
  const t = fromShanghai(y, mo, d, h, mi) + se * 1000
  return shanghai(t).day === d ? t : null
}

export { DAY_MS }

/** A Wednesday morning, 10:00 in Shanghai: the platform clock journeys and benchmarks run on,
 * so that no rule of hours, weekdays or open days depends on when they are run. */
export const WEEKDAY_MORNING = fromShanghai(2026, 12, 23, 10, 0)
