// Document submission and its review: the form's rules, the identity number, the photos.
import type { Sandbox } from '../context.ts'
import { shanghai } from './clock.ts'
import { Refusal } from './refusal.ts'
import { riderById } from './riders.ts'
import { isOurUpload } from './uploads.ts'

export interface DocumentForm {
  riderId: number
  city: string
  name: string
  sex: string
  idcard: string
  address: string
  ext_phone: string
  job: string
  /** the "绑定代理" field: the phone of the person who brought the rider in, optional */
  bd_daili_uid: string
  pic_xingxiang: string
  pic_idcard_shouchi: string
  pic_idcard_z: string
  pic_idcard_f: string
}

const MOBILE = /^1[3-9]\d{9}$/
/**
 * One weight for each of the first 17 digits, in order. The weighted sum modulo 11 is the index
 * into CHECK, whose 11 characters cover the remainders 0 to 10.
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'
export const MIN_AGE = 18
export const MAX_AGE = 49

/** The check digit (GB 11643) that completes the first 17 digits of an identity number. */
export function idcardCheckDigit(head: string): string {
  return CHECK[WEIGHTS.reduce((s, w, i) => s + w * Number(head[i]), 0) % 11]
}

/** The birth date of a valid 18-character identity number (GB 11643 check digit), or null. */
export function idcardBirth(id: string): { year: number; month: number; day: number } | null {
  if (!/^\d{17}[\dX]$/.test(id)) return null
  if (idcardCheckDigit(id) !== id[17]) return null
  const year = Number(id.slice(6, 10))
  const month = Number(id.slice(10, 12))
  const day = Number(id.slice(12, 14))
  const d = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null
  return { year, month, day }
}

/** Whole years of age on the platform's calendar day. */
export function ageOn(birth: { year: number; month: number; day: number }, nowMs: number): number {
  const t = shanghai(nowMs)
  // The birthday itself already counts. Born on 15 June 2000, a rider is 24 - 1 = 23 on 14 June
  // 2024 and 24 a day later.
  const before = t.month < birth.month || (t.month === birth.month && t.day < birth.day)
  return t.year - birth.year - (before ? 1 : 0)
}

/** An upload of this sandbox, as its path or its full address; null when it is none. */
export function ownUpload(sb: Sandbox, v: string): string | null {
  // The slash in the prefix test keeps out a host that merely begins with the same text. The slice
  // leaves that slash in place, so a full address and a bare path end up in the same form for
  // isOurUpload.
  const path = v.startsWith(sb.config.publicImg + '/') ? v.slice(sb.config.publicImg.length) : v
  return isOurUpload(sb, path) ? path : null
}

/**
 * The order matters: submitDocuments collects the paths in this order and spreads them into the
 * four pic_ placeholders of its UPDATE. Each label is worked into the refusal text for its photo.
 */
const PHOTOS = [
  ['pic_xingxiang', '个人形象照'],
  ['pic_idcard_shouchi', '手持证件自拍照'],
  ['pic_idcard_z', '身份证正面'],
  ['pic_idcard_f', '身份证反面'],
] as const

/**
 * Returns the trimmed text, or refuses with desc when nothing is left. For a text that is too long
 * the leading 请填写 is dropped, so 请填写真实姓名 becomes 真实姓名过长. Length is counted in code points, so a
 * rare character outside the basic plane counts once.
 */
function need(v: string, desc: string, max: number): string {
  const s = v.trim()
  if (s === '') throw new Refusal(desc)
  if ([...s].length > max) throw new Refusal(desc.replace(/^请填写/, '') + '过长')
  return s
}

