// The rider's own settings: order-taking preferences (and the hours and days they name), the
// order-taking check, the test push, ending the cooperation and suggestions.
import { KIND_NAMES } from '../../../contract/orders.ts'
import type { Sandbox } from '../context.ts'
import { nearestCity } from './cities.ts'
import { shanghai } from './clock.ts'
import { validLatLng } from './geo.ts'
import { SKILLS, type Skill } from './kinds.ts'
import { verifyPassword } from './passwords.ts'
import { Refusal } from './refusal.ts'
import { riderById, type RiderRow } from './riders.ts'
import { checkThrottled, passwordLimits, PASSWORD_BLOCKED } from './sessions.ts'
import { addressKey, reserveAttempt, type Limit } from './throttle.ts'

/* ---------- order-taking preferences ---------- */

export interface PreferenceInput {
  riderId: number
  /** every field as sent */
  fields: Record<
    | 'sk_qishi'
    | 'sk_help'
    | 'sk_baojie'
    | 'sk_banjia'
    | 'sk_kaisuo'
    | 'sk_weixiu'
    | 'baowen'
    | 'order_distance'
    | 'accept_week'
    | 'by_ddc'
    | 'accept_time'
    | 'permanent_address',
    string | undefined
  >
}

const HHMM = '([01]\\d|2[0-3]):[0-5]\\d'
const TIME_RANGE = new RegExp(`^${HHMM}-${HHMM}$`)

/** "1,3,5" of values from 1 to max, each once; "" is none. */
function numberList(v: string, max: number, desc: string): string {
  if (v === '') return ''
  const parts = v.split(',')
  const seen = new Set<string>()
  for (const p of parts) {
    if (!/^\d$/.test(p) || Number(p) < 1 || Number(p) > max || seen.has(p)) throw new Refusal(desc)
    seen.add(p)
  }
  return parts.join(',')
}

function flag(v: string | undefined, desc: string): number {
  if (v === '0' || v === '1') return Number(v)
  throw new Refusal(desc)
}

export function savePreferences(sb: Sandbox, input: PreferenceInput): void {
  const f = input.fields
  const t = (k: keyof PreferenceInput['fields']) => (f[k] ?? '').trim()
  const skills = Object.fromEntries(SKILLS.map((s) => [s, flag(f[s]?.trim(), '技能设置错误')])) as Record<Skill, number>
  const baowen = flag(t('baowen'), '装备设置错误')
  const distText = t('order_distance')
  const dist = /^\d+(\.\d+)?$/.test(distText) ? Number(distText) : NaN
  if (!(dist >= 1 && dist <= 50)) throw new Refusal('接单距离须为1到50公里')
  const time = t('accept_time')
  if (!TIME_RANGE.test(time)) throw new Refusal('接单时间格式错误')
  const week = numberList(t('accept_week'), 7, '接单日期设置错误')
  const vehicles = numberList(t('by_ddc'), 4, '交通工具设置错误')
  const address = t('permanent_address')
  if ([...address].length > 100) throw new Refusal('常住地址过长')
  const res = sb.db
    .prepare(
      `UPDATE riders SET sk_qishi = ?, sk_help = ?, sk_baojie = ?, sk_banjia = ?, sk_kaisuo = ?, sk_weixiu = ?,
    baowen = ?, order_distance = ?, accept_time = ?, accept_week = ?, by_ddc = ?, permanent_address = ? WHERE id = ?`,
    )
    .run(
      skills.sk_qishi,
      skills.sk_help,
      skills.sk_baojie,
      skills.sk_banjia,
      skills.sk_kaisuo,
      skills.sk_weixiu,
      baowen,
      String(dist),
      time,
      week,
      vehicles,
      address,
      input.riderId,
    )
  if (res.changes !== 1) throw new Refusal('骑士不存在')
}

const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5))

/**
 * Whether the rider takes orders at this moment of the platform's calendar: on one of the chosen
 * weekdays (none chosen: every day, as the client shows it) and within the hours (an end before
 * the start runs past midnight; no hours set: all day).
 */
export function takesOrdersAt(r: Pick<RiderRow, 'accept_week' | 'accept_time'>, nowMs: number): boolean {
  const t = shanghai(nowMs)
  const days = r.accept_week.trim()
  if (days !== '' && !days.split(',').includes(String(t.weekday))) return false
  const range = r.accept_time.trim()
  if (!TIME_RANGE.test(range)) return true
  const [from, to] = range.split('-').map(minutes)
  const now = t.hour * 60 + t.minute
  if (from === to) return true
  return from < to ? now >= from && now < to : now >= from || now < to
}

