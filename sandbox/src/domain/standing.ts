// The rider's standing: the credit score and the three indices (errand, service, referral),
// changed by events as they happen, each change a log entry; and the statistics of finished
// orders by the platform's calendar.
import type { Wire } from '../../../contract/paths.ts'
import type { IndexInfo, IndexType } from '../../../contract/ucenter.ts'
import type { Sandbox } from '../context.ts'
import { DAY_MS, dayStart, formatShanghai, monthStart, prevMonthStart, shanghai, weekStart } from './clock.ts'
import { Refusal } from './refusal.ts'
import { riderById, yuan } from './riders.ts'

/** A new rider's credit score. */
export const CREDIT_START = 12
/**
 * Indices are stored as whole tenths of a point, so 1000 here is the 100 a rider can reach, and a
 * change of half a point stays an integer.
 */
export const INDEX_MAX_TENTHS = 1000
export const INDEX_KINDS: readonly IndexType[] = ['paotui', 'fuwu', 'tuijian']
export const LOG_LIMIT = 20

/** Each rule: which index, the change in tenths and the log text. */
export const INDEX_RULES = {
  grab: { kind: 'paotui', tenths: 1, info: '参与抢单' },
  buy_done: { kind: 'paotui', tenths: 20, info: '完成帮我买订单' },
  paidan_done: { kind: 'paotui', tenths: 20, info: '完成定向推送订单' },
  cancel: { kind: 'paotui', tenths: -10, info: '取消订单' },
  transfer: { kind: 'paotui', tenths: -5, info: '预约单转单' },
  pickup_late_15: { kind: 'fuwu', tenths: -20, info: '取件超时15-30分钟' },
  pickup_late_31: { kind: 'fuwu', tenths: -50, info: '取件超时31-50分钟' },
  pickup_late_50: { kind: 'fuwu', tenths: -100, info: '取件超时50分钟以上' },
  star5: { kind: 'fuwu', tenths: 5, info: '用户5星评价' },
  star3: { kind: 'fuwu', tenths: -20, info: '用户3星评价' },
  star2: { kind: 'fuwu', tenths: -40, info: '用户2星评价' },
  star1: { kind: 'fuwu', tenths: -80, info: '用户1星评价' },
  referral_signup: { kind: 'tuijian', tenths: 10, info: '推荐用户注册' },
} as const satisfies Record<string, { kind: IndexType; tenths: number; info: string }>
/**
 * Taken from the table's keys, so a new rule is accepted by applyIndexRule at once. The key is
 * also stored in index_log and counted by that text later: after a rename, older rows would no
 * longer be found.
 */
export type IndexReason = keyof typeof INDEX_RULES

/**
 * An SQL placeholder cannot stand for a column name, so the name is built into the statement;
 * IndexType limits what can come in.
 */
const column = (kind: IndexType) => `idx_${kind}` as const
/**
 * 875 gives "87.5" and 1000 gives "100", with no trailing zero.
 */
const tenthsText = (t: number) => String(t / 10)
/**
 * Only the plus has to be added, since a negative number brings its own sign: 5 gives "+0.5", -20
 * gives "-2".
 */
const signed = (t: number) => (t > 0 ? '+' : '') + tenthsText(t)

/**
 * Applies one rule to a rider's index, kept between 0 and 100; logs the change that happened
 * (nothing when the index stood at its bound). Runs inside the caller's transaction when there is one.
 */
