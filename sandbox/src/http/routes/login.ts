// Login area: login, registration, text-message codes, password reset and change.
import { changePassword, checkPhone, logIn, register, resetPassword, sendCodeTo, type Device } from '../../domain/accounts.ts'
import { secondsLeft } from '../../domain/sms.ts'
import type { Area } from '../area.ts'
import { rawRoute, route } from '../typed.ts'
import { requireRiderRow } from '../auth.ts'
import { ok } from '../envelope.ts'
import { intOf, positionOf, text } from '../params.ts'

/**
 * Spread into the login and registration arguments, so both hand the domain the same two client
 * fields under the same names.
 */
const device = (p: { client_id: string; client_mobile_type?: string }): Device => ({
  clientId: text(p, 'client_id'),
  mobileType: text(p, 'client_mobile_type'),
})

export const loginArea: Area = async (app, { sb }) => {
  route(app, '/qapi/Qishi/login', async (req, p) => {
    // The password skips text and is passed on as received; only a missing one becomes an empty
    // string, leaving the decision to logIn.
    return ok(await logIn(sb, { account: text(p, 'user_name'), password: p.password ?? '', from: req.ip, ...device(p) }), '登录成功')
  })

  route(app, '/api/index/sendcode', async (req, p) => {
    return ok({ time: sendCodeTo(sb, { phone: text(p, 'phone'), type: text(p, 'type'), from: req.ip }) }, '发送成功')
  })

  // not the envelope: a bare number of seconds
  rawRoute(app, '/api/index/getcodeTime', async (req, p) => {
    // intOf gives null for a time it cannot read; the answer is then 0 seconds instead of an
    // error.
    const sent = intOf(p.time)
    return sent === null ? 0 : secondsLeft(sb, sent)
  })

  route(app, '/qapi/Login/register', async (req, p) => {
    const rec = await register(sb, {
      phone: text(p, 'phone'),
      password: p.password ?? '',
      code: text(p, 'code'),
      referrerPhone: text(p, 'tuijian_phone'),
      city: text(p, 'city'),
      at: positionOf(p),
      ...device(p),
    })
    return ok(rec, '注册成功')
  })

  route(app, '/qapi/login/checkphone', async (req, p) => {
    // checkPhone's result is not used: the success text follows whenever it returns, so a refusal
    // has to be thrown.
    checkPhone(sb, text(p, 'phone'))
    return ok(null, '手机号已验证')
  })

  route(app, '/qapi/login/resetPassword', async (req, p) => {
    await resetPassword(sb, { phone: text(p, 'phone'), type: text(p, 'type'), password: p.password ?? '', code: text(p, 'code') })
    return ok(null, '密码重置成功')
  })

  route(app, '/qapi/login/changepwd', async (req, p) => {
    // requireRiderRow is evaluated before changePassword is called, so a request it throws on
    // never reaches the password change. The token handed back goes to the client in the answer.
    const token = await changePassword(sb, requireRiderRow(sb, req), { current: p.password ?? '', next: p.password_new ?? '' })
    return ok({ token }, '密码修改成功')
  })
}
