/*
 * Checks accounts from the outside: login, text-message codes, registration, password reset and
 * change, and the limits on each. Every test gets a new app, so counters, sessions and sent codes
 * never carry over. Codes are read from the `sms_outbox` table, and time moves only when a test
 * adds milliseconds to `t.clock.t`, which lets waits of minutes or hours be tested exactly.
 * Requests that must come from a chosen address go through `t.app.inject` with `remoteAddress`.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing.ts'

let t: TestApp
// Closes the previous test's app before making the next one. The optional chaining covers the
// first run, when there is none yet; the last app is closed by `afterAll`.
beforeEach(async () => {
  await t?.app.close()
  t = await testApp()
})
afterAll(() => t.app.close())

/**
 * The test clock counts in milliseconds, so waits are written as seconds times this.
 */
const S = 1000
/**
 * Returns the newest code sent to the phone. It throws when there is none, so a code must be
 * requested first.
 */
const lastCode = (phone: string) =>
  (t.sb.db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { code: string }).code
/**
 * Sends a fixed push client id, which the first test looks up in `push_links`.
 */
const login = (user_name: string, password: string) => t.get('/qapi/Qishi/login', { user_name, password, client_mobile_type: 'android', client_id: 'cid-1' })

describe('login', () => {
  it('returns the rider record with a fresh token each time, and records the push client id', async () => {
    const first = await login('13800000004', 'tarvik123')
    expect(first).toMatchObject({ error_code: 0, data: { uid: expect.any(String), id: first.data.uid, check: 4, phone: '13800000004' } })
    // 64 hexadecimal digits are 32 bytes.
    expect(first.data.token).toMatch(/^[0-9a-f]{64}$/)
    const second = await login('13800000004', 'tarvik123')
    expect(second.data.token).not.toBe(first.data.token)
    // The second login ended the first session, so a rider has one valid token at a time.
    expect(await t.get('/qapi/qishi/getUserInfo', { uid: first.data.uid, token: first.data.token })).toMatchObject({ error_code: 401 })
    // The client id is tied to the rider along with the platform given at login. The uid is a
    // string in the answer and a number in the table.
    expect(t.sb.db.prepare('SELECT rider_id, platform FROM push_links WHERE cid = ?').get('cid-1')).toEqual({
      rider_id: Number(first.data.uid),
      platform: 'android',
    })
  })

  it.each([
    ['a wrong password', '13800000004', 'nope'],
    ['an unknown phone', '13899999999', 'tarvik123'],
    ['empty fields', '', ''],
  ])('refuses %s', async (_n, user, pw) => {
    // Only the shape is checked: a refusal whose message contains Chinese text and whose data is
    // null.
    expect(await login(user, pw)).toMatchObject({ error_code: 1, error_desc: expect.stringMatching(/[\u4e00-\u9fa5]/), data: null })
  })

  it('allows 10 failures per account in 15 minutes, then refuses even the right password', async () => {
    for (let i = 0; i < 10; i++) expect((await login('13800000004', 'wrong')).error_desc).toBe('账号或密码错误')
    // The eleventh try is refused with the right password, so the limit is applied before the
    // password can decide the answer.
    expect(await login('13800000004', 'tarvik123')).toMatchObject({ error_code: 1, error_desc: '登录失败次数过多，请15分钟后再试' })
    // other accounts are not affected
    expect((await login('13800000006', 'tarvik123')).error_code).toBe(0)
    // One millisecond past the window is enough, as all ten failures happened at the same clock
    // time.
    t.clock.t += 15 * 60 * S + 1
    expect((await login('13800000004', 'tarvik123')).error_code).toBe(0)
  })
})

