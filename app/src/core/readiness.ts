// Whether new orders can reach the rider, from what the phone itself knows: the network,
// the order-event channel, the rider's chosen hours, the push device and the last position.
// The order-taking check page runs the same probes one by one; the home screen keeps the
// answer in a status line.
import type { Platform } from '@/platform/types'
import { text } from './values'

/** the server counts a position older than this as stale for dispatch */
export const FIX_FRESH_MS = 10 * 60 * 1000
const SHANGHAI_MS = 8 * 3600 * 1000
const RANGE = /^(\d{2}):(\d{2})-(\d{2}):(\d{2})$/

/**
 * Whether `nowMs` lies in the rider's order-taking weekdays ("1".."7", Monday first) and
 * hours ("08:00-23:00", across midnight when the end is earlier), in the platform's
 * calendar (Shanghai). An empty or unreadable setting restricts nothing.
 */
export function inAcceptHours(rec: { accept_time?: unknown; accept_week?: unknown }, nowMs: number): boolean {
  const t = new Date(nowMs + SHANGHAI_MS)
  const weekday = t.getUTCDay() === 0 ? 7 : t.getUTCDay()
  const days = text(rec.accept_week).trim()
  if (
    days !== '' &&
    !days
      .split(',')
      .map((d) => d.trim())
      .includes(String(weekday))
  )
    return false
  const m = RANGE.exec(text(rec.accept_time).trim())
  if (!m) return true
  const from = Number(m[1]) * 60 + Number(m[2])
  const to = Number(m[3]) * 60 + Number(m[4])
  const now = t.getUTCHours() * 60 + t.getUTCMinutes()
  if (from === to) return true
  return from < to ? now >= from && now < to : now >= from || now < to
}

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日']
const DAY_MS = 24 * 3600 * 1000
const hhmm = (min: number) => `${String(Math.floor(min / 60)).padStart(2, '0')}:${String(min % 60).padStart(2, '0')}`

/**
 * When the chosen weekdays and hours let orders in again after `nowMs`, in the rider's words:
 * "08:00" today, "明天 08:00", "周三 08:00" later in the week; '' when they never do. A stretch of
 * hours opens either at the range's start or at midnight of a chosen weekday, so those are the
 * only instants to look at over the coming week.
 */
export function nextAcceptStart(rec: { accept_time?: unknown; accept_week?: unknown }, nowMs: number): string {
  const m = RANGE.exec(text(rec.accept_time).trim())
  const from = m ? Number(m[1]) * 60 + Number(m[2]) : 0
  const local = nowMs + SHANGHAI_MS
  const midnight = local - (local % DAY_MS) - SHANGHAI_MS
  for (let day = 0; day <= 7; day++) {
    const starts = [0, from].map((min) => midnight + day * DAY_MS + min * 60000).sort((a, b) => a - b)
    const at = starts.find((t) => t > nowMs && inAcceptHours(rec, t))
    if (at === undefined) continue
    const min = Math.round(((at + SHANGHAI_MS) % DAY_MS) / 60000)
    if (day === 0) return hhmm(min)
    if (day === 1) return `明天 ${hhmm(min)}`
    return `周${WEEKDAYS[(new Date(at + SHANGHAI_MS).getUTCDay() + 6) % 7]} ${hhmm(min)}`
  }
  return ''
}

/** One WGS-84 fix, or null (no fix, or the platform failed). */
export async function readFix(p: Pick<Platform, 'location'>) {
  try {
    return await p.location.getFix()
  } catch {
    return null
  }
}

/** The platform's name of the current network, or null when it cannot say. */
export async function networkName(p: Pick<Platform, 'system'>): Promise<string | null> {
  try {
    return text(await p.system.networkType())
  } catch {
    return null
  }
}

export type ProblemKey = 'offline' | 'channel' | 'hours' | 'push' | 'located' | 'position'

export interface Problem {
  key: ProblemKey
  /** what is wrong, in the rider's words */
  text: string
  /** the one action that mends it */
  action: string
}

export const PROBLEMS: Record<ProblemKey, Omit<Problem, 'key'>> = {
  offline: { text: '网络不可用，收不到新订单', action: '重新检测' },
  channel: { text: '订单连接中断，正在重连', action: '立即重连' },
  hours: { text: '不在接单时间内', action: '接单设置' },
  push: { text: '未登记推送设备，收不到派单提醒', action: '重新登录' },
  located: { text: '未允许使用位置，附近订单派不到您', action: '如何开启' },
  position: { text: '位置未更新，附近订单可能派不到您', action: '重新定位' },
}
/** where the phone shell can open the app's settings, the refused position's action goes there */
export const LOCATED_IN_SETTINGS = '去设置'

export interface ReadinessFacts {
  online: boolean
  /** the channel was opened for this rider and is not open now */
  channelDown: boolean
  /** on duty: the rider expects orders */
  onDuty: boolean
  /** the rider's preferences as the cached record holds them */
  record: Readonly<Record<string, unknown>>
  now: number
  /** this installation's push client id ('' where the platform has none) */
  pushId: string
  /** when the last position fix arrived; null before any */
  fixAt: number | null
  /** the position is refused (the permission, or the phone's location off) */
  locationOff: boolean
}

/**
 * What keeps orders from the rider, most pressing first. Without a network nothing else can be
 * mended, so it stands alone; the rest count only while the rider is on duty.
 */
export function readiness(f: ReadinessFacts): Problem[] {
  const keys: ProblemKey[] = []
  if (!f.online) keys.push('offline')
  else if (f.onDuty) {
    if (f.channelDown) keys.push('channel')
    if (!inAcceptHours(f.record, f.now)) keys.push('hours')
    if (f.pushId.trim() === '') keys.push('push')
    if (f.locationOff) keys.push('located')
    else if (f.fixAt === null || f.now - f.fixAt > FIX_FRESH_MS) keys.push('position')
  }
  return keys.map((key) => {
    const p = { key, ...PROBLEMS[key] }
    if (key !== 'hours') return p
    const start = nextAcceptStart(f.record, f.now)
    return start ? { ...p, text: `${p.text}，${start} 开始` } : p
  })
}

/** The reasons no new order can reach the rider at all: on duty, the rider is then not listening. */
const UNREACHABLE: readonly ProblemKey[] = ['offline', 'hours']

/**
 * What the duty disc shows: "resting" off duty; on duty "listening", or "held" while the status
 * line names a reason no order can reach the rider (offline, outside the hours).
 */
export function dutyShown(status: unknown, problems: readonly Problem[]): 'resting' | 'listening' | 'held' {
  if (Number(status) !== 1) return 'resting'
  return problems.some((p) => UNREACHABLE.includes(p.key)) ? 'held' : 'listening'
}
