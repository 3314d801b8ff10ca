// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { openPage, kitStubs } from '@/app/testing'
import { flush } from '@/platform/fake'
import { createHomePage } from './model'
import { firstFrame } from './testing'
import { ALLOW_IN_BROWSER, READINESS_TICK_MS } from './readiness'
import { POSITION_MAX_AGE_MS } from './position'
import { FIX_FRESH_MS } from '@/core/readiness'
import Page from './Page.vue'

/**
 * The envelope that scripted replies come in. Code 0, the default, is an accepted reply; a refusal
 * passes a nonzero code with its description.
 */
const env = (data: unknown, error_code = 0, error_desc = '') => ({ error_code, error_desc, data })
// 2026-12-21 12:00 in Shanghai, a Monday
const NOON = Date.UTC(2026, 11, 21, 4)

/**
 * Opens the page with a rider signed in and runs it through its first frame. A null record scripts
 * no reply for the rider's read, so that read fails; with hold the request is left waiting
 * instead.
 */
async function home(record: Record<string, unknown> | null, opts: { hours?: string; hold?: boolean } = {}) {
  // The cached record needs a uid, or onLoad and onShow both stop at once. It has no check on
  // purpose: the state of the rider stays unknown until the server answers.
  const f = openPage(createHomePage, { session: { UID: '7', TOKEN: 't' }, userinfo: { uid: '7', accept_time: '08:00-23:00' } })
  // The clock is set before the page starts, so the accept hours are judged at noon whatever the
  // real time of the run: 08:00-23:00 is open, 18:00-23:00 is not.
  await f.clock.advance(NOON)
  if (opts.hold) f.http.hold('/qapi/qishi/getUserInfo')
  // The defaults are an approved rider on duty. The record is spread last, so a test can overrule
  // them, as { status: 0 } does for a resting one.
  if (record) f.http.reply('/qapi/qishi/getUserInfo', env({ check: 4, status: 1, accept_time: opts.hours ?? '08:00-23:00', accept_week: '', ...record }))
  // onLoad has to come first: it starts the notice request that onShow counts among its first
  // reads, and it sets up the watchers and readiness.
  void f.page.onLoad({})
  void f.page.onShow()
  await firstFrame(f)
  return f
}
const view = (f: Awaited<ReturnType<typeof home>>) => mount(Page, { props: { page: f.page }, global: { stubs: kitStubs } })

describe('the home screen until the rider record is known', () => {
  it.each([
    ['waiting for its reply', 'held', true],
    ['a record', {}, false],
    ['a refusal', 'refused', false],
  ] as const)('%s: skeleton %s', async (_, rec, skeleton) => {
    // Both words stand for "no record" and pass null. The refusal is scripted only after the page
    // has opened, so the record has to be asked for again to receive it.
    const f = await home(rec === 'refused' || rec === 'held' ? null : rec, { hold: rec === 'held' })
    if (rec === 'refused') f.http.reply('/qapi/qishi/getUserInfo', env(null, 1, '系统繁忙'))
    if (rec === 'refused') await f.page.getQishiInfo()
    await flush()
    const w = view(f)
    await nextTick()
    expect(w.find('[data-skeleton]').exists()).toBe(skeleton)
    // never the unsigned banner nor the empty tabs in its place
    if (skeleton) expect(w.text()).not.toMatch(/完善信息|进行中订单|开始接单/)
    else expect(w.text()).toContain('进行中订单')
  })
})