describe('text-message codes', () => {
  // The first number is one digit short; the second has eleven digits but an invalid prefix. Type
  // 'qishi' is for new riders and refuses a registered phone, while 'qs_resetpwd' requires one.
  it.each([
    [{ phone: '1380000000', type: 'qishi' }, '请输入正确的手机号码'],
    [{ phone: '12800000009', type: 'qishi' }, '请输入正确的手机号码'],
    [{ phone: '13800000009', type: 'other' }, '验证码类型错误'],
    [{ phone: '13800000004', type: 'qishi' }, '该手机号已注册'],
    [{ phone: '13800000009', type: 'qs_resetpwd' }, '该手机号未注册'],
  ])('refuses %o', async (q, desc) => {
    expect(await t.get('/api/index/sendcode', q)).toEqual({ error_code: 1, error_desc: desc, data: null })
  })

  it('sends six digits to the outbox, once per phone and type per 60 s, and tells the seconds left', async () => {
    const sent = await t.get('/api/index/sendcode', { phone: '13800000009', type: 'qishi' })
    // The answer carries the sending time in whole seconds, which the page passes back to
    // getcodeTime to learn how long to wait.
    expect(sent).toMatchObject({ error_code: 0, error_desc: '发送成功', data: { time: Math.floor(t.clock.t / S) } })
    expect(lastCode('13800000009')).toMatch(/^\d{6}$/)
    t.clock.t += 20 * S
    // After 20 of the 60 seconds 40 remain. The body is the bare number, without the usual
    // envelope.
    expect((await t.app.inject({ url: `/api/index/getcodeTime?time=${sent.data.time}` })).body).toBe('40')
    expect(await t.get('/api/index/sendcode', { phone: '13800000009', type: 'qishi' })).toMatchObject({
      error_code: 1,
      error_desc: '验证码发送太频繁，请60秒后再试',
    })
    // another type is its own wait
    expect((await t.get('/api/index/sendcode', { phone: '13800000004', type: 'qs_resetpwd' })).error_code).toBe(0)
    // This brings the total to exactly 60 s, where the countdown reads 0 and a new code is already
    // allowed.
    t.clock.t += 40 * S
    expect((await t.app.inject({ url: `/api/index/getcodeTime?time=${sent.data.time}` })).body).toBe('0')
    expect((await t.get('/api/index/sendcode', { phone: '13800000009', type: 'qishi' })).error_code).toBe(0)
  })

  it.each(['', 'abc', '-5'])('answers a bare 0 for the stored time %j', async (time) => {
    // An absent, non-numeric or negative time must give 0 and not an error or a huge wait.
    const res = await t.app.inject({ url: '/api/index/getcodeTime', query: { time } })
    expect(res.json()).toBe(0)
  })
})

