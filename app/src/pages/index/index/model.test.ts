/*
 * Drives the home screen through its page object against a fake platform: replies queued per path,
 * a clock moved by hand, and recorded requests, toasts, sounds and navigation. `home` builds the
 * page without loading it; `shown` also takes it through the first load and empties the request
 * log, so a test can compare the log with what its own step sent. Replies have to be queued before
 * the step that asks for them. Work put off until after a frame runs when the clock is advanced,
 * even by 0, while `flush` lets pending replies settle.
 */
import { readOffers } from '@/core/offerLog'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { openPage } from '@/app/testing'
import { flush, HttpStatus } from '@/platform/fake'
import { WRITE_TIMEOUT_MS } from '@/core/api'
import { createHomePage, FIRST_SCREEN_SHOWN_MS, FIRST_SCREEN_WAIT_MS } from './model'

const RIDER = { uid: '7', token: 't', name: '张三', phone: '13800000004', headimgurl: 'https://img.test/h.png' }
/**
 * Builds the reply envelope, a success unless a code is given. Some calls differ: getCheck acts on
 * error_code 1, and getNotice, getTodayCount and conunt take the data without looking at the code.
 */
const env = <D>(data: D, error_code: number | string = 0, error_desc = '') => ({ error_code, error_desc, data })

/**
 * Opens the page for a signed-in rider but runs neither onLoad nor onShow, so a test can queue
 * replies or change the platform first. On "web" the installed-app check is switched off.
 */
function home(opts: { platform?: 'ios' | 'android' | 'web' } = {}) {
  const f = openPage(createHomePage, {
    session: { UID: '7', TOKEN: 't' },
    userinfo: RIDER,
    system: { system: { platform: opts.platform ?? 'android' }, canCheckInstalledApps: opts.platform !== 'web' },
  })
  const page = f.page
  return { ...f, page }
}

type Shown = Awaited<ReturnType<typeof shown>>

/** loads and shows the screen, then forgets the requests it made (those after its first frame too) */
async function shown(opts: Parameters<typeof home>[0] = {}) {
  const f = home(opts)
  void f.page.onLoad({})
  f.page.onShow()
  await flush()
  // Both waits are passed, so the requests put off until after the first screen have gone out as
  // well. Clearing the log earlier would let them turn up in a later exact comparison.
  await f.clock.advance(FIRST_SCREEN_WAIT_MS + FIRST_SCREEN_SHOWN_MS)
  f.http.clear()
  return f
}

