// Time on duty, from the changes of duty the platform records: today's total (Shanghai day, as
// the platform gives its start) and the stretch since the last real break, which the long-shift
// reminder reads. A break shorter than 20 minutes does not end a stretch, nor count in it.

export const BREAK_MS = 20 * 60 * 1000
/** the reminders, in hours of a stretch */
export const REMIND_HOURS = [4, 8] as const
const HOUR_MS = 3600 * 1000

export interface DutyChange {
  /** 1 on duty, 0 resting */
  status: number
  at: number
}

export interface DutyFigures {
  /** on duty today, ms */
  todayMs: number
  /** on duty since the last break of 20 minutes or more, ms (0 while resting) */
  stretchMs: number
  /** when that stretch began (0 while resting) */
  stretchFrom: number
}

/** The spans on duty up to `now`, oldest first; changes that repeat a state change nothing. */
function spans(changes: readonly DutyChange[], now: number): [number, number][] {
  const out: [number, number][] = []
  let from: number | null = null
  for (const c of [...changes].sort((a, b) => a.at - b.at)) {
    if (c.at > now) break
    if (Number(c.status) === 1 && from === null) from = c.at
    else if (Number(c.status) !== 1 && from !== null) {
      out.push([from, c.at])
      from = null
    }
  }
  if (from !== null) out.push([from, now])
  return out
}

export function dutyFigures(changes: readonly DutyChange[], now: number, dayStart: number): DutyFigures {
  const all = spans(changes, now)
  const todayMs = all.reduce((sum, [a, b]) => sum + Math.max(0, b - Math.max(a, dayStart)), 0)
  const last = all.at(-1)
  if (!last || last[1] !== now) return { todayMs, stretchMs: 0, stretchFrom: 0 }
  // walk back over the breaks shorter than 20 minutes
  let i = all.length - 1
  let stretchMs = last[1] - last[0]
  while (i > 0 && all[i][0] - all[i - 1][1] < BREAK_MS) {
    i--
    stretchMs += all[i][1] - all[i][0]
  }
  return { todayMs, stretchMs, stretchFrom: all[i][0] }
}

/** The reminder due now (4 or 8 hours), or null: each once per stretch, given as `told` ("<stretchFrom>:<hours>,…"). */
export function dueReminder(f: DutyFigures, told: string): number | null {
  const given = new Set(told.split(',').filter(Boolean))
  const due = REMIND_HOURS.filter((h) => f.stretchMs >= h * HOUR_MS && !given.has(`${f.stretchFrom}:${h}`))
  // past 8 hours the 4-hour one is no longer news
  return due.length ? due[due.length - 1] : null
}

export const reminderText = (hours: number) => `已连续接单${hours}小时，注意休息`

/** "3小时05分" */
export function dutyText(ms: number): string {
  const min = Math.floor(ms / 60000)
  return `${Math.floor(min / 60)}小时${String(min % 60).padStart(2, '0')}分`
}