describe('registration', () => {
  // A complete registration form apart from its code. `over` is spread last, so a test can replace
  // any field with a faulty one.
  const form = (over: Record<string, string> = {}) => ({
    user_name: '13800000009',
    phone: '13800000009',
    password: 'longenough',
    code: '',
    tuijian_phone: '13800000004',
    lng: '121.47',
    lat: '31.23',
    city: '',
    client_id: 'cid-new',
    ...over,
  })

  it('creates a rider in review state 0 with the referrer, logged in', async () => {
    await t.get('/api/index/sendcode', { phone: '13800000009', type: 'qishi' })
    const r = await t.get('/qapi/Login/register', form({ code: lastCode('13800000009') }))
    expect(r).toMatchObject({ error_code: 0, data: { check: 0, phone: '13800000009', city: '上海市', tuijian_phone: '13800000004' } })
    // The token from registration works at once, so a new rider needs no separate login.
    expect(await t.get('/qapi/qishi/getUserInfo', { uid: r.data.uid, token: r.data.token })).toMatchObject({ error_code: 0 })
    const ref = t.sb.db.prepare('SELECT referrer_id FROM riders WHERE id = ?').get(Number(r.data.uid)) as { referrer_id: number }
    // `pluck` returns the bare id, which must be what the referrer's phone was resolved to.
    expect(ref.referrer_id).toBe(t.sb.db.prepare("SELECT id FROM riders WHERE phone = '13800000004'").pluck().get())
    // the code is used up
    expect(await t.get('/qapi/Login/register', form({ code: lastCode('13800000009') }))).toMatchObject({ error_desc: '该手机号已注册' })
  })

  // Each row spoils one field of an otherwise valid form, so the message identifies the check that
  // refused it.
  it.each([
    ['a used phone', { phone: '13800000004' }, '该手机号已注册'],
    ['a short password', { password: '1234567' }, '密码至少8位'],
    ['a wrong code', { code: 'WRONG' }, '验证码错误'],
    ['a malformed referrer', { tuijian_phone: '123' }, '推荐人手机号码格式不正确'],
    ['a bad phone', { phone: '' }, '请输入正确的手机号码'],
  ] as [string, Record<string, string>, string][])('refuses %s', async (_n, over, desc) => {
    // A real code is sent first; without it, rows about other fields could fail on the code
    // instead.
    await t.get('/api/index/sendcode', { phone: '13800000009', type: 'qishi' })
    const good = lastCode('13800000009')
    // 'WRONG' is a marker for a well-formed code that differs from the real one. Adding 1 modulo
    // 1,000,000 keeps it at six digits: 123456 gives 123457, and 999999 gives 000000.
    const code = over.code === 'WRONG' ? String((Number(good) + 1) % 1e6).padStart(6, '0') : good
    // `code` comes after `over`, so the computed value replaces the marker.
    expect(await t.get('/qapi/Login/register', form({ ...over, code }))).toEqual({ error_code: 1, error_desc: desc, data: null })
    // A refused registration must leave no rider row behind.
    expect(t.sb.db.prepare("SELECT COUNT(*) FROM riders WHERE phone = '13800000009'").pluck().get()).toBe(0)
  })

  it('refuses a code older than 5 minutes, and burns a code after 5 wrong tries', async () => {
    await t.get('/api/index/sendcode', { phone: '13800000009', type: 'qishi' })
    // One millisecond beyond the five minutes a code is valid.
    t.clock.t += 5 * 60 * S + 1
    expect((await t.get('/qapi/Login/register', form({ code: lastCode('13800000009') }))).error_desc).toBe('验证码已过期，请重新获取')
    // The 60-second wait is long over, so a second code can be requested straight away.
    await t.get('/api/index/sendcode', { phone: '13800000009', type: 'qishi' })
    const good = lastCode('13800000009')
    const wrong = String((Number(good) + 1) % 1e6).padStart(6, '0')
    for (let i = 0; i < 5; i++) expect((await t.get('/qapi/Login/register', form({ code: wrong }))).error_desc).toBe('验证码错误')
    // The clock hasn't moved since this code was sent, so only the five wrong tries can have ended
    // it, and the message differs from the one for expiry.
    expect((await t.get('/qapi/Login/register', form({ code: good }))).error_desc).toBe('验证码已失效，请重新获取')
  })
})