/**
 * An order that raises a countdown alert as it stands: kind "send", family 1, count 3, not
 * dispatched. `over` replaces top-level fields and nothing deeper, so another `id` leaves the stop
 * in `list` at 51.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 51,
  type: 'send',
  user_type: 1,
  count: 3,
  is_paidan: 0,
  qs_money: '12.5',
  from_address_name: '西湖文化广场',
  from_name: '李四',
  from_phone: '13900000000',
  from_lat: 30.27,
  from_lng: 120.16,
  list: [{ id: 51, to_ad: '武林广场1号', to_name: '王五', to_phone: '13700000000', to_lat: 30.28, to_lng: 120.17, distance: { distance_desc: '1.2km' } }],
  tips: '',
  info: '',
  ...over,
})

describe('load and show', () => {
  it('sends the reads the first screen shows, and the rest once it is drawn with the rider record', async () => {
    const f = home()
    // Check 1 matters for the exact lists below: apply reads today's figures for check 4, so
    // getTodayCount belongs to neither group of requests.
    f.http.reply('/qapi/qishi/getUserInfo', env({ check: 1, status: 0 }))
    void f.page.onLoad({})
    f.page.onShow()
    await flush()
    const first = [
      ['GET', '/qapi/index/getNotice', { uid: '7', token: 't' }],
      ['GET', '/qapi/order/getTaskCandoxin', { uid: '7', type: '0', token: 't' }],
      ['GET', '/qapi/qishi/getUserInfo', { uid: '7', token: 't' }],
      ['GET', '/qapi/qishi/getCurrentOrder', { uid: '7', token: 't' }],
    ]
    expect(f.http.sent()).toEqual(first)
    // One millisecond short of the wait nothing more may have been sent; the next one releases the
    // rest. The two steps together pin the length of the wait exactly.
    await f.clock.advance(FIRST_SCREEN_SHOWN_MS - 1)
    expect(f.http.sent()).toEqual(first)
    // the photo waits with them: the screen's code and data come down first
    expect(f.page.photo()).toBeUndefined()
    await f.clock.advance(1)
    expect(f.page.photo()).toBe('https://img.test/h.png')
    expect(f.http.sent()).toEqual([
      ...first,
      ['GET', '/qapi/version/checkVersion', { v: '234', brand: 'fake', platform: 'android', uid: '7', token: 't' }],
      ['GET', '/api/note/getUnreadNum', { uid: '7', type: 'qishi', token: 't' }],
      ['GET', '/qapi/qishi/setLocation', { uid: '7', lat: '30.27', lng: '120.15', token: 't' }],
    ])
    expect(f.page.state.opt_top).toBe(24)
    expect(f.page.state.btnleft).toBe(390 / 2 - 40)
    expect([f.page.state.lat, f.page.state.lng]).toEqual([30.27, 120.15])
    // kept for the document page's city lookup
    expect([f.storage.get('CLAT'), f.storage.get('CLNG')]).toEqual(['30.27', '120.15'])
    expect(f.ui.loadingOpen).toBe(false)
  })

  it('while the rider record is awaited the rest goes out a while later, once, and not after leaving', async () => {
    const f = home()
    // Three shows follow and each asks for the rider record, so each ask gets its own hold. An
    // answered record would start the shorter wait of the test above instead.
    f.http.hold('/qapi/qishi/getUserInfo')
    f.http.hold('/qapi/qishi/getUserInfo')
    f.http.hold('/qapi/qishi/getUserInfo')
    void f.page.onLoad({})
    f.page.onShow()
    await flush()
    // shown again before the wait is over: its own wait replaces the first
    f.page.onShow()
    // With no record the longer wait has to run out first, and the pause after drawing comes on
    // top. Both shows happen at the same clock time, so a first wait left running would send a
    // second version check, which the length of 1 below rules out.
    await f.clock.advance(FIRST_SCREEN_WAIT_MS + FIRST_SCREEN_SHOWN_MS - 1)
    expect(f.http.paths()).not.toContain('/qapi/version/checkVersion')
    await f.clock.advance(1)
    expect(f.http.paths().filter((p) => p === '/qapi/version/checkVersion')).toHaveLength(1)
    f.http.clear()
    // A third show starts a new wait and the unload follows at once. The full time then passes
    // without a version check, so leaving cancels what was scheduled.
    f.page.onShow()
    f.page.onUnload()
    await f.clock.advance(FIRST_SCREEN_WAIT_MS + FIRST_SCREEN_SHOWN_MS)
    expect(f.http.paths()).not.toContain('/qapi/version/checkVersion')
  })

  it('a later show sends the version check with the rider id', async () => {
    const f = await shown()
    f.page.onShow()
    await f.clock.advance(FIRST_SCREEN_WAIT_MS + FIRST_SCREEN_SHOWN_MS)
    expect(f.http.last('/qapi/version/checkVersion')?.uid).toBe('7')
  })

  it('without a cached rider relaunches at the login page and sends nothing more', async () => {
    const f = openPage(createHomePage, { session: { UID: '' } })
    const page = f.page
    void page.onLoad({})
    page.onShow()
    await flush()
    // Load and show each find no rider and each relaunch, hence two equal entries.
    expect(f.navCalls).toEqual([
      ['relaunch', 'pages/ucenter/login'],
      ['relaunch', 'pages/ucenter/login'],
    ])
    // not even the version check: it would name no rider
    expect(f.http.paths()).toEqual([])
  })

  it('asks to turn on location services when the probe fails', async () => {
    const f = home()
    f.location.enabled = false
    // Without a fix takeFix goes to its refusal callback, which just probes and reports no
    // position. The prompt comes from isOpenLocation, and the exact list shows that the two probes
    // together lead to one modal.
    f.location.fix = null
    void f.page.onLoad({})
    f.page.onShow()
    await f.clock.advance(FIRST_SCREEN_WAIT_MS + FIRST_SCREEN_SHOWN_MS)
    expect(f.ui.modals).toEqual([{ title: '提示', content: '请打开定位服务功能', showCancel: false }])
    expect(f.http.paths()).not.toContain('/qapi/qishi/setLocation')
  })

  it('takes notice, count, unread number and figures from their replies', async () => {
    const f = home()
    f.http.reply('/qapi/index/getNotice', env('今日有雨'))
    f.http.reply('/api/note/getUnreadNum', env('3'))
    f.http.reply('/qapi/qishi/getUserInfo', env({ check: 4, check_status: { title: '', desc: '', step: 4 }, status: 1, tips: '' }))
    // Codes 1 and 9 are deliberate: these two replies are used for their data whatever the code
    // says. The unread number comes as the string "3" and is stored as the number 3.
    f.http.reply('/qapi/order/getTodayCount', env({ order_num: 5, money: 250 }, 1))
    f.http.reply('/qapi/order/getTaskCandoNumber', env({ order_count: 4 }, 9))
    void f.page.onLoad({})
    f.page.onShow()
    await f.clock.advance(FIRST_SCREEN_SHOWN_MS)
    await f.page.conunt()
    const s = f.page.state
    expect([s.notice, s.unread_num, s.check, s.status, s.order_count]).toEqual(['今日有雨', 3, 4, 1, 4])
    expect(s.todaycount).toEqual({ order_num: 5, money: 250 })
    // Money is held in fen: 250 divided by 100 reads "2.5".
    expect(f.page.income()).toBe('2.5')
    expect(f.ctx.popups.tips).toBeFalsy()
  })

  it('keeps everything when the rider record call is refused or gets no reply', async () => {
    const f = home()
    // A refusal still counts as an answer: getQishiInfo marks the record as known and returns
    // before apply, so the 4 and 1 in the refused body are not used. The missing reply that
    // follows then stops at recordKnown and leaves the screen alone.
    f.http.reply('/qapi/qishi/getUserInfo', env({ check: 4, status: 1 }, 1, 'x'), null)
    f.page.onShow()
    await flush()
    f.page.onShow()
    await flush()
    expect([f.page.state.check, f.page.state.status]).toEqual([0, 0])
    expect(f.http.paths()).not.toContain('/qapi/order/getTodayCount')
    expect(f.ui.loadingOpen).toBe(false)
  })
  // Each body reaches apply and has to be ignored there field by field. Number('') is 0, a valid
  // review state, so without the explicit NaN for an empty check the screen would fall back from 4
  // to 0.
  it.each([
    ['without the fields', env({})],
    ['with unknown values', env({ check: 9, status: 'x', check_status: 'x' })],
    ['with empty values', env({ check: '', status: null })],
  ])('a rider record %s keeps the review state and duty status', async (_, body) => {
    const f = home()
    f.http.reply('/qapi/qishi/getUserInfo', env({ check: 4, check_status: { title: 'T', desc: 'D' }, status: 1 }), body)
    await f.page.getQishiInfo()
    await f.page.getQishiInfo()
    expect([f.page.state.check, f.page.state.status, f.page.state.check_status.title]).toEqual([4, 1, 'T'])
  })
})

describe('a rider record that fails', () => {
  // Unlike RIDER, this cached record carries a review state. That makes apply return true, which
  // is what lets recordFailed count the record as known.
  const HELD = { ...RIDER, check: 4, check_status: { title: '已签约', desc: '', step: 4 }, status: 1 }
  // Four ways to end in recordFailed. The last is a success by its code whose data is a string; it
  // is caught by the isRecord test and not by a missing reply.
  const failures = [
    ['answered 502', new HttpStatus(502, '<html>Bad Gateway</html>')],
    ['with no reply', null],
    ['with a body that is not JSON', '<html>oops</html>'],
    ['with a success that carries no record', env('x')],
  ] as const

  it.each(failures)('%s: home shows the record the phone holds, says so, and keeps the orders and the duty switch', async (_, body) => {
    const f = openPage(createHomePage, { session: { UID: '7', TOKEN: 't' }, userinfo: HELD })
    f.http.reply('/qapi/qishi/getUserInfo', body)
    void f.page.onLoad({})
    f.page.onShow()
    await flush()
    const s = f.page.state
    expect([s.check, s.status, s.check_status.title, s.recordKnown, s.recordFailed]).toEqual([4, 1, '已签约', true, true])
    expect(f.page.readiness.state.known).toBe(true)
    // Today's figures are requested although the record call failed, because the held record has
    // check 4 and goes through the same apply.
    expect(f.http.paths()).toEqual(expect.arrayContaining(['/qapi/qishi/getCurrentOrder', '/qapi/order/getTodayCount']))
    expect(f.ui.loadingOpen).toBe(false)
    // "重试" asks again; its answer is shown and kept on the phone
    f.http.reply('/qapi/qishi/getUserInfo', env({ check: 4, status: 0 }))
    await f.page.getQishiInfo()
    expect([s.status, s.recordFailed]).toEqual([0, false])
    // The fresh reply holds just check and status. It is spread over the held record, so uid and
    // name survive while status changes from 1 to 0.
    expect(f.ctx.session.userinfo()).toMatchObject({ uid: '7', name: '张三', check: 4, status: 0 })
  })

  it('with no record held, the screen is drawn with the failure state in place of the review block', async () => {
    const f = home()
    f.http.reply('/qapi/qishi/getUserInfo', new HttpStatus(502))
    void f.page.onLoad({})
    f.page.onShow()
    await flush()
    // The cached RIDER has no check, so apply returns false and recordKnown stays false. Readiness
    // still turns known: a failed ask must not keep the screen from being drawn.
    expect([f.page.state.recordKnown, f.page.state.recordFailed, f.page.readiness.state.known]).toEqual([false, true, true])
  })

  it('a failure after a record keeps what the screen shows', async () => {
    const f = home()
    f.http.reply('/qapi/qishi/getUserInfo', env({ check: 4, status: 1 }), null)
    await f.page.getQishiInfo()
    await f.page.getQishiInfo()
    // The first record already set recordKnown, so the failure raises its flag and returns without
    // touching check or status.
    expect([f.page.state.check, f.page.state.status, f.page.state.recordFailed]).toEqual([4, 1, true])
  })
})

describe('review gate', () => {
  // Figures belong to check 4 alone, also when it comes as the string "4". The value 9 lies
  // outside 0 to 5 and is ignored, so the state keeps its initial 0.
  it.each([
    [0, false],
    [1, false],
    [2, false],
    [3, false],
    [4, true],
    [5, false],
    ['4', true],
    [9, false],
  ])("check %s: today's figures requested: %s", async (check, figures) => {
    const f = home()
    f.http.reply('/qapi/qishi/getUserInfo', env({ check, check_status: { title: 'T', desc: 'D', step: 1 }, status: 0, tips: '' }))
    await f.page.getQishiInfo()
    expect(f.page.state.check).toBe(Number(check) <= 5 ? Number(check) : 0)
    expect(f.http.paths().includes('/qapi/order/getTodayCount')).toBe(figures)
  })

  // An empty object opens the popup, since hasTips tests for presence and not for content; null,
  // 0, an empty string and a missing field do not.
  it.each([
    [{ title: '注意', desc: '雨天路滑' }, true],
    [{}, true],
    [null, false],
    [0, false],
    ['', false],
    [undefined, false],
  ])('tips %j opens the tips popup after the redraw: %s', async (tips, opens) => {
    const f = home()
    f.http.reply('/qapi/qishi/getUserInfo', env({ check: 1, status: 0, tips }))
    const done = f.page.getQishiInfo()
    // getQishiInfo stores the tips and waits a tick before it opens the popup. The test lets that
    // tick pass and then awaits the call itself, so the popup flag is final when read.
    await flush(3)
    await nextTick()
    await done
    expect(!!f.ctx.popups.tips).toBe(opens)
    if (opens) expect(f.page.state.tips).toEqual(tips)
  })

  it('leads to the pages each review state offers', () => {
    const f = home()
    f.page.onShow()
    f.page.goEditinfo()
    f.page.goSignup()
    f.page.goRecord()
    f.page.goUser()
    f.page.learnOnline()
    f.page.goMyOrders()
    f.page.goNotes()
    f.page.tuijian()
    // Entries come in the order of the calls above, so this doubles as the map from method to
    // page. The learning page is a web address with the rider's id at its end.
    expect(f.navCalls).toEqual([
      ['push', 'pages/ucenter/editinfo'],
      ['push', 'pages/offlinesignup/index'],
      ['push', 'pages/ucenter/record'],
      ['push', 'pages/ucenter/index'],
      ['push', 'pages/common/webview', { src: f.ctx.globalData.https + '/web/qishi/learnOnline/uid/7' }],
      ['push', 'pages/order/index', { status: '3' }],
      ['push', 'pages/note/index'],
      ['push', 'pages/ucenter/share'],
    ])
  })
})

describe('duty switch', () => {
  it('going on duty closes "start", shows on duty, plays "jiedan" and keeps the screen awake', async () => {
    const f = await shown()
    f.page.openStart()
    f.page.baowenChange(true)
    f.http.reply('/qapi/qishi/setstatus', env(null))
    await f.page.pickUp()
    // pickUp ends with followPosition, yet no setLocation is expected: `shown` has already
    // reported this same spot, and a rider standing still is not reported again. A set "baowen"
    // switch travels as "1".
    expect(f.http.sent()).toEqual([['GET', '/qapi/qishi/setstatus', { uid: '7', token: 't', status: '1', baowen: '1' }]])
    expect([f.page.state.status, f.ctx.popups.start]).toEqual([1, false])
    expect(f.audio.played).toEqual(['/static/audio/jiedan.m4a'])
    expect(f.wakeLock.held).toBe(true)
    expect(f.ui.loading).toContain('加载中')
    expect(f.ui.loadingOpen).toBe(false)
  })

  it('a refused start shows the reason and stays resting with the popup open', async () => {
    const f = await shown()
    f.page.openStart()
    f.http.reply('/qapi/qishi/setstatus', env(null, 1, '您还未签约，暂不能接单'))
    await f.page.pickUp()
    // The switch was not touched, so "baowen" goes out as "0". After the refusal neither the
    // status nor the popup changes, and there is no cue.
    expect(f.http.last('/qapi/qishi/setstatus')?.baowen).toBe('0')
    expect([f.page.state.status, f.ctx.popups.start]).toEqual([0, true])
    expect(f.ui.toasts).toEqual([{ title: '您还未签约，暂不能接单', icon: 'none' }])
    expect(f.audio.played).toEqual([])
  })

  // Columns after the body: duty status, whether the rest popup is still open, cues, toasts. Only
  // an accepted request may change the status. shouGong returns silently when there is no reply,
  // so the network toast in the last row does not come from it.
  it.each([
    ['accepted', env(null), 0, false, ['/static/audio/xiuxi.m4a'], []],
    ['refused', env(null, 2, '有进行中的派单'), 1, true, [], [{ title: '有进行中的派单', icon: 'none' }]],
    ['no reply', null, 1, true, [], [{ title: '网络异常，请稍后重试', icon: 'none' }]],
  ])('going off duty, %s', async (_, body, status, restOpen, played, toasts) => {
    const f = await shown()
    // Set directly, so that no pickUp request or cue appears in the exact lists below.
    f.page.state.status = 1
    f.page.openRest()
    f.http.reply('/qapi/qishi/setstatus', body)
    await f.page.shouGong()
    expect(f.http.sent()).toEqual([['GET', '/qapi/qishi/setstatus', { uid: '7', token: 't', status: '0' }]])
    expect([f.page.state.status, f.ctx.popups.rest]).toEqual([status, restOpen])
    expect(f.audio.played).toEqual(played)
    expect(f.ui.toasts).toEqual(toasts)
    // The screen lock follows the status: it is still held after a refusal or a missing reply,
    // because the rider is then still on duty.
    expect(f.wakeLock.held).toBe(status === 1)
    expect(f.ui.loadingOpen).toBe(false)
  })

  it('the version prompt opens "update" and "立即更新" opens its link', async () => {
    const f = home()
    // getCheck opens the prompt for error_code 1 with data; the default 0 would leave it closed.
    // The link has its own query string, which has to reach the page parameter whole.
    f.http.reply('/qapi/version/checkVersion', env({ desc: '修复问题', link: 'https://x.test/app?v=235&c=1' }, 1))
    await f.page.getCheck()
    expect([f.page.state.updateDesc, f.ctx.popups.update]).toEqual(['修复问题', true])
    f.page.updateNow()
    expect(f.navCalls).toEqual([['push', 'pages/common/webopen', { src: 'https://x.test/app?v=235&c=1' }]])
  })
})

describe('new-order alert', () => {
  // The distance comes from the fake fix at 30.27, 120.15 and the pickup at 30.27, 120.16: 0.01
  // degrees of longitude at that latitude is roughly 960 m.
  it.each([
    ['on', '1', ['新订单，帮我送，收入12.5元，取货距离约960米']],
    ['off', '', []],
  ])('with the voice switch %s the alert is read aloud or stays silent', async (_, yuyin, spoken) => {
    const f = await shown()
    f.storage.set('yuyin', yuyin)
    f.http.reply('/qapi/order/getorderinfo', env(order({ count: 3 })))
    await f.page.popTask(51, 1)
    expect(f.spoken).toEqual([]) // after the popup's frame
    // Advancing by 0 moves no time but runs what afterPaint has queued, here the read-out. The
    // later sound and list tests rely on the same step.
    await f.clock.advance(0)
    expect(f.spoken).toEqual(spoken)
  })

  it('count 3 shows 3 for two ticks, then 2 and 1, "抢" at 4 s, the timer stops at 5 s', async () => {
    const f = await shown()
    f.http.reply('/qapi/order/getorderinfo', env(order({ count: 3 })))
    await f.page.popTask(51, 1)
    expect(f.http.sent()).toEqual([['GET', '/qapi/order/getorderinfo', { order_id: '51', uid: '7', order_type: '1', token: 't' }]])
    // Count 3 starts the timer at 3 + 2 = 5, and each tick shows what is left minus one: 4 left
    // shows 3, then 2, 1 and 0. The fifth tick ends the timer and sets pickorder_btn. The pair
    // taken before the loop is the state at 0 s.
    const seen: [number, boolean][] = [[f.page.state.count, f.page.state.pickorder_btn]]
    for (let i = 0; i < 5; i++) {
      await f.clock.advance(1000)
      seen.push([f.page.state.count, f.page.state.pickorder_btn])
    }
    expect(seen).toEqual([
      [3, false],
      [3, false],
      [2, false],
      [1, false],
      [0, false],
      [0, true],
    ])
    expect([f.page.state.taskpop_show, f.ctx.popups.giveMe]).toEqual([true, true])
    expect(f.clock.pending()).toBe(0) // the countdown has stopped
  })

  // Values that give no usable countdown: 0 and -2 are not positive, undefined and "x" become NaN,
  // and "Infinity" parses to a number that is not finite. Each skips the timer, so the rider never
  // faces a popup without a button.
  it.each([0, -2, undefined, 'x', 'Infinity'])('count %s shows the grab button at once', async (count) => {
    const f = await shown()
    f.http.reply('/qapi/order/getorderinfo', env(order({ count })))
    await f.page.popTask(51, 1)
    expect([f.page.state.count, f.page.state.pickorder_btn]).toEqual([0, true])
  })

  // A cue needs a kind whose alert is "countdown": "clean" opens the popup silently, and the last
  // three kinds have no alert at all. is_paidan picks between the two sounds, and "1" as a string
  // counts like the number.
  it.each([
    ['send', 0, true, ['newtask']],
    ['help', 1, true, ['paidan']],
    ['buy', '1', true, ['paidan']],
    ['clean', 0, true, []],
    ['line', 0, false, []],
    ['baojie', 0, false, []],
    ['anzhuang', 1, false, []],
  ])('kind %s, is_paidan %s: alert %s, cues %j', async (type, is_paidan, opens, cues) => {
    const f = await shown()
    f.http.reply('/qapi/order/getorderinfo', env(order({ type, is_paidan })))
    await f.page.popTask(51, 1)
    expect(!!f.ctx.popups.giveMe).toBe(opens)
    expect(f.audio.played).toEqual([]) // the cue follows the popup's frame
    await f.clock.advance(0)
    expect(f.audio.played).toEqual((cues as string[]).map((c) => `/static/audio/${c}.m4a`))
  })

  it('a "clean" alert counts down too and comes to "关闭"', async () => {
    const f = await shown()
    f.http.reply('/qapi/order/getorderinfo', env(order({ type: 'clean', count: 2 })))
    await f.page.popTask(51, 1)
    expect(f.page.state.pickorder_btn).toBe(false)
    // Count 2 runs 2 + 2 ticks, so the button is due after exactly 4 s.
    await f.clock.advance(4000)
    expect(f.page.state.pickorder_btn).toBe(true)
  })

  it('an order without an alert leaves an open alert showing its own order', async () => {
    const f = await shown()
    f.http.reply('/qapi/order/getorderinfo', env(order({ id: 1 })), env(order({ id: 2, type: 'line' })))
    await f.page.popTask(1, 1)
    await f.page.popTask(2, 1)
    // The second record is dropped once its kind proves to have no alert, before taskdata is
    // written. Grabbing takes its id from taskdata, so overwriting it would make the open popup
    // take order 2.
    expect(f.page.state.taskdata.id).toBe(1)
  })

  it('a new alert stops the earlier countdown', async () => {
    const f = await shown()
    f.http.reply('/qapi/order/getorderinfo', env(order({ id: 1, count: 10 })), env(order({ id: 2, count: 3 })))
    await f.page.popTask(1, 1)
    // After 3 s the first alert shows 8 (12 at the start, 9 left, minus one). If its timer lived
    // on beside the new one, its values would mix into the sequence read below.
    await f.clock.advance(3000)
    await f.page.popTask(2, 1)
    const seen: number[] = []
    for (let i = 0; i < 4; i++) {
      await f.clock.advance(1000)
      seen.push(f.page.state.count)
    }
    expect(seen).toEqual([3, 2, 1, 0])
  })

  it.each([
    ['refused', env(null, 1, '订单不存在')],
    ['no reply', null],
    ['not an order', env('oops')],
  ])('%s: no alert', async (_, body) => {
    const f = await shown()
    f.http.reply('/qapi/order/getorderinfo', body)
    await f.page.popTask(51, 2)
    // giveMe is undefined and not false, because nothing has opened or closed that popup on this
    // page. The "no reply" row also leaves a retry scheduled, which the test does not wait for.
    expect([f.ctx.popups.giveMe, f.page.state.taskpop_show]).toEqual([undefined, false])
  })
})

describe('a pushed order whose record got no reply', () => {
  const PUSH = 'order_type=user_order&type=1&order_id=51'
  const asks = (f: Awaited<ReturnType<typeof shown>>) => f.http.paths().filter((p) => p === '/qapi/order/getorderinfo').length

  it('is asked for again after a short wait, and the alert comes with the record', async () => {
    const f = await shown()
    // Two failures and then the record, with asks at 0 s, 1 s and 3 s: the waits are 1000 and then
    // 2000 ms. Count 0 keeps a countdown out of the picture.
    f.http.reply('/qapi/order/getorderinfo', null, null, env(order({ count: 0 })))
    f.push.emit(PUSH)
    await flush()
    expect([asks(f), f.ctx.popups.giveMe]).toEqual([1, undefined])
    await f.clock.advance(1000)
    expect([asks(f), f.ctx.popups.giveMe]).toEqual([2, undefined])
    await f.clock.advance(2000)
    expect([asks(f), f.ctx.popups.giveMe, f.page.state.taskdata.id]).toEqual([3, true, 51])
    await f.clock.advance(60000)
    expect(asks(f)).toBe(3) // nothing more once it came
  })

  it('is asked for at once when the network comes back, once however often it does', async () => {
    const f = await shown()
    f.http.reply('/qapi/order/getorderinfo', null)
    f.push.emit(PUSH)
    await flush()
    // The hold keeps the second ask open. The first online event cancels the pending timer and
    // asks at once, which marks the entry busy; the next event skips busy entries, so the total
    // stays at 2.
    const release = f.http.hold('/qapi/order/getorderinfo')
    f.app.online()
    f.app.online() // the first ask is still on its way
    await flush()
    expect(asks(f)).toBe(2)
    release(env(order({ count: 0 })))
    await flush()
    expect(f.ctx.popups.giveMe).toBe(true)
  })

  // Any reply removes the order from the waiting map before its content is judged. The later
  // online event and the following minute therefore find nothing to ask for, and the count stays
  // at the first ask plus one retry.
  it.each([
    ['a refusal', env(null, 1, '订单已被抢')],
    ['not an order', env('oops')],
  ])('%s ends the asking and raises nothing', async (_, body) => {
    const f = await shown()
    f.http.reply('/qapi/order/getorderinfo', null, body)
    f.push.emit(PUSH)
    await f.clock.advance(1000)
    f.app.online()
    await f.clock.advance(60000)
    expect([asks(f), f.ctx.popups.giveMe]).toEqual([2, undefined])
  })

  it('stops once the order is no longer offered, and when the screen goes', async () => {
    const f = await shown()
    f.push.emit(PUSH)
    // When each ask fails at once they fall at 0, 1, 3, 7 and 15 s and then every 8 s up to 119 s;
    // the next, at 127 s, would pass the 120 s window, so the entry is dropped. Five minutes lie
    // well beyond that.
    await f.clock.advance(300000)
    const inWindow = asks(f)
    expect(inWindow).toBeGreaterThan(10)
    f.app.online()
    await f.clock.advance(10000)
    expect(asks(f)).toBe(inWindow)
    const g = await shown()
    g.push.emit(PUSH)
    await flush()
    // Leaving while the retry timer is pending must clear both the timer and the waiting entry.
    // Otherwise the online event would ask again and pending() would not be 0.
    g.page.onUnload()
    g.app.online()
    await g.clock.advance(60000)
    expect(asks(g)).toBe(1)
    expect(g.clock.pending()).toBe(0)
  })
})

describe('sound cues', () => {
  it('a second "newtask" within the first play is dropped, the repeat of the first still plays', async () => {
    const f = await shown()
    f.page.soundPlay('newtask')
    f.page.soundPlay('newtask')
    expect(f.audio.played).toEqual(['/static/audio/newtask.m4a'])
    expect(f.page.state.is_audioPlay).toBe(true)
    await f.clock.advance(3000)
    // "newtask" sounds twice, the second time 3 s after the first. is_audioPlay stays set across
    // the repeat and is released when the player ends, which is what lets the next cue through.
    expect(f.audio.played).toEqual(['/static/audio/newtask.m4a', '/static/audio/newtask.m4a'])
    expect(f.page.state.is_audioPlay).toBe(true)
    f.audio.players[0].end()
    expect(f.page.state.is_audioPlay).toBe(false)
    f.page.soundPlay('qiangdan')
    expect(f.audio.played.at(-1)).toBe('/static/audio/qiangdan.m4a')
  })

  it('every request creates its own player, even a dropped one', async () => {
    const f = await shown()
    f.page.soundPlay('paidan')
    f.page.soundPlay('qiangdan')
    // The second player exists although it makes no sound: the decision to drop a cue falls at
    // play time. "paidan" also has no repeat, so 5 s later the count is still 1.
    expect(f.audio.players.map((p) => p.src)).toEqual(['/static/audio/paidan.m4a', '/static/audio/qiangdan.m4a'])
    expect(f.audio.played).toEqual(['/static/audio/paidan.m4a'])
    await f.clock.advance(5000)
    expect(f.audio.played).toHaveLength(1)
  })
})

describe('grab', () => {
  it.each([
    [1, '/qapi/order/receipt'],
    [2, '/qapi/order/receiptShop'],
    ['2', '/qapi/order/receiptShop'],
  ])('family %s grabs on %s; success closes both popups and reloads', async (family, path) => {
    const f = await shown()
    // Both popups are opened by hand, since a grab can start from the alert or from the preview
    // and success has to close either.
    f.ctx.popups.giveMe = true
    f.ctx.popups.orders = true
    f.http.reply(path, env(null))
    await f.page.getTask(51, 'send', family)
    await flush()
    expect(f.http.sent()[0]).toEqual(['GET', path, { order_id: '51', uid: '7', token: 't', order_type: String(family) }])
    expect(f.ui.toasts).toEqual([
      { title: '抢单中', icon: 'success' },
      { title: '抢单成功', icon: 'success' },
    ])
    expect([f.ctx.popups.giveMe, f.ctx.popups.orders, f.page.state.taskpop_show]).toEqual([false, false, false])
    expect(f.audio.played).toEqual(['/static/audio/qiangdan.m4a'])
    // closea, closetaskpop and refresh each reload the nearby list, and refresh adds the current
    // orders: three plus one. Sorting makes the comparison independent of the order in which they
    // go out.
    expect(f.http.paths().slice(1).sort()).toEqual([
      '/qapi/order/getTaskCandoxin',
      '/qapi/order/getTaskCandoxin',
      '/qapi/order/getTaskCandoxin',
      '/qapi/qishi/getCurrentOrder',
    ])
  })

  it('a refused grab closes the alert, shows the reason, reloads, and closes the preview 1500 ms later', async () => {
    const f = await shown()
    f.ctx.popups.giveMe = true
    f.ctx.popups.orders = true
    f.http.reply('/qapi/order/receipt', env(null, 1, '订单已被抢'))
    await f.page.getTask(51, 'send', 1)
    expect(f.ui.toasts.at(-1)).toEqual({ title: '订单已被抢', icon: 'none' })
    // The alert closes at once, but the preview stays behind the toast until REFUSED_CLOSE_MS has
    // passed. The steps of 1499 and 1 ms below pin that delay.
    expect([f.ctx.popups.giveMe, f.ctx.popups.orders]).toEqual([false, true])
    await f.clock.advance(1499)
    expect(f.ctx.popups.orders).toBe(true)
    await f.clock.advance(1)
    expect(f.ctx.popups.orders).toBe(false)
    expect(f.audio.played).toEqual([])
  })

  it('a second tap while the grab is on its way sends nothing; after the reply a tap grabs again', async () => {
    const f = await shown()
    const release = f.http.hold('/qapi/order/receipt')
    const first = f.page.getTask(51, 'send', 1)
    // Returns at once because a grab is already running, before the toast and the request; hence
    // one toast and one path.
    await f.page.getTask(51, 'send', 1)
    expect(f.http.paths()).toEqual(['/qapi/order/receipt'])
    expect(f.ui.toasts).toEqual([{ title: '抢单中', icon: 'success' }])
    // A missing reply must clear the guard as well. It is reset in a finally, so the next tap goes
    // through whatever became of the first.
    release(null)
    await first
    f.http.reply('/qapi/order/receipt', env(null))
    await f.page.getTask(52, 'send', 1)
    expect(
      f.http
        .sent()
        .filter(([, p]) => p === '/qapi/order/receipt')
        .map(([, , q]) => q.order_id),
    ).toEqual(['51', '52'])
  })

  // The faults are functions because each has to be set on the page made inside the test. The
  // three differ in how the grab fails, yet getTask sees the same missing reply in each case and
  // returns before closing anything.
  it.each([
    ['no reply', (f: Shown) => void f.http.reply('/qapi/order/receipt', null)],
    ['a 500', (f: Shown) => void f.http.reply('/qapi/order/receipt', new HttpStatus(500, 'Internal Server Error'))],
    ['nothing in 15 s', (f: Shown) => void f.http.hold('/qapi/order/receipt')],
  ])('%s leaves the alert open with "抢", says the network failed, and a second tap asks again', async (_, fault) => {
    const f = await shown()
    f.ctx.popups.giveMe = true
    f.page.state.taskpop_show = true
    f.page.state.pickorder_btn = true
    fault(f)
    const grab = f.page.getTask(51, 'send', 1)
    // The held request ends just by its timeout, so the clock is moved by the whole write limit.
    // For the other two rows the extra time is harmless.
    await f.clock.advance(WRITE_TIMEOUT_MS)
    await grab
    expect([f.ctx.popups.giveMe, f.page.state.taskpop_show, f.page.state.pickorder_btn]).toEqual([true, true, true])
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['抢单中', '网络异常，请稍后重试'])
    // the first grab did reach the platform: the holder is told so
    f.http.reply('/qapi/order/receipt', env(null, 1, '您已接到该订单'))
    await f.page.getTask(51, 'send', 1)
    // Two requests show that the failed grab released the guard; the second answer is a refusal,
    // whose own words are shown to the rider.
    expect(f.http.paths().filter((p) => p === '/qapi/order/receipt')).toHaveLength(2)
    expect(f.ui.toasts.map((t) => t.title).slice(2)).toEqual(['抢单中', '您已接到该订单'])
  })
})

describe('push dispatch', () => {
  // Type 1 asks for the order's record and type 2 reloads both lists; other types and unknown
  // families do nothing. A missing or empty order_type counts as a user order. Only the shop push
  // also reports at once, and that early report names no order_type, unlike the one sent when the
  // alert is drawn.
  it.each([
    [
      'order_type=shop_order&type=1&order_id=9',
      [
        ['/qapi/order/getorderinfo', { order_id: '9', uid: '7', order_type: '2', token: 't' }],
        ['/qapi/order/editShopOrderPopStatus', { order_id: '9', qishi_uid: '7', token: 't' }],
      ],
    ],
    ['order_type=user_order&type=1&order_id=9', [['/qapi/order/getorderinfo', { order_id: '9', uid: '7', order_type: '1', token: 't' }]]],
    ['type=1&order_id=9', [['/qapi/order/getorderinfo', { order_id: '9', uid: '7', order_type: '1', token: 't' }]]],
    ['order_type=&type=1&order_id=9', [['/qapi/order/getorderinfo', { order_id: '9', uid: '7', order_type: '1', token: 't' }]]],
    [
      'order_type=shop_order&type=2&order_id=9',
      [
        ['/qapi/qishi/getCurrentOrder', { uid: '7', token: 't' }],
        ['/qapi/order/getTaskCandoxin', { uid: '7', type: '0', token: 't' }],
      ],
    ],
    [
      'order_type=user_order&type=2&order_id=9',
      [
        ['/qapi/qishi/getCurrentOrder', { uid: '7', token: 't' }],
        ['/qapi/order/getTaskCandoxin', { uid: '7', type: '0', token: 't' }],
      ],
    ],
    ['order_type=other&type=1&order_id=9', []],
    ['order_type=user_order&type=3&order_id=9', []],
    ['garbage', []],
  ])('%s', async (payload, calls) => {
    const f = await shown()
    f.push.emit(payload)
    await flush()
    expect(f.http.sent().map(([, p, q]) => [p, q])).toEqual(calls)
  })

  it('each push reaches the dispatch once however often the screen is shown', async () => {
    const f = await shown()
    f.page.onHide?.()
    f.page.onShow()
    f.page.onShow()
    await flush()
    f.http.clear()
    // The subscription must survive hide and repeated shows without being doubled; a second
    // subscriber would dispatch each push twice. Unload is what ends it.
    expect(f.push.subscribers()).toBe(1)
    f.push.emit('order_type=user_order&type=1&order_id=9')
    await flush()
    expect(f.http.paths()).toEqual(['/qapi/order/getorderinfo'])
    f.page.onUnload()
    expect(f.push.subscribers()).toBe(0)
  })

  it('posts the local notification on iOS only', async () => {
    const ios = await shown({ platform: 'ios' })
    ios.push.emit('type=2')
    // The payload is handed on unchanged. The local notification does not depend on the kind of
    // push: this one just refreshes the lists.
    expect(ios.push.notifications).toEqual([{ title: '新消息', content: '打开手机查看消息', payload: 'type=2' }])
    const android = await shown()
    android.push.emit('type=2')
    expect(android.push.notifications).toEqual([])
  })

  it('a push end to end: alert, countdown, grab', async () => {
    const f = await shown()
    f.http.reply('/qapi/order/getorderinfo', env(order({ count: 1, user_type: 2 })))
    f.push.emit('order_type=shop_order&type=1&order_id=51')
    await flush()
    expect(f.ctx.popups.giveMe).toBe(true)
    // Count 1 starts the timer at 3, so it shows 1 after one second and 0 after two.
    await f.clock.advance(2000)
    expect(f.page.state.count).toBe(0)
    f.http.reply('/qapi/order/receiptShop', env(null))
    // The arguments come from taskdata. Its user_type 2 selects the shop path, so the reply queued
    // on receiptShop is the one consumed.
    await f.page.getTask(f.page.state.taskdata.id, f.page.state.taskdata.type, f.page.state.taskdata.user_type)
    expect(f.ui.toasts.at(-1)).toEqual({ title: '抢单成功', icon: 'success' })
  })
})

describe('a second push of the same order', () => {
  const PUSH = 'order_type=user_order&type=1&order_id=51'
  type F = Awaited<ReturnType<typeof shown>>
  const asks = (f: F) => f.http.paths().filter((p) => p === '/qapi/order/getorderinfo').length
  const cues = (f: F) => f.audio.played.map((src) => src.replace(/^.*\/(\w+)\.m4a$/, '$1'))

  // Columns: state of the first alert, what the order is by then, record asks, cues, popup open at
  // the end. "newtask" sounds twice per alert and "paidan" once, so four "newtask" mean two full
  // alerts. A push during loading is merged and costs no ask; one for an open alert asks again but
  // raises it anew just for a dispatched order.
  it.each([
    // while the first is loading or open it is the same offer twice (a push and a catch-up, say)
    ['loading', 'an offer', 1, ['newtask', 'newtask'], true],
    ['open', 'an offer', 2, ['newtask', 'newtask'], true],
    // once the rider closed it, it is a new offer
    ['closed', 'an offer', 2, ['newtask', 'newtask', 'newtask', 'newtask'], true],
    // dispatched to the rider since it was offered
    ['open', 'dispatched', 2, ['newtask', 'newtask', 'paidan'], true],
    ['closed', 'dispatched', 2, ['newtask', 'newtask', 'paidan'], true],
  ])('while the first alert is %s, a push of an order now %s: %i asks, cues %j', async (first, now, n, played, open) => {
    const again = order({ is_paidan: now === 'dispatched' ? 1 : 0 })
    const f = await shown()
    const release = f.http.hold('/qapi/order/getorderinfo')
    f.push.emit(PUSH)
    await flush()
    if (first === 'loading') f.push.emit(PUSH)
    release(env(order()))
    await flush()
    await f.clock.advance(3000)
    // Ending the players releases the sound guard. Without it the second alert's cue would be
    // dropped as overlapping, and the cue list would say nothing about whether the alert was
    // raised again.
    for (const p of f.audio.players) p.end()
    if (first === 'closed') {
      await f.clock.advance(3000)
      f.page.closetaskpop()
    }
    f.http.reply('/qapi/order/getorderinfo', env(again))
    if (first !== 'loading') f.push.emit(PUSH)
    await flush()
    // Long enough for the repeat of a second "newtask", so a wrongly raised alert would show up as
    // extra cues.
    await f.clock.advance(3000)
    expect([asks(f), cues(f), f.page.state.taskpop_show]).toEqual([n, played, open])
  })

  it('the same offer pushed again while open leaves its countdown and button alone', async () => {
    const f = await shown()
    f.http.reply('/qapi/order/getorderinfo', env(order({ count: 5 })), env(order({ count: 5 })))
    f.push.emit(PUSH)
    await flush()
    await f.clock.advance(3000)
    // Count 5 starts the timer at 7; after 3 s, 4 are left and 3 is shown, with no button yet. An
    // alert raised anew would put the number back to 5.
    const before = [f.page.state.count, f.page.state.pickorder_btn]
    f.push.emit(PUSH)
    await flush()
    expect([f.page.state.count, f.page.state.pickorder_btn]).toEqual(before)
  })
})

describe('order events', () => {
  // order_type decides, not `type`: the third event is a "user_order" by type but still reloads
  // the lists because its order_type is 2. The count is read for each event.
  it.each([
    [{ order_id: '1', order_type: '1', type: 'user_order' }, ['/qapi/order/getTaskCandoNumber']],
    [
      { order_id: '1', order_type: '2', type: 'shop_order', order_status: '4' },
      ['/qapi/order/getTaskCandoNumber', '/qapi/qishi/getCurrentOrder', '/qapi/order/getTaskCandoxin'],
    ],
    [
      { order_id: '1', order_type: '2', type: 'user_order', order_status: '6' },
      ['/qapi/order/getTaskCandoNumber', '/qapi/qishi/getCurrentOrder', '/qapi/order/getTaskCandoxin'],
    ],
  ])('%j reloads %j and raises no alert', async (rec, paths) => {
    const f = await shown()
    f.store.setOrderList(rec)
    // The list reload waits behind a frame, so it needs this step; the count has already been
    // requested.
    await f.clock.advance(0)
    await flush()
    expect(f.http.paths()).toEqual(paths)
    expect(f.ctx.popups.giveMe).toBeUndefined()
  })

  it('an event while an alert record is on its way reloads the count at once and the lists once that alert is drawn', async () => {
    const f = await shown()
    const answer = f.http.hold('/qapi/order/getorderinfo')
    // Left unawaited on purpose: the event has to arrive while the record is still being asked
    // for, since that is what puts the list reload on hold.
    const popped = f.page.getPopOrder(51)
    f.store.setOrderList({ order_id: '51', order_type: '2', type: 'user_order' })
    await f.clock.advance(0)
    await flush()
    expect(f.http.paths()).toEqual(['/qapi/order/getorderinfo', '/qapi/order/getTaskCandoNumber'])
    answer(env(order()))
    await popped
    expect(f.ctx.popups.giveMe).toBe(true)
    // The popup is open but the lists have still not been asked for. They are released a frame
    // after the ask ends, and the alert's shown report was queued before them.
    expect(f.http.paths()).toHaveLength(2)
    await f.clock.advance(0)
    await flush()
    // the alert's own report of being shown goes first
    expect(f.http.paths().slice(2)).toEqual(['/qapi/order/editShopOrderPopStatus', '/qapi/qishi/getCurrentOrder', '/qapi/order/getTaskCandoxin'])
  })

  it("an alert on the screen is reported with its family and kept in the phone's record: shown, sound, grabbed", async () => {
    const f = await shown()
    f.http.reply('/qapi/order/getorderinfo', env(order({ id: 52 })))
    f.push.emit('order_type=shop_order&type=1&order_id=52')
    await f.clock.advance(0)
    await flush()
    // Two reports: the first leaves with the push and carries no order_type, the second leaves
    // once the alert is drawn and names family 2.
    expect(
      f.http
        .sent()
        .filter((x) => x[1] === '/qapi/order/editShopOrderPopStatus')
        .map((x) => x[2].order_type),
    ).toEqual([undefined, '2'])
    f.http.reply('/qapi/order/receiptShop', env(null))
    await f.page.getTask(52, 'send', 2)
    // Offers are keyed by family and id, so a shop order 52 and a user order 52 stay apart. The
    // three times are written by separate steps: drawing the alert, playing its cue and a
    // successful grab.
    expect(readOffers(f.platform.storage, f.clock.now())['2:52']).toMatchObject({
      shown_at: expect.any(Number),
      sound_at: expect.any(Number),
      grabbed_at: expect.any(Number),
    })
  })

  it('an event while a record gets no reply still reloads the lists, once the ask has ended', async () => {
    const f = await shown()
    f.http.reply('/qapi/order/getorderinfo', null)
    const popped = f.page.getPopOrder(51)
    f.store.setOrderList({ order_id: '51', order_type: '2', type: 'user_order' })
    // The ask is over even though a retry is now scheduled. The hold counts running asks and not
    // waiting ones, so a dead spot does not keep the lists from reloading until the record comes.
    await popped
    await f.clock.advance(0)
    await flush()
    expect(f.http.paths()).toEqual(['/qapi/order/getorderinfo', '/qapi/order/getTaskCandoNumber', '/qapi/qishi/getCurrentOrder', '/qapi/order/getTaskCandoxin'])
  })

  it('stops watching once the screen unloads', async () => {
    const f = await shown()
    f.page.onUnload()
    f.store.setOrderList({ order_id: '1', order_type: '2', type: 'user_order' })
    expect(f.http.paths()).toEqual([])
  })
})

describe('order-event channel bar', () => {
  it('shows while the channel is down, and goes once it is back', async () => {
    const f = await shown()
    f.ctx.channel.createWebSocket()
    f.sockets[0].open()
    expect(f.page.state.linkDown).toBe(false)
    f.sockets[0].drop()
    // Once a connection has been open, its loss shows at once; the grace period of the next test
    // applies to a first connection.
    expect(f.page.state.linkDown).toBe(true)
    await f.clock.advance(20000)
    // Reconnecting makes a new socket, so the newest one is opened and not the dropped first.
    f.sockets.at(-1)!.open()
    expect(f.page.state.linkDown).toBe(false)
  })

  it('a first connection gets a grace period before the bar shows; logout hides it', async () => {
    const f = await shown()
    f.ctx.channel.createWebSocket()
    expect(f.page.state.linkDown).toBe(false)
    await f.clock.advance(5000)
    expect(f.page.state.linkDown).toBe(true)
    f.ctx.channel.close()
    expect(f.page.state.linkDown).toBe(false)
  })
})

describe('after a gap in the links', () => {
  const BIND = JSON.stringify([{ action: 'onConnect', client_id: 'c1' }])

  it('the channel bound (on a start or a reconnect): reads the count and both lists again', async () => {
    const f = await shown()
    f.http.clear()
    f.ctx.channel.createWebSocket()
    f.sockets[0].open()
    f.sockets[0].frame(BIND)
    await flush()
    // Binding sends a request of its own with the client id; it is filtered out to leave just the
    // reads that follow the gap.
    const paths = f.http.paths().filter((p) => p !== '/Qapi/Qishi/bdWsClientId')
    expect(paths).toEqual(['/qapi/order/getTaskCandoNumber', '/qapi/qishi/getCurrentOrder', '/qapi/order/getTaskCandoxin'])
  })

  it('gaps that come while it reads make one more read after it, not one each', async () => {
    const f = await shown()
    f.http.clear()
    const answer = f.http.hold('/qapi/qishi/getCurrentOrder')
    f.store.resync()
    f.store.resync()
    f.store.resync()
    await flush()
    answer(env([]))
    await flush()
    // The first gap starts a read, which is held; the two that follow merge into a single repeat.
    // So the current orders are read twice and not three times.
    expect(f.http.paths().filter((p) => p === '/qapi/qishi/getCurrentOrder')).toHaveLength(2)
  })

  /** a gap, and the nearby list answering `cards` */
  async function gap(f: Awaited<ReturnType<typeof shown>>, cards: unknown[], record = order({ id: 61, count: 3 })) {
    // Starting from an empty log lets `asked` count the record asks caused by this gap alone,
    // without those of an earlier push.
    f.http.clear()
    f.http.reply('/qapi/order/getTaskCandoxin', env(cards))
    f.http.reply('/qapi/order/getorderinfo', env(record))
    f.store.resync()
    await flush()
  }
  const asked = (f: Awaited<ReturnType<typeof shown>>) => f.http.paths().filter((p) => p === '/qapi/order/getorderinfo').length

  it('raises the alert of an order offered meanwhile, once, and its late push while open raises no second', async () => {
    const f = await shown()
    await gap(f, [order({ id: 60, alert_left: 0 }), order({ id: 61, alert_left: 25 })])
    expect(
      f.http
        .sent()
        .filter(([, p]) => p === '/qapi/order/getorderinfo')
        .map(([, , q]) => q),
    ).toEqual([{ order_id: '61', uid: '7', order_type: '1', token: 't' }])
    // Order 60 has no time left and is passed over; 61 has 25 s and has not been alerted before,
    // so its record is the one asked for.
    expect(f.ctx.popups.giveMe).toBe(true)
    expect(f.page.state.taskdata.id).toBe(61)
    await f.clock.advance(1000)
    const played = f.audio.played.length
    // The late push does ask for the record again, as a recheck. It is still an offer and not
    // dispatched, so the reply is discarded. The count still shows 3 after one tick and no further
    // cue is played.
    f.http.reply('/qapi/order/getorderinfo', env(order({ id: 61, count: 3 })))
    f.push.emit('order_type=user_order&type=1&order_id=61')
    await flush()
    await f.clock.advance(0)
    expect([f.page.state.count, f.audio.played.length]).toEqual([3, played])
  })

  // Three reasons to stay silent: the order was raised before and is still a plain offer; its
  // window is 0 or, with no alert_left, NaN, which is not above 0; or its kind has no alert.
  it.each([
    ['an order alerted by its push already', [order({ id: 61, alert_left: 25 })], true],
    ['an order past its alert window', [order({ id: 61, alert_left: 0 }), order({ id: 62 })], false],
    ['a kind without an alert', [order({ id: 61, type: 'baojie', alert_left: 25 })], false],
  ])('raises no alert for %s', async (_, cards, pushed) => {
    const f = await shown()
    if (pushed) {
      f.http.reply('/qapi/order/getorderinfo', env(order({ id: 61 })))
      f.push.emit('order_type=user_order&type=1&order_id=61')
      await flush()
      // The alert has to be closed first: catchUp returns early while one is open, and the test
      // would then pass without reaching the check for orders already raised.
      f.page.closetaskpop()
      await flush()
    }
    await gap(f, cards)
    expect(asked(f)).toBe(0)
    expect(f.page.state.taskpop_show).toBe(false)
  })

  it('raises again an order alerted as an offer and dispatched to the rider since', async () => {
    const f = await shown()
    f.http.reply('/qapi/order/getorderinfo', env(order({ id: 61 })))
    f.push.emit('order_type=user_order&type=1&order_id=61')
    await flush()
    // Closing keeps the remembered "raised, not dispatched". The card now says dispatched, and
    // that difference alone makes catchUp raise it a second time.
    f.page.closetaskpop()
    await gap(f, [order({ id: 61, alert_left: 25, is_paidan: 1 })], order({ id: 61, is_paidan: 1, count: 0 }))
    expect(asked(f)).toBe(1)
    expect(f.page.state.taskdata.is_paidan).toBe(1)
  })
})