export function applyIndexRule(sb: Sandbox, riderId: number, reason: IndexReason, orderId: number | null = null): number {
  const rule = INDEX_RULES[reason]
  const col = column(rule.kind)
  // The read, the update and the log row belong to one transaction, so the index cannot move
  // without its entry.
  return sb.db.transaction(() => {
    const row = sb.db.prepare(`SELECT ${col} AS v FROM riders WHERE id = ?`).get(riderId) as { v: number } | undefined
    if (!row) return 0
    // The bound can cut a change short: 990 with +20 stops at 1000, and 30 with -50 stops at 0.
    // The logged deltas are then 10 and -30, not the rule's figures.
    const next = Math.min(INDEX_MAX_TENTHS, Math.max(0, row.v + rule.tenths))
    const delta = next - row.v
    if (delta === 0) return 0
    sb.db.prepare(`UPDATE riders SET ${col} = ? WHERE id = ?`).run(next, riderId)
    sb.db
      .prepare('INSERT INTO index_log (rider_id, kind, reason, delta_tenths, info, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(riderId, rule.kind, reason, delta, rule.info, orderId, sb.now())
    return delta
  })()
}

/** Changes the credit score (never below 0) and logs the change that happened. */
export function changeCredit(sb: Sandbox, riderId: number, delta: number, info: string): number {
  return sb.db.transaction(() => {
    const row = sb.db.prepare('SELECT credit FROM riders WHERE id = ?').get(riderId) as { credit: number } | undefined
    if (!row) return 0
    // There is a floor but no ceiling: a score of 2 with a delta of -5 becomes 0 and logs -2,
    // while a gain is added in full.
    const next = Math.max(0, row.credit + delta)
    const d = next - row.credit
    if (d === 0) return 0
    sb.db.prepare('UPDATE riders SET credit = ? WHERE id = ?').run(next, riderId)
    sb.db.prepare('INSERT INTO credit_log (rider_id, delta, info, created_at) VALUES (?, ?, ?, ?)').run(riderId, d, info, sb.now())
    return d
  })()
}

export const REFERRAL_DAILY_MAX = 20

/** A new rider starts with the starting credit; a referrer earns on the referral index, 20 a day at most. */
export function onRiderRegistered(sb: Sandbox, riderId: number, referrerId: number | null): void {
  // The starting score is written directly, so it leaves no entry in credit_log.
  sb.db.prepare('UPDATE riders SET credit = ? WHERE id = ?').run(CREDIT_START, riderId)
  if (referrerId === null) return
  // The day's total is read from the log rows applyIndexRule writes, counted from the start of the
  // Shanghai day. A signup that moved nothing, because the index stood at 100, has no row and is
  // not counted.
  const today = sb.db
    .prepare("SELECT COUNT(*) FROM index_log WHERE rider_id = ? AND reason = 'referral_signup' AND created_at >= ?")
    .pluck()
    .get(referrerId, dayStart(sb.now())) as number
  // With 19 rows today the twentieth signup still earns; with 20 the call is skipped and the
  // registration goes on without a refusal.
  if (today < REFERRAL_DAILY_MAX) applyIndexRule(sb, referrerId, 'referral_signup')
}

/** The index changes an order's completion earns its holder. */
export function onOrderFinished(sb: Sandbox, o: { id: number; kind: string; is_paidan: number }, riderId: number): void {
  // The two rules are independent: a 'buy' order that is also is_paidan earns both, 20 + 20
  // tenths, or 4 points.
  if (o.kind === 'buy') applyIndexRule(sb, riderId, 'buy_done', o.id)
  if (o.is_paidan) applyIndexRule(sb, riderId, 'paidan_done', o.id)
}

/** A customer's rating of a finished order, on the service index of its holder. */
export function rateOrder(sb: Sandbox, orderId: number, stars: number): { rider: number; delta: number } {
  const o = sb.db.prepare('SELECT holder_id, status FROM orders WHERE id = ?').get(orderId) as { holder_id: number | null; status: number } | undefined
  if (!o || o.holder_id === null || o.status !== 4) throw new Refusal('只能评价已完成的订单')
  // The cast only satisfies the compiler. Any other number, such as 0, 4 or 6, finds no key and
  // gives undefined, so 4 has to be answered before the refusal below.
  const reason = ({ 5: 'star5', 3: 'star3', 2: 'star2', 1: 'star1' } as const)[stars as 5 | 3 | 2 | 1]
  // 4 stars changes nothing by the rules
  if (stars === 4) return { rider: o.holder_id, delta: 0 }
  if (!reason) throw new Refusal('评价为1-5星')
  // The delta is in tenths and is the change that really happened, so it can be smaller than the
  // rule's, or 0 at a bound.
  return { rider: o.holder_id, delta: applyIndexRule(sb, o.holder_id, reason, orderId) }
}

/**
 * Both logs are read into this shape; the index query renames delta_tenths to delta to fit it.
 */
interface LogRow {
  id: number
  delta: number
  info: string
  created_at: number
}
/**
 * The caller formats the value, because credit deltas are whole points and index deltas are
 * tenths.
 */
const logView = (r: LogRow, value: string) => ({ id: String(r.id), info: r.info, add_time_desc: formatShanghai(r.created_at), value })

function riderOrThrow(sb: Sandbox, riderId: number) {
  const r = riderById(sb.db, riderId)
  if (!r) throw new Refusal('骑士不存在')
  return r as typeof r & { idx_paotui: number; idx_fuwu: number; idx_tuijian: number }
}

export function creditInfo(sb: Sandbox, riderId: number) {
  const r = riderOrThrow(sb, riderId)
  // The id settles the order of entries written in the same millisecond.
  const rows = sb.db
    .prepare('SELECT id, delta, info, created_at FROM credit_log WHERE rider_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(riderId, LOG_LIMIT) as LogRow[]
  return { xinyong: r.credit, loglist: rows.map((x) => logView(x, (x.delta > 0 ? '+' : '') + x.delta)) }
}

export function indices(sb: Sandbox, riderId: number) {
  const r = riderOrThrow(sb, riderId)
  return { paotui: tenthsText(r.idx_paotui), fuwu: tenthsText(r.idx_fuwu), tuijian: tenthsText(r.idx_tuijian) }
}

export function indexInfo(sb: Sandbox, riderId: number, kind: IndexType): Wire<IndexInfo> {
  const all = indices(sb, riderId)
  const rows = sb.db
    .prepare('SELECT id, delta_tenths AS delta, info, created_at FROM index_log WHERE rider_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(riderId, kind, LOG_LIMIT) as LogRow[]
  const base: Wire<IndexInfo> = { loglist: rows.map((x) => logView(x, signed(x.delta))) }
  // Only the field named after the requested kind is filled; the other two indices stay out of the
  // answer.
  base[kind] = all[kind]
  if (kind !== 'fuwu') return base
  // A rolling span of seven times 24 hours back from now, not calendar days.
  const since = sb.now() - 7 * DAY_MS
  const n = sb.db.prepare('SELECT COUNT(*) FROM index_log WHERE rider_id = ? AND reason = ? AND created_at >= ?').pluck()
  const count = (reason: IndexReason) => String(n.get(riderId, reason, since))
  return { ...base, five: count('star5'), three: count('star3'), two: count('star2'), one: count('star1'), late_pickup: count('pickup_late_15') }
}

/* ---------- statistics ---------- */

export function counts(sb: Sandbox, riderId: number) {
  riderOrThrow(sb, riderId)
  const now = sb.now()
  // The start is included and the end is not, so an order finished exactly at midnight falls into
  // one day only. SUM over no rows is NULL, which COALESCE turns into 0.
  const q = sb.db.prepare(
    'SELECT COUNT(*) AS n, COALESCE(SUM(income_fen), 0) AS fen FROM orders WHERE holder_id = ? AND status = 4 AND finished_at >= ? AND finished_at < ?',
  )
  const span = (from: number, to: number) => q.get(riderId, from, to) as { n: number; fen: number }
  const today = dayStart(now)
  const week = weekStart(now)
  const month = monthStart(now)
  // Stands for "no end", so the open periods can use the same two-bound query.
  const end = Number.MAX_SAFE_INTEGER
  const periods = {
    total: span(0, end),
    today: span(today, end),
    yesterday: span(today - DAY_MS, today),
    week: span(week, end),
    lastweek: span(week - 7 * DAY_MS, week),
    month: span(month, end),
    lastmonth: span(prevMonthStart(now), month),
  }
  // Each period becomes two text fields: week gives "week" for the count and "week_price" for the
  // income in yuan.
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(periods)) {
    out[k] = String(v.n)
    out[`${k}_price`] = yuan(v.fen)
  }
  return out as Record<keyof typeof periods | `${keyof typeof periods}_price`, string>
}

export const DAILY_MAX = 90

/** The last `days` Shanghai days up to today, oldest first. */
export function daily(sb: Sandbox, riderId: number, days: number) {
  riderOrThrow(sb, riderId)
  // isInteger also turns away NaN and fractions, which would otherwise reach the array length
  // below.
  if (!Number.isInteger(days) || days < 1 || days > DAILY_MAX) throw new Refusal(`天数为1-${DAILY_MAX}`)
  const today = dayStart(sb.now())
  // Today is one of the days: for 7 the first day starts 6 days before today.
  const first = today - (days - 1) * DAY_MS
  const rows = sb.db.prepare('SELECT finished_at, income_fen FROM orders WHERE holder_id = ? AND status = 4 AND finished_at >= ?').all(riderId, first) as {
    finished_at: number
    income_fen: number
  }[]
  // Every day is laid out with zeros first, so a day without orders still appears in the result.
  const out = Array.from({ length: days }, (_, i) => ({ date: shanghai(first + i * DAY_MS).date, orders: 0, fen: 0 }))
  for (const r of rows) {
    // The finish time is cut to its day start before dividing: an order finished two days after
    // the first day, at any hour, gets index 2.
    const i = Math.floor((dayStart(r.finished_at) - first) / DAY_MS)
    // The query has no upper bound, so a finish time later than today would point past the array
    // without this test.
    if (i >= 0 && i < days) {
      out[i].orders++
      out[i].fen += r.income_fen
    }
  }
  // Income is summed in whole fen and turned into yuan once per day; price is a number here, while
  // counts answers texts.
  return out.map((d) => ({ date: d.date, orders: d.orders, price: Number(yuan(d.fen)) }))
}