describe('password reset and change', () => {
  it('checks the phone', async () => {
    expect(await t.get('/qapi/login/checkphone', { phone: '13800000004' })).toMatchObject({ error_code: 0 })
    expect(await t.get('/qapi/login/checkphone', { phone: '13800000009' })).toMatchObject({ error_code: 1, error_desc: '该手机号未注册' })
    expect(await t.get('/qapi/login/checkphone', { phone: 'x' })).toMatchObject({ error_code: 1, error_desc: '请输入正确的手机号码' })
  })

  it('resets with the right code, logging the old session out', async () => {
    // Opens a session before the reset so the test can show that the reset ends it.
    const old = await t.login('13800000004')
    await t.get('/api/index/sendcode', { phone: '13800000004', type: 'qs_resetpwd' })
    const q = { phone: '13800000004', password: 'brandnew99', code: lastCode('13800000004'), type: 'qs_resetpwd' }
    expect(await t.get('/qapi/login/resetPassword', q)).toMatchObject({ error_code: 0, error_desc: '密码重置成功' })
    // Whoever held the old token is logged out, even though the reset itself never used that
    // token.
    expect((await t.get('/qapi/qishi/getUserInfo', { uid: old.uid, token: old.token })).error_code).toBe(401)
    expect((await login('13800000004', 'brandnew99')).error_code).toBe(0)
    // The old password has to stop working as well as the new one starting to.
    expect((await login('13800000004', 'tarvik123')).error_code).toBe(1)
  })

  it.each([
    [{ phone: '13800000009' }, '该手机号未注册'],
    [{ password: '' }, '请输入新密码'],
    [{ password: 'short' }, '新密码至少8位'],
    [{ code: '000000x' }, '请输入6位验证码'],
    [{ type: 'qishi' }, '验证码类型错误'],
  ])('refuses a reset with %o', async (over, desc) => {
    await t.get('/api/index/sendcode', { phone: '13800000004', type: 'qs_resetpwd' })
    // `over` is applied last, so each row replaces exactly one good value, including the real code
    // where the row gives its own.
    const q = { phone: '13800000004', password: 'brandnew99', code: lastCode('13800000004'), type: 'qs_resetpwd', ...over }
    expect(await t.get('/qapi/login/resetPassword', q)).toEqual({ error_code: 1, error_desc: desc, data: null })
  })

  it('changes the password when the current one is right', async () => {
    const me = await t.login('13800000004')
    // All calls use the same token, which works because refused changes leave the session alone;
    // only the successful one replaces it.
    const change = (password: string, password_new: string) => t.get('/qapi/login/changepwd', { uid: me.uid, token: me.token, password, password_new })
    expect(await change('', 'whatever1')).toMatchObject({ error_desc: '请输入原始密码' })
    expect(await change('tarvik123', '')).toMatchObject({ error_desc: '请输入新密码' })
    expect(await change('wrongpass', 'whatever1')).toMatchObject({ error_code: 1, error_desc: '原始密码错误' })
    expect(await change('tarvik123', 'short')).toMatchObject({ error_code: 1, error_desc: '新密码至少8位' })
    expect(await change('tarvik123', 'whatever1')).toMatchObject({ error_code: 0, error_desc: '密码修改成功' })
    expect((await login('13800000004', 'whatever1')).error_code).toBe(0)
    // Without a token the answer is 401, before the wrong current password or the too short new
    // one is considered.
    expect((await t.get('/qapi/login/changepwd', { uid: me.uid, password: 'x', password_new: 'y' })).error_code).toBe(401)
  })
})

describe('a password change', () => {
  it('ends the old session and hands the new token back, on the same device', async () => {
    const me = await t.login('13800000004', { client_id: 'cid-9' })
    const r = await t.get('/qapi/login/changepwd', { uid: me.uid, token: me.token, password: 'tarvik123', password_new: 'whatever1' })
    expect(r).toMatchObject({ error_code: 0, data: { token: expect.stringMatching(/^[0-9a-f]{64}$/) } })
    // The caller has to switch to the token in this answer, since the one it used for the request
    // is dead from here on.
    expect(r.data.token).not.toBe(me.token)
    expect(await t.get('/qapi/qishi/getUserInfo', { uid: me.uid, token: me.token })).toMatchObject({ error_code: 401 })
    expect(await t.get('/qapi/qishi/getUserInfo', { uid: me.uid, token: r.data.token })).toMatchObject({ error_code: 0 })
    // The new session keeps the client id of the old one, so the device stays attached without
    // another login.
    expect(t.sb.db.prepare('SELECT client_id FROM sessions WHERE rider_id = ?').pluck().get(Number(me.uid))).toBe('cid-9')
  })
})