describe('lists and preview', () => {
  it('takes both lists with their lengths; no reply keeps them', async () => {
    const f = await shown()
    // Three entries but a length of 2: the null is gone before getTaskList, which stores what it
    // receives and does no filtering itself.
    f.http.reply('/qapi/order/getTaskCandoxin', env([order({ id: 1 }), null, order({ id: 2 })]), null)
    f.http.reply('/qapi/qishi/getCurrentOrder', env([order()]), env(null, 1, 'x'))
    await f.page.getTaskList(0)
    await f.page.getCurrentOrder()
    expect([f.page.state.listLength, f.page.state.currentLength]).toEqual([2, 1])
    await f.page.getTaskList(0)
    await f.page.getCurrentOrder()
    // The two lists end differently. The nearby one had no reply and keeps its 2; the current one
    // was refused with null data, which counts as an empty list, so it drops to 0.
    expect([f.page.state.listLength, f.page.state.currentLength]).toEqual([2, 0])
  })

  it('reads the nearby orders also from a record holding them as `list`', async () => {
    const f = await shown()
    f.http.reply('/qapi/order/getTaskCandoxin', env({ list: [order({ id: 1 }), order({ id: 2 })] }))
    await f.page.getTaskList(0)
    expect(f.page.state.tasklist.map((o) => o.id)).toEqual([1, 2])
    expect(f.page.state.listLength).toBe(2)
  })

  it.each([
    [1, '/qapi/order/getTaskCandoxin'],
    [0, '/qapi/qishi/getCurrentOrder'],
  ])('tab %s reloads on %s', async (tab, path) => {
    const f = await shown()
    f.page.change(tab)
    f.page.change(tab)
    // Choosing the tab that is already open loads its list again, so a second tap works as a
    // refresh.
    expect(f.http.paths()).toEqual([path, path])
    expect(f.page.state.btnnum).toBe(tab)
  })

  it('the preview opens on the tapped order; "关闭" closes it and reloads the nearby list', async () => {
    const f = await shown()
    f.http.reply('/qapi/order/getTaskCandoxin', env([order({ id: 1 }), order({ id: 2, type: 'clean' })]))
    await f.page.getTaskList(0)
    // The argument is a position in the nearby list and not an order id: index 1 is the order with
    // id 2.
    f.page.order(1)
    expect([f.page.state.orderlist.id, f.ctx.popups.orders]).toEqual([2, true])
    f.http.clear()
    f.page.getOffer(2, 'clean')
    expect(f.ctx.popups.orders).toBe(false)
    // For "clean" getOffer goes on to the price page after closing the preview; for other kinds it
    // just closes and reloads.
    expect(f.navCalls).toEqual([['push', 'pages/orderext/order_price_clean', { order_id: '2' }]])
    expect(f.http.paths()).toEqual(['/qapi/order/getTaskCandoxin'])
  })

  it.each([
    ['send', 'pages/task/detail'],
    ['help', 'pages/task/helptask'],
    ['buy', 'pages/task/buytask'],
    ['line', 'pages/task/linetask'],
    ['clean', 'pages/task/cleantask'],
    ['baojie', 'pages/task/baojietask'],
    ['kaisuo', 'pages/task/kaisuotask'],
    ['banjia', 'pages/task/banjiatask'],
    ['anzhuang', 'pages/task/anzhuangtask'],
  ])('taskurl for %s opens %s with the id', (kind, route) => {
    const f = home()
    f.page.taskurl(8, kind)
    // An unknown kind leads nowhere: the expected list still holds one entry.
    f.page.taskurl(8, 'other')
    expect(f.navCalls).toEqual([['push', route, { id: '8' }]])
  })

  it.each([
    ['help', 'pages/orderext/order_price_help'],
    ['baojie', 'pages/orderext/order_price_baojie'],
    ['send', null],
    ['line', null],
  ])('baojia for %s opens %s', (kind, route) => {
    const f = home()
    f.page.baojia(8, kind)
    // Kinds without a price page push nothing, which the null in the table stands for.
    expect(f.navCalls).toEqual(route ? [['push', route, { order_id: '8' }]] : [])
  })

  it.each([
    ['done', env(null), { title: '完成订单', icon: 'success' }],
    ['refused', env(null, 1, '该站点已完成'), { title: '该站点已完成', icon: 'none' }],
  ])('finishing a shop stop, %s, reloads the lists and figures', async (_, body, toast) => {
    const f = await shown()
    f.http.reply('/qapi/order/finishShopOrder', body)
    await f.page.finish_shop_order(71)
    expect(f.http.sent()[0]).toEqual(['GET', '/qapi/order/finishShopOrder', { order_id: '71', uid: '7', token: 't' }])
    expect(f.ui.toasts).toEqual([toast])
    // The same three reloads are expected after a refusal, because a stop that is already finished
    // means the screen was out of date.
    expect(f.http.paths().slice(1)).toEqual(['/qapi/qishi/getCurrentOrder', '/qapi/order/getTaskCandoxin', '/qapi/order/getTodayCount'])
  })

  it('calls the hotline, a contact, and hands a position to the map', async () => {
    const f = await shown()
    f.page.kefu()
    f.page.call('139')
    f.page.call('')
    // The map link must use the converted position from this reply, 30.3 and 120.2, and not the
    // one passed in. The map app also has to be marked as installed for the link to open.
    f.http.reply('/api/util/baiduGeo', env({ lat: 30.3, lng: 120.2 }))
    f.links.installed.add('com.baidu.BaiduMap')
    f.page.bdgps(30.27, 120.16)
    await flush()
    // The empty number is dropped, so two calls are recorded for three requests to dial.
    expect(f.phone.calls).toEqual([f.ctx.settings.hotline, '139'])
    expect(f.links.opened).toEqual([`bdapp://map/navi?location=30.3,120.2&src=${f.ctx.settings.packageId}`])
  })
})