describe('a rider record with no reply', () => {
  it('draws the screen with "信息加载失败" and "重试", and asks again when the network comes back', async () => {
    const f = await home(null)
    f.app.offline()
    await flush()
    const w = view(f)
    await nextTick()
    expect(w.find('[data-skeleton]').exists()).toBe(false)
    expect(w.find('[data-load-failed]').text()).toContain('信息加载失败重试')
    // the orders and the duty switch are still there
    expect(w.text()).toMatch(/进行中订单[\s\S]*开始接单/)
    // The reply is scripted before the network returns, and the test never calls getQishiInfo
    // itself: the online event alone has to bring the new read.
    f.http.reply('/qapi/qishi/getUserInfo', env({ check: 4, status: 0 }))
    f.app.online()
    await flush()
    await nextTick()
    expect([f.page.state.check, f.page.state.recordFailed]).toEqual([4, false])
    expect(w.find('[data-load-failed]').exists()).toBe(false)
  })

  it('over a record the phone held, a line says so and "重试" asks again', async () => {
    const f = await home(null)
    // This cached record does have a check, unlike the one home() starts with. The next read fails
    // again, but now there is something to draw, so the failure shrinks from a block to a line.
    f.ctx.session.setUserinfo({ uid: '7', check: 4, status: 1 })
    await f.page.getQishiInfo()
    const w = view(f)
    await nextTick()
    expect(w.find('[data-record-failed]').text()).toBe('信息加载失败·重试')
    f.http.reply('/qapi/qishi/getUserInfo', env({ check: 4, status: 1 }))
    await w.find('[data-record-failed] button').trigger('click')
    await flush()
    expect(w.find('[data-record-failed]').exists()).toBe(false)
  })
})

describe('the status line', () => {
  it('says the rider is outside the hours the server record names, and leads to the settings', async () => {
    // The cached record says 08:00-23:00, which would be open at noon. The problem can therefore
    // come only from the hours in the server's reply.
    const f = await home({}, { hours: '18:00-23:00' })
    await flush()
    const w = view(f)
    await nextTick()
    expect(w.find('[data-problem="hours"]').text()).toBe('不在接单时间内，18:00 开始·接单设置')
    // the disc keeps its words but says it is held
    expect(w.find('[data-duty] .listening').text()).toBe('听单中')
    expect(w.find('[data-duty] .listening').attributes('data-held')).toBe('1')
    await w.find('[data-problem="hours"] button').trigger('click')
    expect(f.navCalls.at(-1)).toEqual(['push', 'pages/ucenter/setting/tools'])
  })

  it('follows the network, the hours on the clock, and a new position fix', async () => {
    const f = await home({}, { hours: '08:00-12:10' })
    await flush()
    const keys = () => f.page.readiness.problems.value.map((p) => p.key)
    const duty = () => f.page.readiness.duty.value
    expect([keys(), duty()]).toEqual([[], 'listening'])
    f.app.offline()
    // Nothing is awaited between the event and the check, so the list and the duty word must
    // follow the network at once and not at the next tick.
    expect([keys(), duty()]).toEqual([['offline'], 'held'])
    f.app.online()
    expect(duty()).toBe('listening')
    // no fix to be had for a while (a tunnel)
    f.location.fix = null
    // Twenty-one ticks carry the clock past the end of the hours at 12:10 and past the age at
    // which the last fix counts as fresh, so two problems appear together.
    await f.clock.advance(READINESS_TICK_MS * 21)
    expect([keys(), duty()]).toEqual([['hours', 'position'], 'held'])
    // Today's window has already closed, so the next opening is tomorrow's. A window still ahead,
    // as in the test above, is named without a day.
    expect(f.page.readiness.problems.value[0]?.text).toBe('不在接单时间内，明天 08:00 开始')
    f.location.fix = { latitude: 30.28, longitude: 120.15 }
    f.http.reply('/qapi/qishi/setLocation', env(null))
    f.page.readiness.mend('position')
    await flush()
    // Mending the position clears that problem alone; the hours are still over, so their line
    // stays.
    expect(keys()).toEqual(['hours'])
    expect(f.http.last('/qapi/qishi/setLocation')).toMatchObject({ uid: '7' })
  })

  it.each([
    ['no push device', 'push'],
    ['the channel down', 'channel'],
  ] as const)('%s shows while on duty', async (_, key) => {
    const f = await home({})
    // The tick comes before the change and none follows it, so the problem has to show without
    // waiting for the next look.
    await f.clock.advance(READINESS_TICK_MS)
    if (key === 'push') f.pushId.value = ''
    if (key === 'channel') f.page.state.linkDown = true
    expect(f.page.readiness.problems.value.map((p) => p.key)).toEqual([key])
  })

  it('re-login for a missing push device signs out once the rider agrees', async () => {
    const f = await home({})
    await flush()
    // The device is present here, so no line offers this action; calling mend directly tests what
    // the action does, apart from when it is shown.
    f.page.readiness.mend('push')
    await flush()
    expect(f.ui.modals.at(-1)).toMatchObject({ confirmText: '重新登录' })
    expect(f.navCalls.at(-1)).toEqual(['relaunch', 'pages/ucenter/login', { reload: '1' }])
    expect(f.storage.get('UID')).toBeUndefined()
  })
})

