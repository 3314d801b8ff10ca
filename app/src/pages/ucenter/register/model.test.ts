/*
 * Drives the registration page through a fake server, clock, storage and position source. The
 * tests cover the phone pattern, the code send with its 60-second wait, the resuming of that wait
 * on load, the delayed city lookup and the final submit. Replies are queued before the action that
 * uses them, and time moves only when a test advances the clock, so waits are checked to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { flush } from '@/platform/fake'
import { createRegisterPage, PHONE_RE } from './model'

/**
 * The registration test expects this record back unchanged under userinfo, with its uid and token
 * also stored under UID and TOKEN.
 */
const record = { id: '20', uid: '20', token: 'tok-new', phone: '13912345678', check: 0 }

/**
 * opts is spread after the route, so a test can seed the session or even replace the route.
 */
function open(opts: Parameters<typeof openPage>[1] = {}) {
  return openPage(createRegisterPage, { route: 'pages/ucenter/register', ...opts })
}

describe('registration', () => {
  it.each([
    ['13912345678', true],
    ['19900000000', true],
    ['1391234567', false],
    ['139123456789', false],
    ['12912345678', false],
    ['10912345678', false],
    ['23912345678', false],
    ['1391234567a', false],
    ['', false],
  ])('the phone check takes %s: %s', (phone, good) => {
    // PHONE_RE has no g flag, so test() keeps no position between rows and their order does not
    // matter.
    expect(PHONE_RE.test(phone)).toBe(good)
  })

  // '1391234567' is one digit short and '12912345678' has 2 as its second digit, so both fail
  // PHONE_RE and sendCode returns before it reaches the api.
  it.each(['1391234567', '12912345678'])('refuses %s before any request', async (phone) => {
    const { page, http, ui } = open()
    page.state.phone = phone
    await page.sendCode()
    expect(ui.toasts).toEqual([{ title: '请输入正确的手机号码', icon: 'none', duration: 4000 }])
    expect(http.sent()).toEqual([])
  })

  it('sends the code, keeps its time and counts down with a leading zero', async () => {
    const { page, http, ui, storage, clock } = open()
    page.state.phone = '13912345678'
    http.reply('/api/index/sendcode', { error_code: 0, error_desc: '发送成功', data: { time: 1766443200 } })
    await page.sendCode()
    expect(http.sent()).toEqual([['GET', '/api/index/sendcode', { phone: '13912345678', type: 'qishi' }]])
    expect(ui.toasts).toEqual([{ title: '发送成功', icon: 'success', duration: 4000 }])
    // The reply's time is a number but is read back as text, the form in which onLoad later sends
    // it.
    expect(storage.get('codetime')).toBe('1766443200')
    expect(page.state).toMatchObject({ showText: false, second: 60 })

    await clock.advance(1000)
    expect(page.state.second).toBe(59)
    // 51 seconds have now passed in all: 60 - 51 = 9, and a value below ten is shown as text with
    // a leading zero.
    await clock.advance(50000)
    expect(page.state.second).toBe('09')
    // taps while waiting do nothing
    await page.sendCode()
    expect(http.sent()).toHaveLength(1)
    await clock.advance(8000)
    expect(page.state.second).toBe('01')
    // The 60th second ends the wait: second goes back to the number 60 without ever resting on
    // '00', and the button has its first label again.
    await clock.advance(1000)
    expect(page.state).toMatchObject({ showText: true, second: 60, code_txt: '获取验证码' })
  })

  it('shows a refused send and starts no wait', async () => {
    const { page, http, ui, storage } = open()
    page.state.phone = '13800000004'
    http.reply('/api/index/sendcode', { error_code: 1, error_desc: '该手机号已注册', data: null })
    await page.sendCode()
    expect(ui.toasts).toEqual([{ title: '该手机号已注册', icon: 'none', duration: 4000 }])
    // A stored codetime would make the next load ask the server about a wait that never began.
    expect(storage.has('codetime')).toBe(false)
    expect(page.state.showText).toBe(true)
  })

  // Each row gives the raw answer, whether the button is ready, and the value shown. 20 and the
  // text '7' lie between 0 and 60 and resume the wait; 0 and 60 fall on the excluded bounds,
  // 'oops' turns into NaN, and null leaves no wait either.
  it.each([
    [20, false, '20'],
    ['7', false, '07'],
    [0, true, 60],
    [60, true, 60],
    ['oops', true, 60],
    [null, true, 60],
  ])('on load resumes the wait when the server answers %s', async (left, ready, shown) => {
    const { page, http, clock } = open({ session: { codetime: '1766443200' } })
    http.reply('/api/index/getcodeTime', left)
    void page.onLoad({})
    // onLoad does not hand back the pending request, so flush lets the answer arrive before the
    // state is read.
    await flush()
    expect(http.sent()[0]).toEqual(['GET', '/api/index/getcodeTime', { time: '1766443200' }])
    expect(page.state.showText).toBe(ready)
    // Both sides are turned into text because second may be a number, such as 60 at rest, or text
    // such as '07'.
    expect(String(page.state.second)).toBe(String(shown))
    if (!ready) {
      // The resumed wait lasts only the seconds the server named, 20 or 7, and not a fresh 60.
      await clock.advance(Number(left) * 1000)
      expect(page.state).toMatchObject({ showText: true, second: 60 })
    }
  })

  it('asks nothing on load without a stored codetime, and fills the city 1.5 s later', async () => {
    const { page, http, clock, location } = open()
    location.fix = { latitude: 30.2592, longitude: 120.1485 }
    http.reply('/api/util/getaddressinfo', { error_code: 0, error_desc: '', data: { city: '杭州市', province: '浙江省' } })
    void page.onLoad({})
    // One millisecond short of CITY_DELAY_MS nothing has been sent: the lookup is not due, and
    // without a codetime resumeWait returns before its request.
    await clock.advance(1499)
    expect(http.sent()).toEqual([])
    await clock.advance(1)
    // The coordinates travel as text, while the state below keeps them as numbers.
    expect(http.sent()).toEqual([['GET', '/api/util/getaddressinfo', { lng: '120.1485', lat: '30.2592' }]])
    expect(page.state).toMatchObject({ city: '杭州市', lat: 30.2592, lng: 120.1485 })
  })

  it.each([
    ['no fix', null, null],
    ['a refused lookup', { latitude: 1, longitude: 2 }, { error_code: 1, error_desc: 'x', data: null }],
    ['no city in the reply', { latitude: 1, longitude: 2 }, { error_code: 0, error_desc: '', data: {} }],
  ])('keeps the typed city on %s', async (_, fix, body) => {
    const { page, http, clock, location } = open()
    location.fix = fix
    if (body) http.reply('/api/util/getaddressinfo', body)
    void page.onLoad({})
    // The city is typed after onLoad but before the timer fires, as by a user who is quicker than
    // the 1.5-second delay. In the last two rows a position is found, yet city is written only
    // when the reply holds one.
    page.state.city = '宁波市'
    await clock.advance(1500)
    expect(page.state.city).toBe('宁波市')
  })

  it('registers with every field, keeps the session and goes home', async () => {
    const { page, http, storage, navCalls, ui, sockets } = open()
    Object.assign(page.state, {
      city: '杭州市',
      lat: 30.25,
      lng: 120.14,
      phone: '13912345678',
      code: '123456',
      password: 'longpass1',
      tuijian_phone: '13800000004',
    })
    http.reply('/qapi/Login/register', { error_code: 0, error_desc: '注册成功', data: record })
    await page.register()
    expect(http.sent()).toEqual([
      [
        'GET',
        '/qapi/Login/register',
        {
          user_name: '13912345678',
          phone: '13912345678',
          password: 'longpass1',
          code: '123456',
          tuijian_phone: '13800000004',
          lng: '120.14',
          lat: '30.25',
          city: '杭州市',
          client_id: 'fake-cid',
        },
      ],
    ])
    expect(ui.loading).toEqual(['提交中'])
    expect(ui.loadingOpen).toBe(false)
    expect(storage.get('UID')).toBe('20')
    expect(storage.get('TOKEN')).toBe('tok-new')
    expect(JSON.parse(storage.get('userinfo')!)).toEqual(record)
    expect(storage.has('ID')).toBe(false)
    // All stored values are joined into one text, so the password would be found under whatever
    // key it had been saved.
    expect([...storage.values()].join()).not.toContain('longpass1')
    expect(sockets).toHaveLength(0)
    expect(navCalls).toEqual([['relaunch', 'pages/index/index']])
  })

  it('sends an empty form as it is and shows the refusal', async () => {
    const { page, http, storage, navCalls, ui } = open()
    http.reply('/qapi/Login/register', { error_code: 1, error_desc: '请输入正确的手机号码', data: null })
    await page.register()
    // register has no field checks of its own: blank fields go to the server, which words the
    // refusal. Coordinates that were never found go out as empty text.
    expect(http.last('/qapi/Login/register')).toMatchObject({ phone: '', password: '', code: '', lat: '', lng: '' })
    expect(ui.toasts).toEqual([{ title: '请输入正确的手机号码', icon: 'none' }])
    expect(ui.loadingOpen).toBe(false)
    expect(storage.size).toBe(0)
    expect(navCalls).toEqual([])
  })

  it('opens the agreements on the API server', () => {
    const { page, navCalls, ctx } = open()
    // links holds bare paths; the address the webview receives has the API server's base in front.
    page.helpers.webview(page.links.agreement)
    page.helpers.webview(page.links.privacy)
    expect(navCalls).toEqual([
      ['push', 'pages/common/webview', { src: ctx.globalData.https + '/Web/article/detail/id/4.html' }],
      ['push', 'pages/common/webview', { src: ctx.globalData.https + '/Web/article/detail/id/5.html' }],
    ])
  })
})