describe('codes per client address', () => {
  const ask = (phone: string, remoteAddress: string) =>
    t.app.inject({ url: '/api/index/sendcode', query: { phone, type: 'qishi' }, remoteAddress }).then((r) => r.json())

  it('sends at most 10 an hour to one address, whatever numbers it names', async () => {
    // Sixty different numbers keep the limits per number out of play: 7 becomes 13900000007.
    const phones = Array.from({ length: 60 }, (_, i) => `1390000${String(i).padStart(4, '0')}`)
    const answers = []
    // Asked one after another, so the position in `answers` is the order of asking and the cut
    // falls after the tenth.
    for (const p of phones) answers.push((await ask(p, '10.0.0.7')).error_desc)
    expect(answers.filter((d) => d === '发送成功')).toHaveLength(10)
    expect(answers.slice(10).every((d) => d === '验证码发送次数过多，请1小时后再试')).toBe(true)
    // The outbox confirms that the 50 refused requests sent nothing.
    expect(t.sb.db.prepare('SELECT COUNT(*) FROM sms_outbox').pluck().get()).toBe(10)
    expect((await ask('13900001000', '10.0.0.8')).error_code).toBe(0)
    t.clock.t += 60 * 60 * S + 1
    expect((await ask('13900001001', '10.0.0.7')).error_code).toBe(0)
  })

  it('counts only codes sent: a refused ask spends nothing', async () => {
    // Twelve refused requests are more than the ten allowed per address, so the next one would
    // fail if refusals counted.
    for (let i = 0; i < 12; i++) expect((await ask('13800000004', '10.0.0.9')).error_desc).toBe('该手机号已注册')
    expect((await ask('13900002000', '10.0.0.9')).error_code).toBe(0)
  })
})

describe('codes per number, per /64 and platform-wide', () => {
  // Returns only the message, which is enough to tell the different limits apart.
  const ask = (phone: string, remoteAddress: string) =>
    t.app.inject({ url: '/api/index/sendcode', query: { phone, type: 'qishi' }, remoteAddress }).then((r) => r.json().error_desc as string)

  it('sends one number 5 an hour and 10 a day, however many addresses ask', async () => {
    const answers: string[] = []
    for (let i = 0; i < 12; i++) {
      // A new address each time keeps the address limit away, and the 61-second step clears the
      // wait between two codes to one number.
      answers.push(await ask('13900003000', `10.1.0.${i}`))
      t.clock.t += 61 * S
    }
    // The twelve requests span about 12 minutes, so the first five codes still count when the
    // sixth is asked for.
    expect(answers.slice(0, 5).every((d) => d === '发送成功')).toBe(true)
    expect(answers.slice(5)).toContain('该手机号获取验证码次数过多，请1小时后再试')
    expect(answers.filter((d) => d === '发送成功')).toHaveLength(5)
    // the hour passes: five more, then the day is spent
    const day: string[] = []
    // Three more rounds of five, each at least an hour after the last. The first brings the number
    // to 5 + 5 = 10 codes for the day, so the other ten requests are refused.
    for (let h = 0; h < 3; h++) {
      t.clock.t += 60 * 60 * S
      for (let i = 0; i < 5; i++) {
        day.push(await ask('13900003000', `10.2.${h}.${i}`))
        t.clock.t += 61 * S
      }
    }
    expect(day.filter((d) => d === '发送成功')).toHaveLength(5)
    expect(day).toContain('该手机号今日获取验证码次数已达上限，请24小时后再试')
    // The daily limit belongs to the number, so another number can still get a code.
    expect(await ask('13900003001', '10.3.0.1')).toBe('发送成功')
  })

  it('counts every IPv6 address of one /64 as one', async () => {
    const answers: string[] = []
    // The addresses run from ::1 to ::c under the same first four groups, which are the 64 bits
    // counted together. Without that grouping all twelve would be sent.
    for (let i = 0; i < 12; i++) answers.push(await ask(`1390000${4000 + i}`, `2001:db8:7:1::${(i + 1).toString(16)}`))
    expect(answers.filter((d) => d === '发送成功')).toHaveLength(10)
    expect(answers.slice(10)).toEqual(['验证码发送次数过多，请1小时后再试', '验证码发送次数过多，请1小时后再试'])
    // A different fourth group is another /64 with a count of its own.
    expect(await ask('13900004999', '2001:db8:7:2::1')).toBe('发送成功')
  })

  it('stops at 300 codes an hour platform-wide', async () => {
    let sent = 0
    for (let i = 0; i < 301; i++) if ((await ask(`1390001${String(i).padStart(4, '0')}`, `10.${i >> 8}.${i & 255}.1`)) === '发送成功') sent++
    expect(sent).toBe(300)
    // An unused number from an unused address is refused too, with a message that blames neither.
    expect(await ask('13900029999', '10.99.0.1')).toBe('验证码发送繁忙，请稍后再试')
  })
})

