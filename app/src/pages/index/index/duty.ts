// Rider state and duty switch: the rider record, review gate, duty popups, position,
// notice, today's figures, unread count, grabbable count, tips and version prompt.
import { nextTick } from 'vue'
import { ok } from '@/core/api'
import { fenToYuan } from '@/core/money'
import { ROUTES } from '@/app/routes'
import type { PageContext } from '@/app/context'
import { same, type HomeState } from './state'
import type { RiderRecord } from '@/core/session'
import { isRecord } from '@/core/values'
import type { Cues } from './sound'
import { reportDue, type Spot } from './position'

/** `tips` counts when present and neither null, 0 nor "": an object counts even without fields. */
const hasTips = (t: unknown) => t !== undefined && t !== null && t !== 0 && t !== '0' && t !== '' && t !== false

export function createDuty(ctx: PageContext, state: HomeState, cues: Cues) {
  /** the review state and duty status of a record; false when it holds no review state */
  function apply(d: Partial<RiderRecord>): boolean {
    // a value outside the known ones leaves the screen as it was
    const check = d.check === null || d.check === undefined || String(d.check) === '' ? NaN : Number(d.check)
    const known = Number.isInteger(check) && check >= 0 && check <= 5
    if (known) state.check = check
    if (isRecord(d.check_status)) state.check_status = d.check_status
    if (same(d.status, 0) || same(d.status, 1)) state.status = Number(d.status)
    if (state.check === 4) void getTodayCount()
    return known
  }

  // No usable reply (none, a 5xx, a bad body): the screen goes on from what it shows, else from
  // the record the phone holds, else says so; the duty controls and the orders stay either way.
  function recordFailed() {
    state.recordFailed = true
    if (state.recordKnown) return
    const held = ctx.session.userinfo()
    if (held && apply(held)) state.recordKnown = true
  }

  async function getQishiInfo() {
    const reply = await ctx.api.get('/qapi/qishi/getUserInfo', ctx.session.rider(), { loading: true })
    if (!reply || (ok(reply) && !isRecord(reply.data))) return recordFailed()
    state.recordKnown = true
    state.recordFailed = false
    if (!ok(reply) || !reply.data) return
    const d = reply.data
    state.record = d
    // the phone holds the latest record, for a later ask that fails
    ctx.session.setUserinfo({ ...ctx.session.userinfo(), ...d })
    apply(d)
    if (hasTips(d.tips)) {
      state.tips = typeof d.tips === 'string' ? { title: d.tips, desc: '' } : (d.tips ?? {})
      await nextTick()
      ctx.popups.tips = true
    }
  }

  async function pickUp() {
    const reply = await ctx.api.get('/qapi/qishi/setstatus', { ...ctx.session.rider(), status: '1', baowen: state.baowen }, { loading: true })
    if (!reply) return
    if (ok(reply)) {
      ctx.popups.start = false
      state.status = 1
      cues.soundPlay('jiedan')
      followPosition()
    } else {
      ctx.ui.refusal(reply)
    }
  }

  // Resting only once the server agrees: a rider must never believe they are off duty
  // while orders still come.
  async function shouGong() {
    const reply = await ctx.api.get('/qapi/qishi/setstatus', { ...ctx.session.rider(), status: '0' }, { loading: true })
    if (!reply) return
    if (ok(reply)) {
      state.status = 0
      ctx.popups.rest = false
      cues.soundPlay('xiuxi')
    } else {
      ctx.ui.refusal(reply)
    }
  }

  function baowenChange(on: boolean) {
    state.baowenOn = !!on
    state.baowen = on ? 1 : 0
  }

  let reported: (Spot & { at: number }) | null = null

  function report(lat: number, lng: number) {
    reported = { lat, lng, at: ctx.clock.now() }
    // the document page's city lookup reads the last position from here
    ctx.session.set('CLAT', lat)
    ctx.session.set('CLNG', lng)
    void ctx.api.get('/qapi/qishi/setLocation', { ...ctx.session.rider(), lat, lng })
  }

  function takeFix(then: (lat: number, lng: number) => void) {
    ctx.helpers.getlatlng(
      (lat, lng) => {
        state.lat = lat
        state.lng = lng
        state.locationOn = true
        then(lat, lng)
      },
      // a fix refused is a position refused (a browser asks once, then says no without asking)
      () => void probeLocation(),
    )
  }

  function setLocation() {
    takeFix(report)
  }

  /** on duty, now and then: the position is reported when the rider has moved or the last report grows old, never for standing still */
  function followPosition() {
    takeFix((lat, lng) => {
      if (reportDue(reported, { lat, lng }, ctx.clock.now())) report(lat, lng)
    })
  }

  async function probeLocation() {
    let on: boolean
    try {
      on = await ctx.platform.location.servicesEnabled()
    } catch {
      on = false
    }
    state.locationOn = on
    return on
  }

  async function isOpenLocation() {
    if (!(await probeLocation())) await ctx.ui.modal({ title: '提示', content: '请打开定位服务功能', showCancel: false })
  }

  async function getNotice() {
    const reply = await ctx.api.get('/qapi/index/getNotice', { ...ctx.session.rider() })
    if (!reply) return
    if (reply.data !== undefined) state.notice = reply.data
  }

  async function getTodayCount() {
    const reply = await ctx.api.get('/qapi/order/getTodayCount', { ...ctx.session.rider() })
    if (!reply) return
    if (reply.data) state.todaycount = { order_num: reply.data.order_num ?? 0, money: reply.data.money ?? 0 }
  }

  async function loadUnread() {
    const reply = await ctx.api.get('/api/note/getUnreadNum', { ...ctx.session.rider(), type: 'qishi' })
    if (!reply) return
    if (!ok(reply)) return
    const n = Number(reply.data)
    state.unread_num = Number.isFinite(n) ? n : 0
  }

  // the count of grabbable orders, read again on every order event
  async function conunt() {
    const reply = await ctx.api.get('/qapi/order/getTaskCandoNumber', { ...ctx.session.rider() })
    if (!reply) return
    const n = reply.data?.order_count
    if (n !== undefined) state.order_count = n
  }

  async function getCheck() {
    const info = ctx.platform.system.info()
    state.opt_top = Number(info.statusBarHeight) || 0
    const reply = await ctx.api.get('/qapi/version/checkVersion', {
      v: ctx.globalData.version,
      brand: info.brand,
      platform: info.platform,
      ...ctx.session.rider(),
    })
    if (!reply) return
    if (Number(reply.error_code) !== 1 || !reply.data) return
    state.updateDesc = reply.data.desc ?? ''
    state.link = reply.data.link ?? ''
    ctx.popups.update = true
  }

  function updateNow() {
    ctx.nav.push(ROUTES.webopen, { src: state.link })
  }

  return {
    getQishiInfo,
    pickUp,
    shouGong,
    baowenChange,
    setLocation,
    followPosition,
    probeLocation,
    isOpenLocation,
    getNotice,
    getTodayCount,
    loadUnread,
    conunt,
    getCheck,
    updateNow,
    /** today's income for the view: fen divided by 100 */
    income: () => fenToYuan(state.todaycount.money),
  }
}

export type Duty = ReturnType<typeof createDuty>
