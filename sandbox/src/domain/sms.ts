// Text-message codes. No phone network exists here: codes go to an outbox the console shows.
import { randomInt } from 'node:crypto'
import type { CodeType } from '../../../contract/auth.ts'
import type { OutboxEntry } from '../../../contract/control.ts'
import type { Sandbox } from '../context.ts'
import { Refusal } from './refusal.ts'
import { addressKey, reserveAttempt, type Limit } from './throttle.ts'

export const CODE_TYPES: CodeType[] = ['qishi', 'qs_resetpwd']
export const RESEND_WAIT_S = 60
const VALID_MS = 5 * 60 * 1000
// a code is burnt after this many wrong tries, so six digits cannot be walked through
const MAX_TRIES = 5

const HOUR_MS = 60 * 60 * 1000
/** codes sent to one client address (an IPv6 /64), over every number it asks for */
export const MAX_CODES_PER_ADDRESS = 10
export const CODES_BLOCKED = '验证码发送次数过多，请1小时后再试'
/** codes to one number, whoever asks: an hour and a day */
export const MAX_CODES_PER_PHONE_HOUR = 5
export const MAX_CODES_PER_PHONE_DAY = 10
export const PHONE_HOUR_BLOCKED = '该手机号获取验证码次数过多，请1小时后再试'
export const PHONE_DAY_BLOCKED = '该手机号今日获取验证码次数已达上限，请24小时后再试'
/** every code the platform sends in an hour, so many addresses together cannot flood it */
export const MAX_CODES_PER_HOUR = 300
export const PLATFORM_BLOCKED = '验证码发送繁忙，请稍后再试'

const codeLimits = (phone: string, from: string): Limit[] => [
  { kind: 'sms-phone', key: phone, max: MAX_CODES_PER_PHONE_HOUR, windowMs: HOUR_MS, desc: PHONE_HOUR_BLOCKED },
  { kind: 'sms-phone-day', key: phone, max: MAX_CODES_PER_PHONE_DAY, windowMs: 24 * HOUR_MS, desc: PHONE_DAY_BLOCKED },
  { kind: 'sms-from', key: addressKey(from), max: MAX_CODES_PER_ADDRESS, windowMs: HOUR_MS, desc: CODES_BLOCKED },
  { kind: 'sms-all', key: '*', max: MAX_CODES_PER_HOUR, windowMs: HOUR_MS, desc: PLATFORM_BLOCKED },
]

export type { OutboxEntry }

/** Sends a code asked from client address `from`; returns the send time in Unix seconds. */
export function sendCode(sb: Sandbox, phone: string, type: CodeType, from: string): number {
  const now = sb.now()
  const last = sb.db.prepare('SELECT sent_at FROM sms_outbox WHERE phone = ? AND type = ? ORDER BY sent_at DESC LIMIT 1').get(phone, type) as
    { sent_at: number } | undefined
  if (last && now - last.sent_at < RESEND_WAIT_S * 1000) throw new Refusal('验证码发送太频繁，请60秒后再试')
  reserveAttempt(sb, codeLimits(phone, from), CODES_BLOCKED)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  sb.db.prepare('INSERT INTO sms_outbox (phone, type, code, sent_at) VALUES (?, ?, ?, ?)').run(phone, type, code, now)
  return Math.floor(now / 1000)
}

/** Seconds left of the resend wait for a send at `sentAtS` (Unix seconds). */
export function secondsLeft(sb: Sandbox, sentAtS: number): number {
  const left = RESEND_WAIT_S - Math.floor(sb.now() / 1000 - sentAtS)
  return Math.max(0, Math.min(RESEND_WAIT_S, left))
}

const tries = new WeakMap<Sandbox, Map<number, number>>()

/**
 * Checks a code and returns its outbox id, or refuses saying what was wrong. Call it outside
 * a transaction (a burnt code must stay burnt), then `markCodeUsed` inside the write's one.
 */
export function checkCode(sb: Sandbox, phone: string, type: CodeType, code: string): number {
  if (!/^\d{6}$/.test(code)) throw new Refusal('请输入6位验证码')
  // only the latest code counts: a new send replaces the earlier ones
  const row = sb.db.prepare('SELECT * FROM sms_outbox WHERE phone = ? AND type = ? ORDER BY sent_at DESC, id DESC LIMIT 1').get(phone, type) as
    OutboxEntry | undefined
  if (!row) throw new Refusal('请先获取验证码')
  if (row.used_at !== null) throw new Refusal('验证码已失效，请重新获取')
  if (sb.now() - row.sent_at > VALID_MS) throw new Refusal('验证码已过期，请重新获取')
  if (row.code !== code) {
    let m = tries.get(sb)
    if (!m) tries.set(sb, (m = new Map()))
    const n = (m.get(row.id) ?? 0) + 1
    m.set(row.id, n)
    if (n >= MAX_TRIES) sb.db.prepare('UPDATE sms_outbox SET used_at = ? WHERE id = ?').run(sb.now(), row.id)
    throw new Refusal('验证码错误')
  }
  return row.id
}

export function markCodeUsed(sb: Sandbox, id: number): void {
  const r = sb.db.prepare('UPDATE sms_outbox SET used_at = ? WHERE id = ? AND used_at IS NULL').run(sb.now(), id)
  // two requests raced with one code: the later one loses
  if (r.changes !== 1) throw new Refusal('验证码已失效，请重新获取')
}

export function outbox(sb: Sandbox, phone?: string): OutboxEntry[] {
  return (
    phone
      ? sb.db.prepare('SELECT * FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 50').all(phone)
      : sb.db.prepare('SELECT * FROM sms_outbox ORDER BY id DESC LIMIT 50').all()
  ) as OutboxEntry[]
}