describe('city of a position', () => {
  // One position for each of three cities, in the order latitude, longitude.
  it.each([
    ['30.25', '120.17', '杭州市'],
    ['31.2', '121.5', '上海市'],
    ['39.9', '116.4', '北京市'],
  ])('%s,%s is in %s', async (lat, lng, city) => {
    expect(await t.get('/api/util/getaddressinfo', { lat, lng })).toMatchObject({ error_code: 0, data: { city } })
  })

  // Covers a missing position, a latitude beyond 90 degrees and one in exponent notation, which
  // JavaScript would read as 1000.
  it.each<Record<string, string>>([{}, { lat: '95', lng: '120' }, { lat: '1e3', lng: '2' }])('refuses %o', async (q) => {
    expect(await t.get('/api/util/getaddressinfo', q)).toMatchObject({ error_code: 1, error_desc: '无法获取位置信息' })
  })
})

describe('login throttle under parallel tries', () => {
  it('checks no more than 10 of 200 parallel wrong passwords for one account', async () => {
    // All 200 are started together. If a failure were counted only after its password check, far
    // more than ten could pass the limit before the first count landed.
    const answers = await Promise.all(Array.from({ length: 200 }, () => login('13800000004', 'wrong')))
    const checked = answers.filter((a) => a.error_desc === '账号或密码错误').length
    expect(checked).toBe(10)
    // 10 checked and 190 refused account for all 200, so no request ended in some other answer.
    expect(answers.filter((a) => a.error_desc === '登录失败次数过多，请15分钟后再试')).toHaveLength(190)
  })

  it('a good login does not count; many accounts tried from one address are slowed too', async () => {
    // Twelve good logins exceed the ten failures allowed, so successes can't be what is counted.
    for (let i = 0; i < 12; i++) expect((await login('13800000004', 'tarvik123')).error_code).toBe(0)
    const from = (user_name: string, remoteAddress: string) =>
      t.app
        .inject({ url: '/qapi/Qishi/login', query: { user_name, password: 'wrong', client_mobile_type: 'android', client_id: '' }, remoteAddress })
        .then((r) => r.json())
    // Forty accounts with one wrong try each stay far below the limit per account, which leaves
    // the address limit to act.
    const phones = Array.from({ length: 40 }, (_, i) => `1390000${String(i).padStart(4, '0')}`)
    const answers = []
    for (const p of phones) answers.push((await from(p, '10.0.0.7')).error_desc)
    // An address is allowed 30 failures, three times the limit for one account; the remaining ten
    // are refused without an answer about the password.
    expect(answers.slice(0, 30).every((d) => d === '账号或密码错误')).toBe(true)
    expect(answers.slice(30).every((d) => d === '登录失败次数过多，请15分钟后再试')).toBe(true)
    // another address is not affected
    expect((await from('13900000001', '10.0.0.8')).error_desc).toBe('账号或密码错误')
  })
})

describe('password checks of a logged-in rider', () => {
  it('are limited like a login: 10 wrong current passwords, then even the right one waits', async () => {
    const me = await t.login('13800000004')
    const change = (password: string) => t.get('/qapi/login/changepwd', { uid: me.uid, token: me.token, password, password_new: 'whatever1' })
    // Sent in parallel for the same reason as the logins above: exactly ten may be checked,
    // however many arrive at once.
    const answers = await Promise.all(Array.from({ length: 30 }, () => change('wrongpass')))
    expect(answers.filter((a) => a.error_desc === '原始密码错误')).toHaveLength(10)
    // The right password is refused during the wait, so someone holding only a token can't go on
    // guessing.
    expect(await change('tarvik123')).toMatchObject({ error_code: 1, error_desc: '密码错误次数过多，请15分钟后再试' })
    t.clock.t += 15 * 60 * S + 1
    // The same token still works after the wait: running into the limit doesn't end the session.
    expect(await change('tarvik123')).toMatchObject({ error_code: 0 })
  })
})