describe('an empty list', () => {
  it('says so once its reply has come, not before', async () => {
    const f = await home({})
    const w = view(f)
    await nextTick()
    // No reply for the current orders has been scripted yet: a list that could not be read must
    // not be called empty.
    expect(w.find('[data-empty]').exists()).toBe(false)
    f.http.reply('/qapi/qishi/getCurrentOrder', env([]))
    await f.page.getCurrentOrder()
    await nextTick()
    expect(w.find('[data-empty="current"]').text()).toBe('暂无进行中订单')
    f.http.reply('/qapi/order/getTaskCandoxin', env([]))
    f.page.change(1)
    await flush()
    await nextTick()
    expect(w.find('[data-empty="nearby"]').text()).toBe('暂无附近订单')
  })
})

describe('the position on duty', () => {
  // Counts all the position reports sent since the page opened, so the tests take a first count
  // and compare differences.
  const reports = (f: Awaited<ReturnType<typeof home>>) => f.http.sent().filter(([, path]) => path === '/qapi/qishi/setLocation').length
  // about 111 m per 0.001° of latitude
  it.each([
    ['standing still, reported only when the last report grows old', [0, 0], 0],
    ['a 50 m drift is no move', [0.00045, 0], 0],
    ['each 150 m move is reported at the next look', [0.00135, 0.0027], 2],
  ] as const)('%s', async (_, steps, moves) => {
    const f = await home({})
    await flush()
    const first = reports(f)
    expect(first).toBe(1)
    for (const d of steps) {
      // Each step is an offset from the starting latitude, not from the step before. In the last
      // row 0.00135° is about 150 m, reported; 0.0027° is about 300 m from the start but 150 m
      // from that report, so it is reported too. The 50 m drift stays under POSITION_MOVED_M.
      f.location.fix = { latitude: 30.27 + d, longitude: 120.15 }
      await f.clock.advance(READINESS_TICK_MS)
      await flush()
    }
    expect(reports(f) - first).toBe(moves)
    // never older than the longest a report stands, give or take a look
    await f.clock.advance(POSITION_MAX_AGE_MS + READINESS_TICK_MS)
    await flush()
    expect(reports(f) - first).toBeGreaterThan(moves)
    expect(f.page.readiness.problems.value.map((p) => p.key)).toEqual([])
  })

  it('never says the position is stale while on duty with a fix to be had', async () => {
    const f = await home({})
    for (let i = 0; i < 60; i++) await f.clock.advance(READINESS_TICK_MS)
    await flush()
    expect(f.page.readiness.problems.value.map((p) => p.key)).toEqual([])
    // a report at the first look after it grows old: never older than the platform keeps one
    expect(reports(f)).toBeGreaterThanOrEqual((60 * READINESS_TICK_MS) / (POSITION_MAX_AGE_MS + READINESS_TICK_MS))
    // This ties three constants together: if the longest gap reached FIX_FRESH_MS, the stale line
    // would appear between two ordinary reports. Changing any of them has to keep this order.
    expect(POSITION_MAX_AGE_MS + READINESS_TICK_MS).toBeLessThan(FIX_FRESH_MS)
  })

  it('a look that finds nothing new keeps the same list, so nothing on the screen is drawn again', async () => {
    const f = await home({})
    await flush()
    const shown = f.page.readiness.problems.value
    for (let i = 0; i < 3; i++) await f.clock.advance(READINESS_TICK_MS)
    await flush()
    // toBe compares identity: a new array with equal contents would fail here, since it would make
    // Vue draw the list again.
    expect(f.page.readiness.problems.value).toBe(shown)
    // Shows that the list was kept because nothing had changed, and that it is still replaced when
    // something does.
    f.app.offline()
    await flush()
    expect(f.page.readiness.problems.value.map((p) => p.key)).toEqual(['offline'])
  })

  it('sends nothing while resting', async () => {
    const f = await home({ status: 0 })
    await flush()
    const first = reports(f)
    // The move is several kilometres and the wait is twice the longest age, so both reasons for a
    // report are met. Only resting can explain the silence.
    f.location.fix = { latitude: 30.3, longitude: 120.2 }
    await f.clock.advance(POSITION_MAX_AGE_MS * 2)
    expect(reports(f)).toBe(first)
  })
})