/* ---------- the order-taking check ---------- */

const FRESH_MS = 10 * 60 * 1000
const SKILL_NAME: Record<Skill, string> = {
  sk_qishi: '骑士',
  sk_help: KIND_NAMES.help,
  sk_baojie: '保洁',
  sk_banjia: KIND_NAMES.banjia,
  sk_kaisuo: KIND_NAMES.kaisuo,
  sk_weixiu: KIND_NAMES.anzhuang,
}
const REVIEW_NAME: Record<number, string> = { 0: '未提交资料', 1: '资料审核中', 2: '待签约', 3: '审核未通过', 4: '已签约', 5: '已解约' }

/** The rider's order-push state in words; `ready` when every part lets orders through. */
export function orderCheck(sb: Sandbox, riderId: number): { ready: boolean; desc: string } {
  const r = riderById(sb.db, riderId)
  if (!r) throw new Refusal('骑士不存在')
  const now = sb.now()
  const skills = SKILLS.filter((s) => r[s] === 1).map((s) => SKILL_NAME[s])
  const age = r.located_at === null ? null : Math.max(0, Math.round((now - r.located_at) / 60000))
  const cid = sb.db.prepare('SELECT COUNT(*) AS n FROM push_links WHERE rider_id = ?').get(r.id) as { n: number }
  const parts = [
    `审核状态：${REVIEW_NAME[r.review] ?? '未知'}`,
    r.duty === 1 ? '已开始接单' : '未开始接单',
    age === null ? '未上报位置' : `位置更新于${age < 1 ? '刚刚' : `${age}分钟前`}`,
    skills.length ? `已开启技能：${skills.join('、')}` : '未开启任何技能',
    takesOrdersAt(r, now) ? '当前在接单时间内' : '当前不在接单时间内',
    cid.n > 0 ? '已登记推送设备' : '未登记推送设备',
  ]
  const ready =
    r.review === 4 && r.duty === 1 && age !== null && now - (r.located_at ?? 0) <= FRESH_MS && skills.length > 0 && takesOrdersAt(r, now) && cid.n > 0
  return { ready, desc: (ready ? '订单推送正常：' : '暂时收不到订单推送：') + parts.join('，') }
}

export const TEST_NOTICE = { title: 'Tarvik骑士', content: '这是一条测试消息，收到即表示消息接收正常' }

/** A test notification to each installation registered for the rider; the number reached. */
export function sendTestPush(sb: Sandbox, riderId: number): number {
  const cids = sb.db.prepare('SELECT cid FROM push_links WHERE rider_id = ?').all(riderId) as { cid: string }[]
  if (cids.length === 0) throw new Refusal('未找到您的推送设备，请退出后重新登录')
  let reached = 0
  for (const { cid } of cids) reached += sb.push.notify(cid, TEST_NOTICE)
  sb.log(`test push to rider ${riderId}: ${reached} stream(s)`)
  return reached
}

/** A place's address in words, from the nearest city centre of the table. */
export function addressAt(lat: number, lng: number): { city: string; address: string } {
  if (!validLatLng(lat, lng)) throw new Refusal('位置格式错误')
  const c = nearestCity(lat, lng)
  return { city: c.city, address: c.province === c.city ? c.city : c.province + c.city }
}

/* ---------- ending the cooperation ---------- */

/** Checks the password (throttled like the login), then records the request. */
export async function requestRelieve(sb: Sandbox, cmd: { riderId: number; password: string; reason: string }): Promise<string> {
  const r = riderById(sb.db, cmd.riderId)
  if (!r) throw new Refusal('骑士不存在')
  if (r.review === 5) throw new Refusal('您已和平台解除合作')
  if (cmd.password === '') throw new Refusal('请输入密码')
  const reason = cmd.reason.trim()
  if (reason === '') throw new Refusal('请输入原因')
  if ([...reason].length > 200) throw new Refusal('原因不能超过200字')
  // throttled like the login: ten wrong passwords in 15 minutes stop the checks
  if (!(await checkThrottled(sb, passwordLimits(r.id), PASSWORD_BLOCKED, () => verifyPassword(cmd.password, r.password_hash)))) {
    throw new Refusal('密码错误')
  }
  const open = sb.db.prepare("SELECT id FROM relieve_requests WHERE rider_id = ? AND status = 'pending'").get(r.id)
  if (open) throw new Refusal('您已提交过申请，请等待平台处理')
  sb.db.prepare('INSERT INTO relieve_requests (rider_id, reason, created_at) VALUES (?, ?, ?)').run(r.id, reason, sb.now())
  return '申请已提交，请等待平台处理'
}

