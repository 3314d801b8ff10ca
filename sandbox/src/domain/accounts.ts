// Riders' accounts: login, text-message codes, registration, password reset and change.
import type { CodeType, RiderRecord } from '../../../contract/auth.ts'
import type { Sandbox } from '../context.ts'
import { nearestCity } from './cities.ts'
import type { LatLng } from './geo.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import { Refusal } from './refusal.ts'
import { PHONE_RE, riderById, riderByPhone, riderRecord, type RiderRow } from './riders.ts'
import { checkThrottled, clearLoginFailures, endSessions, issueToken, LOGIN_BLOCKED, loginLimits, PASSWORD_BLOCKED, passwordLimits } from './sessions.ts'
import { CODE_TYPES, checkCode, markCodeUsed, sendCode } from './sms.ts'
import { onRiderRegistered } from './standing.ts'

export const MIN_PASSWORD = 8

/** The phone app the rider logs in with: its push client id and platform. */
export interface Device {
  clientId: string
  mobileType: string
}

function phoneOf(phone: string): string {
  if (!PHONE_RE.test(phone)) throw new Refusal('请输入正确的手机号码')
  return phone
}

// compared against when the account does not exist, so both cases take as long
const dummyHashes = new Map<number, Promise<string>>()
const dummyHash = (cost: number) => {
  let h = dummyHashes.get(cost)
  if (!h) dummyHashes.set(cost, (h = hashPassword('x', cost)))
  return h
}

/** Password login, limited per account and per client address (`from`). */
export async function logIn(sb: Sandbox, cmd: { account: string; password: string; from: string } & Device): Promise<RiderRecord> {
  const { account, password } = cmd
  if (account === '' || password === '') throw new Refusal('请输入手机号和密码')
  const row = riderByPhone(sb.db, account)
  const good = await checkThrottled(
    sb,
    loginLimits(account, cmd.from),
    LOGIN_BLOCKED,
    async () => (await verifyPassword(password, row ? row.password_hash : await dummyHash(sb.config.scryptCost))) && row !== undefined,
  )
  if (!row || !good) throw new Refusal('账号或密码错误')
  clearLoginFailures(sb, account)
  return riderRecord(sb, row, issueToken(sb, row.id, cmd.clientId, cmd.mobileType))
}

/** Sends a code of `type` ("qishi" to register a new phone, "qs_resetpwd" for a known one), asked from address `from`; answers the send time. */
export function sendCodeTo(sb: Sandbox, cmd: { phone: string; type: string; from: string }): number {
  const phone = phoneOf(cmd.phone)
  const type = cmd.type as CodeType
  if (!CODE_TYPES.includes(type)) throw new Refusal('验证码类型错误')
  const known = riderByPhone(sb.db, phone) !== undefined
  if (type === 'qishi' && known) throw new Refusal('该手机号已注册')
  if (type === 'qs_resetpwd' && !known) throw new Refusal('该手机号未注册')
  return sendCode(sb, phone, type, cmd.from)
}

export function checkPhone(sb: Sandbox, phone: string): void {
  if (!riderByPhone(sb.db, phoneOf(phone))) throw new Refusal('该手机号未注册')
}

export interface Registration extends Device {
  phone: string
  password: string
  code: string
  referrerPhone: string
  city: string
  at: LatLng | null
}

export async function register(sb: Sandbox, cmd: Registration): Promise<RiderRecord> {
  const phone = phoneOf(cmd.phone)
  if (riderByPhone(sb.db, phone)) throw new Refusal('该手机号已注册')
  if (cmd.password.length < MIN_PASSWORD) throw new Refusal('密码至少8位')
  const { referrerPhone, at } = cmd
  if (referrerPhone !== '' && !PHONE_RE.test(referrerPhone)) throw new Refusal('推荐人手机号码格式不正确')
  const codeId = checkCode(sb, phone, 'qishi', cmd.code)
  const city = cmd.city.slice(0, 40) || (at ? nearestCity(at.lat, at.lng).city : '')
  const hash = await hashPassword(cmd.password, sb.config.scryptCost)
  const id = sb.db.transaction(() => {
    // checked again here: another registration may have finished while we hashed
    if (riderByPhone(sb.db, phone)) throw new Refusal('该手机号已注册')
    markCodeUsed(sb, codeId)
    const referrer = referrerPhone ? riderByPhone(sb.db, referrerPhone) : undefined
    const r = sb.db
      .prepare(
        `INSERT INTO riders (phone, user_name, password_hash, city, review, lat, lng, located_at,
      referrer_phone, referrer_id, created_at) VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
      )
      .run(phone, phone, hash, city, at?.lat ?? null, at?.lng ?? null, at ? sb.now() : null, referrerPhone, referrer?.id ?? null, sb.now())
    const newId = Number(r.lastInsertRowid)
    sb.db.prepare('UPDATE riders SET code = ? WHERE id = ?').run(`TV${10000 + newId}`, newId)
    onRiderRegistered(sb, newId, referrer?.id ?? null)
    return newId
  })()
  return riderRecord(sb, riderById(sb.db, id)!, issueToken(sb, id, cmd.clientId, cmd.mobileType))
}

export async function resetPassword(sb: Sandbox, cmd: { phone: string; type: string; password: string; code: string }): Promise<void> {
  const phone = phoneOf(cmd.phone)
  if ((cmd.type || 'qs_resetpwd') !== 'qs_resetpwd') throw new Refusal('验证码类型错误')
  const row = riderByPhone(sb.db, phone)
  if (!row) throw new Refusal('该手机号未注册')
  if (cmd.password === '') throw new Refusal('请输入新密码')
  if (cmd.password.length < MIN_PASSWORD) throw new Refusal('新密码至少8位')
  const codeId = checkCode(sb, phone, 'qs_resetpwd', cmd.code)
  const hash = await hashPassword(cmd.password, sb.config.scryptCost)
  sb.db.transaction(() => {
    markCodeUsed(sb, codeId)
    sb.db.prepare('UPDATE riders SET password_hash = ? WHERE id = ?').run(hash, row.id)
    // whoever held the old password is logged out
    endSessions(sb, row.id)
    clearLoginFailures(sb, phone)
  })()
}

/**
 * The current password, checked under the rider's password limit, then the new one. The old
 * session ends (whoever stole its token is out); answers the new token of the same device.
 */
export async function changePassword(sb: Sandbox, row: RiderRow, cmd: { current: string; next: string }): Promise<string> {
  if (cmd.current === '') throw new Refusal('请输入原始密码')
  if (cmd.next === '') throw new Refusal('请输入新密码')
  if (!(await checkThrottled(sb, passwordLimits(row.id), PASSWORD_BLOCKED, () => verifyPassword(cmd.current, row.password_hash))))
    throw new Refusal('原始密码错误')
  if (cmd.next.length < MIN_PASSWORD) throw new Refusal('新密码至少8位')
  const hash = await hashPassword(cmd.next, sb.config.scryptCost)
  return sb.db.transaction(() => {
    sb.db.prepare('UPDATE riders SET password_hash = ? WHERE id = ?').run(hash, row.id)
    const device = sb.db.prepare('SELECT client_id, client_mobile_type FROM sessions WHERE rider_id = ?').get(row.id) as
      { client_id: string; client_mobile_type: string } | undefined
    // issuing replaces the one session a rider has
    return issueToken(sb, row.id, device?.client_id ?? '', device?.client_mobile_type ?? '')
  })()
}