describe('the position refused', () => {
  async function refused(shell: boolean) {
    const f = openPage(createHomePage, { session: { UID: '7', TOKEN: 't' }, userinfo: { uid: '7' } })
    // The refusal has to be in place before onShow, which looks for the position, so this setup
    // cannot build on home(). canOpenSettings is what tells a phone shell from a browser.
    f.location.enabled = false
    f.location.fix = null
    f.location.canOpenSettings = shell
    await f.clock.advance(NOON)
    // Empty hours set no limit, which leaves the position as the only problem the line can show.
    f.http.reply('/qapi/qishi/getUserInfo', env({ check: 4, status: 1, accept_time: '', accept_week: '' }))
    void f.page.onLoad({})
    void f.page.onShow()
    await firstFrame(f)
    await flush()
    return f
  }

  it('a browser: the line says so, and how to allow it in the site settings; allowed, the position goes out', async () => {
    const f = await refused(false)
    const w = view(f)
    await nextTick()
    expect(w.find('[data-problem="located"]').text()).toBe('未允许使用位置，附近订单派不到您·如何开启')
    // A refused position explains the missing fix, so the stale line must not appear beside it.
    expect(w.text()).not.toContain('位置未更新')
    // Allowed before the tap, because the button both explains the setting and looks for the
    // position again; that second look has to find it.
    f.location.enabled = true
    f.location.fix = { latitude: 30.27, longitude: 120.15 }
    await w.find('[data-problem="located"] button').trigger('click')
    await flush()
    expect(f.ui.modals.at(-1)).toEqual({ title: '允许使用位置', content: ALLOW_IN_BROWSER, showCancel: false })
    expect(f.http.last('/qapi/qishi/setLocation')).toMatchObject({ uid: '7', lat: '30.27' })
    expect(f.page.readiness.problems.value).toEqual([])
  })

  it("a phone shell: the line's action opens the app's settings, and the return finds the position allowed", async () => {
    const f = await refused(true)
    const w = view(f)
    await nextTick()
    expect(w.find('[data-problem="located"]').text()).toBe('未允许使用位置，附近订单派不到您·去设置')
    await w.find('[data-problem="located"] button').trigger('click')
    expect(f.location.settingsOpened).toBe(1)
    f.location.enabled = true
    f.location.fix = { latitude: 30.27, longitude: 120.15 }
    // Coming back to the app runs the page's onShow listener: as the position was off, it probes
    // again and reports once the probe succeeds. No tap or tick is needed.
    f.app.show()
    await flush()
    expect(f.page.readiness.problems.value).toEqual([])
    expect(f.http.last('/qapi/qishi/setLocation')).toMatchObject({ uid: '7' })
  })
})
