// The rider's working state and the home screen's figures: duty, the notice, today's count,
// unread messages and the version check.
import type { Sandbox } from '../context.ts'
import { dayStart } from './clock.ts'
import { STATUS } from './orders/row.ts'
import { Refusal } from './refusal.ts'
import type { RiderRow } from './riders.ts'
import { recordDutyChange } from './help.ts'

export const DEFAULT_NOTICE = '欢迎来到Tarvik大家庭'

/** Going on duty is for signed riders only; going off always works. Answers the success text. */
export function setDuty(sb: Sandbox, r: RiderRow, cmd: { on: false } | { on: true; baowen: boolean }): string {
  if (!cmd.on) {
    sb.db.prepare('UPDATE riders SET duty = 0 WHERE id = ?').run(r.id)
    recordDutyChange(sb, r.id, r.duty, 0)
    return '已收工'
  }
  if (r.review === 5) throw new Refusal('您已和平台解约，不能接单')
  if (r.review !== 4) throw new Refusal('您还未签约，暂不能接单')
  sb.db.prepare('UPDATE riders SET duty = 1, baowen = ? WHERE id = ?').run(cmd.baowen ? 1 : 0, r.id)
  recordDutyChange(sb, r.id, r.duty, 1)
  return '已开始接单'
}

export function latestNotice(sb: Sandbox): string {
  const row = sb.db.prepare('SELECT text FROM notices ORDER BY created_at DESC, id DESC LIMIT 1').get() as { text: string } | undefined
  return row?.text ?? DEFAULT_NOTICE
}

/** Orders finished today (Shanghai calendar) and their income in fen. */
export function todayCount(sb: Sandbox, riderId: number): { order_num: number; money: number } {
  const row = sb.db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(income_fen), 0) AS fen FROM orders WHERE holder_id = ? AND status = ? AND finished_at >= ?')
    .get(riderId, STATUS.finished, dayStart(sb.now())) as { n: number; fen: number }
  return { order_num: row.n, money: row.fen }
}

// unread: not yet listed to this rider in the message centre
export { unreadCount } from './messages.ts'

/** The newer app version than build `v`, or null when `v` is the latest (or unreadable). */
export function newerVersion(sb: Sandbox, v: number | null): { desc: string; link: string } | null {
  const latest = sb.db.prepare("SELECT * FROM versions WHERE kind = 'app' ORDER BY version DESC, id DESC LIMIT 1").get() as
    { version: number; description: string; version_desc: string; link: string } | undefined
  if (!latest || v === null || latest.version <= v) return null
  const link = /^https?:\/\//.test(latest.link) ? latest.link : `${sb.config.publicWeb}/web/index/aboutus`
  return { desc: latest.description || `新版本 ${latest.version_desc}`, link }
}
