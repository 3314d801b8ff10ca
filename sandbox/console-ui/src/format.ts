// Display helpers of the board: Shanghai wall-clock times and ages on the platform clock.
const OFFSET_MS = 8 * 3600 * 1000
const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Shifts the instant by eight hours and reads it with the UTC getters, so the browser's own time
 * zone plays no part: 0 gives 1970-01-01 08:00:00.
 */
export function shanghaiText(ms: number): string {
  const d = new Date(ms + OFFSET_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** "刚刚", "5 分钟前", "3 小时前", "2 天前" */
export function ageText(now: number, at: number | null | undefined): string {
  if (at === null || at === undefined) return '—'
  // A time ahead of the clock counts as 0 seconds. Units round down: 3599 seconds read as 59
  // minutes, 3600 as one hour.
  const s = Math.max(0, Math.round((now - at) / 1000))
  if (s < 60) return `${s} 秒前`
  if (s < 3600) return `${Math.floor(s / 60)} 分钟前`
  if (s < 86400) return `${Math.floor(s / 3600)} 小时前`
  return `${Math.floor(s / 86400)} 天前`
}

/**
 * Days count from 1, so index 0 is a filler.
 */
const WEEK = ['', '一', '二', '三', '四', '五', '六', '日']
/** "1,2,3" -> "周一二三"; empty -> "每天" */
export const weekText = (w: string) =>
  w.trim() === ''
    ? '每天'
    : `周${w
        .split(',')
        .map((d) => WEEK[Number(d)] ?? d)
        .join('')}`

export const QUOTE_STATE: Record<number, string> = { 1: '报价中', 2: '已选中', 3: '已撤回' }
