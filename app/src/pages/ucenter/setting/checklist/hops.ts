// The test alert's way from the platform to the rider's ear, one hop at a time: each reached
// with its time after the tap, or failed with the one thing that mends it.
import type { AlertHop } from '@/platform/types'

export const HOPS: readonly { hop: AlertHop; label: string }[] = [
  { hop: 'sent', label: '平台已发送' },
  { hop: 'push', label: '推送已到达' },
  { hop: 'channel', label: '通道消息已到达' },
  { hop: 'record', label: '订单信息已加载' },
  { hop: 'shown', label: '提醒已显示' },
  { hop: 'sound', label: '提示音已播放' },
]

export interface HopRow {
  hop: AlertHop
  label: string
  /** ms after the tap; null while not reached */
  after: number | null
  failed: boolean
  /** the mend, once the hop failed */
  remedy: string
  canOpen: boolean
}

export const freshHops = (): HopRow[] => HOPS.map((h) => ({ ...h, after: null, failed: false, remedy: '', canOpen: false }))

/** "+120 ms", "+1.5 秒", or what became of a hop not reached */
export function hopTime(r: HopRow, running: boolean): string {
  if (r.after !== null) return r.after < 1000 ? `+${r.after} ms` : `+${(r.after / 1000).toFixed(1)} 秒`
  if (r.failed) return '失败'
  return running ? '等待中' : ''
}

/** Tracks one test: each hop is reached once, at its first time; a failure never overrides a reach. */
export function hopTracker(rows: HopRow[], t0: number) {
  const row = (hop: AlertHop) => rows.find((r) => r.hop === hop)!
  return {
    reach(hop: AlertHop, at: number) {
      const r = row(hop)
      if (r.after !== null) return
      r.after = Math.max(0, at - t0)
      r.failed = false
    },
    fail(hop: AlertHop) {
      const r = row(hop)
      if (r.after === null) r.failed = true
    },
    /** time is up: every hop not reached failed */
    end() {
      for (const r of rows) if (r.after === null) r.failed = true
      return rows.filter((r) => r.failed)
    },
    done: () => rows.every((r) => r.after !== null || r.failed),
  }
}