export function listRelieveRequests(sb: Sandbox) {
  return sb.db
    .prepare(
      `SELECT q.id, q.rider_id, r.phone, r.name, q.reason, q.status, q.created_at, q.decided_at
    FROM relieve_requests q JOIN riders r ON r.id = q.rider_id ORDER BY q.created_at DESC, q.id DESC LIMIT 200`,
    )
    .all()
}

/** The platform accepts: the rider's cooperation has ended (review state 5), off duty. */
export function acceptRelieve(sb: Sandbox, requestId: number): { rider: number; check: 5 } {
  const q = sb.db.prepare("SELECT * FROM relieve_requests WHERE id = ? AND status = 'pending'").get(requestId) as { rider_id: number } | undefined
  if (!q) throw new Refusal('没有这个待处理的申请')
  sb.db.transaction(() => {
    sb.db.prepare("UPDATE relieve_requests SET status = 'accepted', decided_at = ? WHERE id = ?").run(sb.now(), requestId)
    sb.db.prepare("UPDATE riders SET review = 5, duty = 0, review_title = '', review_desc = '' WHERE id = ?").run(q.rider_id)
  })()
  return { rider: q.rider_id, check: 5 }
}

/* ---------- suggestions ---------- */

export interface SuggestionInput {
  riderId: number | null
  type: string
  info: string
  phone: string
  name: string
  from: string
  addTime: string
  /** the client's address: a sender without a login is limited by it */
  address: string
}

export const MAX_SUGGESTIONS = 10
const SUGGESTION_WINDOW_MS = 60 * 60 * 1000
export const SUGGESTIONS_BLOCKED = '提交过于频繁，请稍后再试'
/** suggestions without a login, from every address together, in an hour */
export const MAX_ANONYMOUS_SUGGESTIONS = 100
export const ANONYMOUS_BLOCKED = '当前提交的意见较多，请稍后再试或登录后提交'

export function addSuggestion(sb: Sandbox, s: SuggestionInput): string {
  if (s.type !== '建议' && s.type !== '投诉') throw new Refusal('请选择建议或投诉')
  const phone = s.phone.trim()
  if (phone === '') throw new Refusal('请输入联系电话')
  if (!/^[\d-]{5,20}$/.test(phone)) throw new Refusal('联系电话格式不正确')
  const info = s.info.trim()
  if (info === '') throw new Refusal('请输入意见和建议')
  if ([...info].length > 1000) throw new Refusal('内容不能超过1000字')
  const at = /^\d{10}$/.test(s.addTime) ? Number(s.addTime) : null
  // counted once the text is good: per rider, or per address for anyone not logged in
  const mine: Limit = {
    kind: 'suggestion',
    key: s.riderId !== null ? `rider:${s.riderId}` : `from:${addressKey(s.address)}`,
    max: MAX_SUGGESTIONS,
    windowMs: SUGGESTION_WINDOW_MS,
  }
  const everyone: Limit = { kind: 'suggestion-anonymous', key: '*', max: MAX_ANONYMOUS_SUGGESTIONS, windowMs: SUGGESTION_WINDOW_MS, desc: ANONYMOUS_BLOCKED }
  reserveAttempt(sb, s.riderId !== null ? [mine] : [mine, everyone], SUGGESTIONS_BLOCKED)
  sb.db
    .prepare('INSERT INTO suggestions (rider_id, type, info, phone, name, origin, add_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(s.riderId, s.type, info, phone, s.name.trim().slice(0, 20), s.from.trim().slice(0, 20), at, sb.now())
  return s.type === '投诉' ? '您的投诉已收到，我们会尽快核实处理，感谢您的监督！' : '感谢您的意见和建议，我们会认真考虑！'
}

export function listSuggestions(sb: Sandbox) {
  return sb.db
    .prepare(
      `SELECT s.id, s.rider_id, s.type, s.info, s.phone, s.name, s.origin AS "from", s.add_time, s.created_at
    FROM suggestions s ORDER BY s.created_at DESC, s.id DESC LIMIT 200`,
    )
    .all()
}
