// Riders: lookup and the rider record the client caches.
import type { RiderRecord, ReviewState } from '../../../contract/auth.ts'
import type { Sandbox } from '../context.ts'
import { cachedStatement, type Db } from '../db/index.ts'
import { dayStart, formatShanghai } from './clock.ts'
import { dutyChanges } from './help.ts'

export interface RiderRow {
  id: number
  phone: string
  user_name: string
  password_hash: string
  name: string
  sex: string
  idcard: string
  address: string
  ext_phone: string
  /** the agent office the rider belongs to (agent_offices.id as text), '' for none */
  bd_daili_uid: string
  /** the "绑定代理" phone from the document form */
  agent_phone: string
  job: string
  city: string
  code: string
  /**
   * The full address, image base included. saveHeadimg compares this whole text to keep two riders
   * from sharing an image.
   */
  headimgurl: string
  pic_xingxiang: string
  pic_idcard_shouchi: string
  pic_idcard_z: string
  pic_idcard_f: string
  /**
   * A key of REVIEW_TEXT, 0 to 5; sending a quote requires 4.
   */
  review: number
  /**
   * When not empty, this and review_desc replace the standard wording of the state, each on its
   * own.
   */
  review_title: string
  review_desc: string
  /**
   * 1 means on duty; riderRecord reports any other value as 0.
   */
  duty: number
  baowen: number
  sk_qishi: number
  sk_help: number
  sk_baojie: number
  sk_banjia: number
  sk_kaisuo: number
  sk_weixiu: number
  order_distance: string
  permanent_address: string
  accept_time: string
  accept_week: string
  by_ddc: string
  /**
   * Null while the position is unknown; distance texts are then empty.
   */
  lat: number | null
  lng: number | null
  /**
   * Milliseconds from the sandbox clock, written by moveRider together with the position.
   */
  located_at: number | null
  credit: number
  balance_fen: number
  alipay_account: string
  alipay_name: string
  referrer_phone: string
  referrer_id: number | null
  is_tvk: number
  /**
   * Decides whether there is a tip at all: when empty, tips_desc is not sent either.
   */
  tips_title: string
  tips_desc: string
  created_at: number
}

/** A mainland mobile number. */
export const PHONE_RE = /^1[3-9]\d{9}$/

export function riderById(db: Db, id: number): RiderRow | undefined {
  return cachedStatement(db, 'SELECT * FROM riders WHERE id = ?').get(id) as RiderRow | undefined
}

/** Every rider as the operator sees them. */
export function riderList(sb: Sandbox): unknown[] {
  // The aliases match the names riderRecord uses for the same columns; "check" is quoted because
  // it is an SQL keyword.
  return sb.db.prepare('SELECT id, phone, name, review AS "check", duty AS status, lat, lng, balance_fen FROM riders ORDER BY id').all()
}

export function setReview(sb: Sandbox, id: number, check: number): void {
  // Changes the state alone. The row's own review_title and review_desc stay and still take
  // precedence over the new state's standard wording.
  sb.db.prepare('UPDATE riders SET review = ? WHERE id = ?').run(check, id)
}

/** The rider's last known position, from the phone (WGS-84). */
export function moveRider(sb: Sandbox, id: number, at: { lat: number; lng: number }): void {
  sb.db.prepare('UPDATE riders SET lat = ?, lng = ?, located_at = ? WHERE id = ?').run(at.lat, at.lng, sb.now(), id)
}

export function riderByPhone(db: Db, phone: string): RiderRow | undefined {
  return db.prepare('SELECT * FROM riders WHERE phone = ?').get(phone) as RiderRow | undefined
}

// the wording of each review state where the rider record carries no text of its own
const REVIEW_TEXT: Record<number, { title: string; desc: string; short: string }> = {
  0: { title: '请完善资料', desc: '提交个人资料和证件照片后，平台将为您审核', short: '未提交资料' },
  1: { title: '资料审核中', desc: '您的资料已提交，平台将在1-3个工作日内完成审核', short: '审核中' },
  2: { title: '审核已通过', desc: '请学习骑士课堂或报名线下培训，完成签约后即可接单', short: '待签约' },
  3: { title: '审核未通过', desc: '您提交的资料未通过审核，请按要求重新填写资料', short: '审核未通过' },
  4: { title: '已签约', desc: '您已成为平台签约骑士', short: '已签约' },
  5: { title: '已解约', desc: '由于相关原因，您已和平台解约，有问题请联系客服。', short: '已解约' },
}

/** The review state in two or three words ("已签约"). */
export const reviewShort = (check: number): string => REVIEW_TEXT[check]?.short ?? String(check)

/** Fen to the shortest yuan text: 12850 -> "128.5", 300 -> "3". */
export function yuan(fen: number): string {
  // Rounds to whole fen before dividing, so 1234.6 gives "12.35"; number formatting then drops
  // trailing zeros.
  return String(Math.round(fen) / 100)
}

/** On the platform's calendar, whatever the host's zone. */
export const fmtTime = formatShanghai

export function defaultHeadimg(sb: Sandbox): string {
  return `${sb.config.publicImg}/qishi/avatar.png`
}

export function riderRecord(sb: Sandbox, row: RiderRow, token: string): RiderRecord {
  const text = REVIEW_TEXT[row.review] ?? REVIEW_TEXT[0]
  return {
    id: String(row.id),
    uid: String(row.id),
    token,
    user_name: row.user_name,
    phone: row.phone,
    name: row.name,
    sex: row.sex,
    idcard: row.idcard,
    address: row.address,
    ext_phone: row.ext_phone,
    // the form's "绑定代理" shows and sends it back: the phone the rider gave, never the office's id
    bd_daili_uid: row.agent_phone,
    job: row.job,
    city: row.city,
    code: row.code,
    headimgurl: row.headimgurl || defaultHeadimg(sb),
    pic_xingxiang: row.pic_xingxiang,
    pic_idcard_shouchi: row.pic_idcard_shouchi,
    pic_idcard_z: row.pic_idcard_z,
    pic_idcard_f: row.pic_idcard_f,
    check: row.review as ReviewState,
    check_status: { title: row.review_title || text.title, desc: row.review_desc || text.desc, step: row.review },
    check_desc: text.short,
    status: row.duty === 1 ? 1 : 0,
    tips: row.tips_title ? { title: row.tips_title, desc: row.tips_desc } : '',
    duty_time: { now: sb.now(), day_start: dayStart(sb.now()), changes: dutyChanges(sb, row.id) },
    baowen: row.baowen,
    sk_qishi: row.sk_qishi,
    sk_help: row.sk_help,
    sk_baojie: row.sk_baojie,
    sk_banjia: row.sk_banjia,
    sk_kaisuo: row.sk_kaisuo,
    sk_weixiu: row.sk_weixiu,
    order_distance: row.order_distance,
    permanent_address: row.permanent_address,
    accept_time: row.accept_time,
    accept_week: row.accept_week,
    by_ddc: row.by_ddc,
    lat: row.lat === null ? '' : String(row.lat),
    lng: row.lng === null ? '' : String(row.lng),
    xinyong: row.credit,
    total_money: yuan(row.balance_fen),
    alipay_account: row.alipay_account,
    alipay_name: row.alipay_name,
    tuijian_phone: row.referrer_phone,
    is_tvk: row.is_tvk,
    add_time: fmtTime(row.created_at),
  }
}
