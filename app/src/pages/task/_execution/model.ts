import { computed, reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { DEFAULT_LOADING, ok } from '@/core/api'
import { ROUTES } from '@/app/routes'
import { createCountdown } from '@/core/countdown'
import { isRecord, text } from '@/core/values'
import type { Query } from '@/nav/stack'
import { stages, type DistanceRecord, type PlaceRecord, type StageRecord, type StatusOrderInfo, type StepRecord } from '@contract/task'
import { v } from '@contract/schema'
import type { Profile } from './profiles'
import { navigateTo } from './handoff'
import { orderEventGate, readAfterGaps } from '@/app/orderEvents'
import { orderLoadFailure } from '@/core/orderLoad'
import { offlineSteps } from './offline'
import { createHelp } from '@/components/help'

const POLL_MS = 3000
/** what the platform answers for an order its customer cancelled, the words of the event's dialog too */
const CANCELLED = '订单已被用户取消'

/** "1" and 1 alike */
export const isDone = (s: { done?: unknown } | undefined) => !!s && Number(s.done) === 1 && text(s.done) !== ''

/** The stages of the step bar: a list, or a record whose members are taken in order. */
export const stagesOf = (x: unknown): StageRecord[] => v.parse(stages, x) ?? []

/** Whether the countdown line shows, by the page's rule. */
export function countdownShown(rule: Profile['countdown'], d: Partial<DistanceRecord>): boolean {
  const present = d.count !== undefined && d.count !== null && text(d.count) !== ''
  const n = Number(d.count)
  switch (rule) {
    case 'positive':
      return present && n > 0
    case 'nonzero':
      return present && n !== 0
    case 'always':
      return true
    default:
      return false
  }
}

export function createExecutionPage(ctx: PageContext, p: Profile) {
  const state = reactive({
    order_id: '0',
    steplist: [] as StepRecord[],
    order_step: [] as StageRecord[],
    cur_step: 0,
    distance: {} as Partial<DistanceRecord>,
    nextto: {} as Partial<PlaceRecord>,
    phone: '',
    msg: '',
    calltitle: '',
    code: '',
    infoimges: '',
    lat: '' as string | number,
    lng: '' as string | number,
    cancel: 1,
    index: -1,
    step: '',
    orderinfo: {} as Partial<StatusOrderInfo>,
    /** seconds left of the countdown line, counted on the page clock */
    countdownLeft: 0,
    /** why the order is not on the page ('' once a status load brought it) */
    loadError: '',
    loaded: false,
  })
  const deadline = createCountdown(
    ctx.clock,
    (left) => {
      state.countdownLeft = left
    },
    () => {
      state.countdownLeft = 0
    },
  )
  let alive = true
  const offUnload: (() => void)[] = []
  let codeInFlight = false
  let leaving = false
  const events = orderEventGate(ctx)

  const view = reactive({
    profile: p,
    address: computed(() => text(state.nextto.ad) + text(state.nextto.ad_detail)),
    countdown: computed(() => countdownShown(p.countdown, state.distance)),
    countdownSeconds: computed(() => state.countdownLeft),
    cancelShown: computed(() => p.cancelAfterStep === null || state.cancel === 1),
    photoShown: computed(() => p.orderPhoto && state.infoimges !== ''),
    /** the first open step: the one the rider can do now */
    nextIndex: computed(() => state.steplist.findIndex((row) => !isDone(row))),
    /** which order this is: number, kind and the rider's income */
    orderSn: computed(() => text(state.orderinfo.order_sn)),
    kindName: computed(() => text(state.orderinfo.type_desc)),
    income: computed(() => (text(state.orderinfo.qs_money) === '' ? '' : text(state.orderinfo.qs_money) + '元')),
  })

  // steps done in a dead spot wait on the phone until the network returns
  const offline = offlineSteps(ctx, p, {
    order_id: () => state.order_id,
    position: () => here(),
    markDone: (list, index) => markDone(list, index),
    openCall: (row) => openCall(row),
    steplist: () => state.steplist,
    reload: () => void getOrderData(),
  })
  const help = createHelp(ctx, () => [state.order_id])
  const who = () => ({ order_id: state.order_id, ...ctx.session.rider() })
  const base = (row: StepRecord) => ({ ...who(), step: text(row.step) })
  const here = () => ({ lat: text(state.lat), lng: text(state.lng) })

  function readPosition() {
    ctx.helpers.getlatlng((lat, lng) => {
      state.lat = lat
      state.lng = lng
    })
  }

  // The list shown at the click becomes the shown one again, with the step done.
  function markDone(list: StepRecord[], index: number) {
    const row = list[index]
    if (row) row.done = 1
    state.steplist = list
  }

  // The countdown line counts down from what the status load said.
  function setDistance(d: Partial<DistanceRecord>) {
    state.distance = d
    state.countdownLeft = Number(d.count) || 0
    if (state.countdownLeft > 0) deadline.start(state.countdownLeft)
    else deadline.stop()
  }

  async function getOrderData(quiet = false) {
    const reply = await ctx.api.get(p.statusPath, who(), quiet ? {} : { loading: true })
    if (!alive) return reply
    // before the order was ever shown, a failed load says why; later, the page stays as it is
    const failure = orderLoadFailure(reply, !!reply?.data && (!!reply.data.steplist || !!reply.data.orderinfo))
    if (failure !== '') {
      if (!state.loaded) state.loadError = failure
      return reply
    }
    if (!reply || !ok(reply) || !reply.data) return reply
    state.loaded = true
    state.loadError = ''
    const d = reply.data
    const photo = d.imgurl?.imgurl ?? ''
    if (p.orderPhoto && photo !== '') state.infoimges = photo
    if (d.orderinfo) state.orderinfo = d.orderinfo
    if (d.steplist) state.steplist = offline.overlay(d.steplist)
    if (p.cancelAfterStep !== null && isDone(state.steplist[p.cancelAfterStep])) state.cancel = 2
    const cur = Number(d.cur_step)
    state.cur_step = Number.isFinite(cur) ? cur : 0
    state.order_step = d.order_step ?? []
    if (p.distanceFrom === 'always') setDistance(d.distance ?? {})
    else if (d.distance && Number(d.distance.timetype) === 2) setDistance(d.distance)
    const place = d[p.placeKey]
    if (place) state.nextto = place
    return reply
  }

  function openCall(row: StepRecord) {
    state.phone = text(row.phone)
    state.msg = text(row.msg)
    state.calltitle = text(row.btn_text)
    ctx.helpers.popOpen('call')
  }

  async function reportCall(list: StepRecord[], index: number, row: StepRecord) {
    openCall(row)
    const reply = await ctx.api.get(p.reportPath, { ...base(row), ...here() })
    if (!reply) return
    if (!ok(reply)) return ctx.ui.refusal(reply)
    markDone(list, index)
    if (p.reloadAfterCall) void getOrderData()
  }

  async function reportLocation(list: StepRecord[], index: number, row: StepRecord) {
    const params = { ...base(row), event: 'location', ...here(), ...(p.sendsFlag ? { flag: text(row.flag) } : {}) }
    const reply = await ctx.api.get(p.reportPath, params)
    if (!reply) return
    if (!ok(reply)) {
      ctx.ui.toast('未到达指定地点')
      return
    }
    if (p.reloadAfterLocation) void getOrderData()
    if (p.cancelOnLocation) state.cancel = 2
    markDone(list, index)
    if (p.clearDistanceOnLocation) setDistance({})
  }

  async function photoUpload(list: StepRecord[], index: number, row: StepRecord) {
    const picked = await ctx.platform.images.pick({ count: 1, camera: true })
    const img = picked[0]
    if (!img) return
    const close = p.photoLoading ? ctx.ui.loading(DEFAULT_LOADING) : () => {}
    // the loading indicator closes before any message, whatever happened
    const up = await ctx.api.upload('/api/index/uploadimg', img.file, 'img', { name: img.name })
    if (!up) return close()
    const path = ok(up) ? (up.data?.path ?? '') : ''
    if (path === '') {
      close()
      return ctx.ui.refusal(up)
    }
    const reply = await ctx.api.get(p.reportPath, { ...base(row), event: 'photo', photo: path, ...here() })
    close()
    if (!reply) return
    if (!ok(reply)) return ctx.ui.refusal(reply)
    markDone(list, index)
    // the stored photo's address comes beside the envelope
    const stored = isRecord(reply.img) && typeof reply.img.imgurl === 'string' ? reply.img.imgurl : ''
    if (p.orderPhoto) state.infoimges = stored || (up.data?.url ?? '')
  }

  async function stepClick(index: number, done?: unknown) {
    if (!state.loaded) return
    const list = state.steplist
    const row = list[index]
    if (!row) return
    if (Number(done ?? row.done) === 1 && !p.doneRowActs) return
    state.index = index
    state.step = text(row.step)
    if (index !== 0 && !isDone(list[index - 1])) {
      ctx.ui.toast('请完成前面步骤')
      return
    }
    readPosition()
    const kept = offline.click(list, index, row)
    if (kept) return kept
    switch (row.event) {
      case 'call':
        return reportCall(list, index, row)
      case 'location':
        return reportLocation(list, index, row)
      case 'code':
        ctx.helpers.popOpen('code')
        return
      case 'photo':
        return photoUpload(list, index, row)
      default:
        return
    }
  }

  async function sendCode() {
    const list = state.steplist
    const index = state.index
    const row = list[index]
    if (!row || codeInFlight) return
    codeInFlight = true
    const reply = await ctx.api.get(p.codePath, {
      ...base(row),
      event: text(row.event),
      code: state.code,
      ...here(),
    })
    codeInFlight = false
    if (!reply) return
    state.code = ''
    if (!ok(reply)) return ctx.ui.refusal(reply)
    markDone(list, index)
    ctx.helpers.popClose('code')
    if (reply.data === 'done') {
      await ctx.ui.modal({ content: '恭喜您完成任务', showCancel: false, confirmText: '确定' })
      // a fresh home screen alone: one replacing this page would sit on top of the first one,
      // and both would answer every new-order push
      if (p.leaveDone === 'home') ctx.nav.relaunch(ROUTES.home)
      else ctx.nav.back()
      return
    }
    if (p.cancelOnCode) {
      void getOrderData()
      state.cancel = 2
    }
  }

  // After a gap in the links: the order is read again, quietly, and a cancellation sent meanwhile
  // shows as its event would have; another refusal of a shown order says the server's words.
  async function readAgain() {
    if (leaving) return
    const wasLoaded = state.loaded
    const reply = await getOrderData(true)
    if (!alive || leaving || !wasLoaded || !reply || ok(reply)) return
    const words = text(reply.error_desc).trim()
    if (p.watchCancel && words === CANCELLED) events.react(() => leaving || cancelled())
    else ctx.ui.refusal(reply)
  }

  function cancelled() {
    leaving = true
    void ctx.ui.modal({ title: '订单已取消', content: CANCELLED, showCancel: false }).then(() => ctx.nav.back())
  }

  function callPhone() {
    const n = p.dials === 'order' ? text(state.orderinfo.phone) : state.phone
    if (n) ctx.platform.phone.call(n)
  }
  function sendSms() {
    if (state.phone) ctx.platform.phone.sms(state.phone, state.msg)
  }
  function goNavigate() {
    const { lat, lng } = state.nextto
    if (text(lat) === '' || text(lng) === '') return
    navigateTo(ctx, text(lat), text(lng))
  }
  function viewPhoto() {
    if (state.infoimges) ctx.platform.images.preview([state.infoimges])
  }
  // nothing to close or cancel before the order is known
  const goTrouble = () => {
    if (state.loaded) ctx.helpers.navto('ordertrouble?order_id=' + state.order_id)
  }
  const goCancel = () => {
    if (state.loaded) ctx.helpers.navto('ordercancel?order_id=' + state.order_id)
  }

  return definePage(ctx, {
    state,
    view,
    offline,
    help,
    getOrderData,
    stepClick,
    sendCode,
    photoUpload,
    callPhone,
    sendSms,
    goNavigate,
    viewPhoto,
    goTrouble,
    goCancel,
    onLoad(query: Query) {
      state.order_id = text(query.id)
      offUnload.push(offline.start())
      void help.refresh()
      void getOrderData()
      ctx.clock.setInterval(readPosition, POLL_MS)
      readAfterGaps(ctx, readAgain)
      if (p.watchCancel) {
        // another order's cancellation must not close this page; under another page (the
        // abnormal closing, say) the gate waits for this page's return
        events.watch((rec) => !leaving && text(rec.order_type) === '2' && text(rec.order_status) === '6' && text(rec.order_id) === state.order_id, cancelled)
      }
    },
    onShow: events.onShow,
    onHide: events.onHide,
    onReady() {
      ctx.helpers.checkLogin()
    },
    onUnload() {
      alive = false
      offUnload.splice(0).forEach((f) => f())
    },
  })
}

export type ExecutionPage = ReturnType<typeof createExecutionPage>