describe('a call for help', () => {
  const PUSH = 'order_type=user_order&type=1&order_id=52'
  it('holds new-order alerts back until the rider resumes', async () => {
    const f = await shown()
    f.http.reply('/qapi/help/send', env({ help_id: 4, created_at: 0 }))
    f.page.help.press()
    // Help opens once 2000 ms have gone by after the press; pushes are held back from then on.
    await f.clock.advance(2000)
    expect(f.page.help.open).toBe(true)
    f.http.clear()
    f.push.emit(PUSH)
    await flush()
    // Not even the record is requested. The offer is still noted on the phone with the reason
    // "help", so it does not vanish without a trace.
    expect([f.http.paths(), f.ctx.popups.giveMe]).toEqual([[], undefined])
    expect(JSON.parse(f.storage.get('offer_log')!)['1:52']).toMatchObject({ failed: 'help' })
    f.http.reply('/qapi/help/resume', env(null))
    await f.page.help.resume()
    // A different order is used after resuming, so the alert cannot be put down to the push that
    // was held back. Count 0 keeps a countdown from starting.
    f.http.reply('/qapi/order/getorderinfo', env(order({ id: 53, count: 0 })))
    f.push.emit('order_type=user_order&type=1&order_id=53')
    await flush()
    expect(f.ctx.popups.giveMe).toBe(true)
  })

  it("shows today's time on duty from the record, and the 4-hour word once", async () => {
    const f = home()
    const H = 3600_000
    // On duty since 08:00 with the platform's clock at `now`. That differs from the fake clock, so
    // the figures also prove that the offset between the two is applied: 11:59 minus 8:00 gives 3
    // h 59 min.
    const rec = (now: number) => env({ ...RIDER, check: 4, status: 1, duty_time: { now, day_start: 0, changes: [{ status: 1, at: 8 * H }] } })
    f.http.reply('/qapi/qishi/getUserInfo', rec(11 * H + 59 * 60_000))
    void f.page.onLoad({})
    f.page.onShow()
    await flush()
    expect([f.page.dutyTime.state.text, f.ui.modals]).toEqual(['今日在线 3小时59分', []])
    await f.clock.advance(60_000)
    expect(f.page.dutyTime.state.text).toBe('今日在线 4小时00分')
    expect(f.ui.modals.map((m) => m.content)).toEqual(['已连续接单4小时，注意休息'])
    // Ten more ticks still find more than 4 hours on duty. The mark stored for this stretch keeps
    // the reminder from returning with each of them.
    await f.clock.advance(10 * 60_000)
    expect(f.ui.modals).toHaveLength(1)
  })

  it('counts nothing while the app is out of sight, and is up to date as soon as it is back', async () => {
    const f = home()
    const H = 3600_000
    f.http.reply(
      '/qapi/qishi/getUserInfo',
      env({ ...RIDER, check: 4, status: 1, duty_time: { now: 9 * H, day_start: 0, changes: [{ status: 1, at: 8 * H }] } }),
    )
    void f.page.onLoad({})
    f.page.onShow()
    await flush()
    f.app.hide()
    await f.clock.advance(5 * 60_000)
    // The five minutes passed unseen and the text still says one hour, because hiding unsubscribes
    // from the minute tick.
    expect(f.page.dutyTime.state.text).toBe('今日在线 1小时00分')
    f.app.show()
    // Showing the app recomputes from the clock at once, so the missed five minutes appear without
    // waiting for a tick; the next minute then proves that the tick runs again.
    expect(f.page.dutyTime.state.text).toBe('今日在线 1小时05分')
    await f.clock.advance(60_000)
    expect(f.page.dutyTime.state.text).toBe('今日在线 1小时06分')
  })
})