/** Checks the form; on success the rider's review state becomes 1 (under review). */
export function submitDocuments(sb: Sandbox, f: DocumentForm): void {
  const r = riderById(sb.db, f.riderId)
  if (!r) throw new Refusal('骑士不存在')
  if (r.review === 2 || r.review === 4 || r.review === 5) throw new Refusal('审核通过后信息无法修改，如需帮助请联系客服')
  const city = need(f.city, '请填写所在城市', 20)
  const name = need(f.name, '请填写真实姓名', 20)
  if (f.sex !== '男' && f.sex !== '女') throw new Refusal('请选择性别')
  const idcard = need(f.idcard, '请填写身份证号码', 18).toUpperCase()
  const birth = idcardBirth(idcard)
  if (!birth) throw new Refusal('身份证号码不正确')
  const age = ageOn(birth, sb.now())
  if (age < MIN_AGE || age > MAX_AGE) throw new Refusal('骑士注册的年龄段为18-49岁之间')
  const address = need(f.address, '请填写现居住地的详细地址', 100)
  const ext = need(f.ext_phone, '请填写紧急联系人的电话号码', 20)
  if (!MOBILE.test(ext)) throw new Refusal('紧急联系人的电话号码不正确')
  if (ext === r.phone) throw new Refusal('紧急联系人不能是本人')
  const agentPhone = f.bd_daili_uid.trim()
  if (agentPhone !== '' && !MOBILE.test(agentPhone)) throw new Refusal('代理人电话不正确')
  const job = f.job.trim()
  if ([...job].length > 30) throw new Refusal('职业过长')
  const photos: string[] = []
  for (const [field, label] of PHOTOS) {
    const v = f[field].trim()
    if (v === '') throw new Refusal(`请上传${label}`)
    const own = ownUpload(sb, v)
    if (!own) throw new Refusal(`${label}无效，请重新上传`)
    photos.push(own)
  }
  const now = sb.now()
  sb.db.transaction(() => {
    sb.db
      .prepare(
        `UPDATE riders SET city = ?, name = ?, sex = ?, idcard = ?, address = ?, ext_phone = ?, job = ?, agent_phone = ?,
      pic_xingxiang = ?, pic_idcard_shouchi = ?, pic_idcard_z = ?, pic_idcard_f = ?, review = 1, review_title = '', review_desc = '' WHERE id = ?`,
      )
      .run(city, name, f.sex, idcard, address, ext, job, agentPhone, ...photos, r.id)
    // the rider now belongs to an office for the training sign-up: the one kept, else the platform's first
    sb.db
      .prepare(
        `UPDATE riders SET bd_daili_uid = COALESCE((SELECT CAST(id AS TEXT) FROM agent_offices ORDER BY id LIMIT 1), bd_daili_uid)
      WHERE id = ? AND NOT EXISTS (SELECT 1 FROM agent_offices a WHERE CAST(a.id AS TEXT) = riders.bd_daili_uid)`,
      )
      .run(r.id)
    // an earlier submission still waiting is replaced by this one
    sb.db.prepare("UPDATE document_submissions SET decision = 'replaced', decided_at = ? WHERE rider_id = ? AND decision = 'pending'").run(now, r.id)
    sb.db.prepare('INSERT INTO document_submissions (rider_id, submitted_at) VALUES (?, ?)').run(r.id, now)
  })()
}

export interface Submission {
  id: number
  rider_id: number
  phone: string
  name: string
  idcard: string
  submitted_at: number
  decision: string
  reason: string
}

/**
 * Phone, name and identity number come from the rider's row, not from the submission, so older
 * entries show the rider's present data. The list stops at 200.
 */
export function listSubmissions(sb: Sandbox, pendingOnly: boolean): Submission[] {
  return sb.db
    .prepare(
      `SELECT s.id, s.rider_id, r.phone, r.name, r.idcard, s.submitted_at, s.decision, s.reason
    FROM document_submissions s JOIN riders r ON r.id = s.rider_id ${pendingOnly ? "WHERE s.decision = 'pending'" : ''}
    ORDER BY s.submitted_at DESC, s.id DESC LIMIT 200`,
    )
    .all() as Submission[]
}

/** The review's outcome: approved makes the rider signed (4), rejected (3) carries the reason shown at home. */
export function decideDocuments(sb: Sandbox, riderId: number, approve: boolean, reason: string): { rider: number; check: number } {
  const r = riderById(sb.db, riderId)
  if (!r) throw new Refusal('骑士不存在')
  // Deciding moves the state to 4 or 3, so a second decision is refused until the rider submits
  // again.
  if (r.review !== 1) throw new Refusal('该骑士没有待审核的资料')
  const why = reason.trim()
  if (!approve && why === '') throw new Refusal('请填写驳回原因')
  const check = approve ? 4 : 3
  sb.db.transaction(() => {
    // The reason is cut to 100 characters here and in the submission row, so both hold the same
    // text. Approval clears it, even if the operator typed one.
    sb.db.prepare('UPDATE riders SET review = ?, review_title = ?, review_desc = ? WHERE id = ?').run(check, '', approve ? '' : why.slice(0, 100), r.id)
    sb.db
      .prepare("UPDATE document_submissions SET decision = ?, reason = ?, decided_at = ? WHERE rider_id = ? AND decision = 'pending'")
      .run(approve ? 'approved' : 'rejected', approve ? '' : why.slice(0, 100), sb.now(), r.id)
  })()
  return { rider: r.id, check }
}
