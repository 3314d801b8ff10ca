// Login area: login, registration, text-message codes, password reset and change.
import type { CodeType } from '../../../../contract/auth.ts'
import { CODE_TYPES, checkCode, markCodeUsed, secondsLeft, sendCode } from '../../domain/sms.ts'
import { nearestCity } from '../../domain/cities.ts'
import { hashPassword, verifyPassword } from '../../domain/passwords.ts'
import { riderById, riderByPhone, riderRecord } from '../../domain/riders.ts'
import { checkThrottled, clearLoginFailures, endSessions, issueToken, LOGIN_BLOCKED, loginLimits, PASSWORD_BLOCKED, passwordLimits } from '../../domain/sessions.ts'
import type { Area } from '../area.ts'
import { rawRoute, route } from '../typed.ts'
import { requireRiderRow } from '../auth.ts'
import { ok, Refusal } from '../envelope.ts'
import { intOf, params, PHONE_RE, positionOf, text } from '../params.ts'

const MIN_PASSWORD = 8

function phoneOf(p: Record<string, string>, key = 'phone'): string {
  const phone = text(p, key)
  if (!PHONE_RE.test(phone)) throw new Refusal('请输入正确的手机号码')
  return phone
}

export const loginArea: Area = async (app, { sb }) => {
  // compared against when the account does not exist, so both cases take as long
  let dummyHash: Promise<string> | undefined

  route(app, '/qapi/Qishi/login', async (req) => {
    const p = params(req)
    const account = text(p, 'user_name')
    const password = p.password ?? ''
    if (account === '' || password === '') throw new Refusal('请输入手机号和密码')
    const row = riderByPhone(sb.db, account)
    dummyHash ??= hashPassword('x', sb.config.scryptCost)
    const good = await checkThrottled(sb, loginLimits(account, req.ip), LOGIN_BLOCKED,
      async () => (await verifyPassword(password, row ? row.password_hash : await dummyHash!)) && row !== undefined)
    if (!row || !good) throw new Refusal('账号或密码错误')
    clearLoginFailures(sb, account)
    const token = issueToken(sb, row.id, text(p, 'client_id'), text(p, 'client_mobile_type'))
    return ok(riderRecord(sb, row, token), '登录成功')
  })

  route(app, '/api/index/sendcode', async (req) => {
    const p = params(req)
    const phone = phoneOf(p)
    const type = text(p, 'type') as CodeType
    if (!CODE_TYPES.includes(type)) throw new Refusal('验证码类型错误')
    const known = riderByPhone(sb.db, phone) !== undefined
    if (type === 'qishi' && known) throw new Refusal('该手机号已注册')
    if (type === 'qs_resetpwd' && !known) throw new Refusal('该手机号未注册')
    return ok({ time: sendCode(sb, phone, type) }, '发送成功')
  })

  // not the envelope: a bare number of seconds
  rawRoute(app, '/api/index/getcodeTime', async (req) => {
    const sent = intOf(params(req).time)
    return sent === null ? 0 : secondsLeft(sb, sent)
  })

  route(app, '/qapi/Login/register', async (req) => {
    const p = params(req)
    const phone = phoneOf(p)
    if (riderByPhone(sb.db, phone)) throw new Refusal('该手机号已注册')
    const password = p.password ?? ''
    if (password.length < MIN_PASSWORD) throw new Refusal('密码至少8位')
    const referrerPhone = text(p, 'tuijian_phone')
    if (referrerPhone !== '' && !PHONE_RE.test(referrerPhone)) throw new Refusal('推荐人手机号码格式不正确')
    const codeId = checkCode(sb, phone, 'qishi', text(p, 'code'))
    const at = positionOf(p)
    const city = text(p, 'city').slice(0, 40) || (at ? nearestCity(at.lat, at.lng).city : '')
    const hash = await hashPassword(password, sb.config.scryptCost)
    const id = sb.db.transaction(() => {
      // checked again here: another registration may have finished while we hashed
      if (riderByPhone(sb.db, phone)) throw new Refusal('该手机号已注册')
      markCodeUsed(sb, codeId)
      const referrer = referrerPhone ? riderByPhone(sb.db, referrerPhone) : undefined
      const r = sb.db.prepare(`INSERT INTO riders (phone, user_name, password_hash, city, review, lat, lng, located_at,
        referrer_phone, referrer_id, created_at) VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`)
        .run(phone, phone, hash, city, at?.lat ?? null, at?.lng ?? null, at ? sb.now() : null,
          referrerPhone, referrer?.id ?? null, sb.now())
      const newId = Number(r.lastInsertRowid)
      sb.db.prepare('UPDATE riders SET code = ? WHERE id = ?').run(`TV${10000 + newId}`, newId)
      return newId
    })()
    const token = issueToken(sb, id, text(p, 'client_id'), text(p, 'client_mobile_type'))
    return ok(riderRecord(sb, riderById(sb.db, id)!, token), '注册成功')
  })

  route(app, '/qapi/login/checkphone', async (req) => {
    const phone = phoneOf(params(req))
    if (!riderByPhone(sb.db, phone)) throw new Refusal('该手机号未注册')
    return ok(null, '手机号已验证')
  })

  route(app, '/qapi/login/resetPassword', async (req) => {
    const p = params(req)
    const phone = phoneOf(p)
    const type = text(p, 'type') || 'qs_resetpwd'
    if (type !== 'qs_resetpwd') throw new Refusal('验证码类型错误')
    const row = riderByPhone(sb.db, phone)
    if (!row) throw new Refusal('该手机号未注册')
    const password = p.password ?? ''
    if (password === '') throw new Refusal('请输入新密码')
    if (password.length < MIN_PASSWORD) throw new Refusal('新密码至少8位')
    const codeId = checkCode(sb, phone, 'qs_resetpwd', text(p, 'code'))
    const hash = await hashPassword(password, sb.config.scryptCost)
    sb.db.transaction(() => {
      markCodeUsed(sb, codeId)
      sb.db.prepare('UPDATE riders SET password_hash = ? WHERE id = ?').run(hash, row.id)
      // whoever held the old password is logged out
      endSessions(sb, row.id)
      clearLoginFailures(sb, phone)
    })()
    return ok(null, '密码重置成功')
  })

  route(app, '/qapi/login/changepwd', async (req) => {
    const row = requireRiderRow(sb, req)
    const p = params(req)
    const current = p.password ?? ''
    const next = p.password_new ?? ''
    if (current === '') throw new Refusal('请输入原始密码')
    if (next === '') throw new Refusal('请输入新密码')
    if (!(await checkThrottled(sb, passwordLimits(row.id), PASSWORD_BLOCKED, () => verifyPassword(current, row.password_hash)))) throw new Refusal('原始密码错误')
    if (next.length < MIN_PASSWORD) throw new Refusal('新密码至少8位')
    const hash = await hashPassword(next, sb.config.scryptCost)
    sb.db.prepare('UPDATE riders SET password_hash = ? WHERE id = ?').run(hash, row.id)
    return ok(null, '密码修改成功')
  })
}
