import { computed, reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { ok } from '@/core/api'
import type { ExecutionRoute, QueryOf } from '@/app/routes'
import { createCountdown } from '@/core/countdown'
import { text } from '@/core/values'
import { stages, type DistanceRecord, type PlaceRecord, type StageRecord, type StatusOrderInfo, type StepRecord } from '@contract/task'
import { v } from '@contract/schema'
import type { Profile } from './profiles'
import { isDone, type Effects } from './policies'
import { navigateTo } from './handoff'
import { orderEventGate, readAfterGaps } from '@/app/orderEvents'
import { orderLoadFailure } from '@/core/orderLoad'
import { offlineSteps } from './offline'
import { stepEvents } from './steps'
import { createHelp } from '@/components/help'

const POLL_MS = 3000
/** what the platform answers for an order its customer cancelled, the words of the event's dialog too */
const CANCELLED = '订单已被用户取消'

/** The stages of the step bar: a list, or a record whose members are taken in order. */
export const stagesOf = (x: unknown): StageRecord[] => v.parse(stages, x) ?? []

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
  let leaving = false
  const events = orderEventGate(ctx)

  const view = reactive({
    profile: p,
    address: computed(() => text(state.nextto.ad) + text(state.nextto.ad_detail)),
    countdown: computed(() => p.countdown(state.distance)),
    countdownSeconds: computed(() => state.countdownLeft),
    cancelShown: computed(() => p.cancel.shown(state.cancel)),
    photoShown: computed(() => p.photo.kept && state.infoimges !== ''),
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
  const steps = stepEvents(ctx, p, {
    fields: (row) => ({ ...who(), step: text(row.step) }),
    position: () => here(),
    effects: (list, index) => effects(list, index),
    openCall: (row) => openCall(row),
    keepPhoto: (url) => {
      state.infoimges = url
    },
  })
  const help = createHelp(ctx, () => [state.order_id])
  const who = () => ({ order_id: state.order_id, ...ctx.session.rider() })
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
  // what the kind's policies may do once a step is accepted
  const effects = (list: StepRecord[], index: number): Effects => ({
    markDone: () => markDone(list, index),
    reload: () => void getOrderData(),
    hideCancel: () => {
      state.cancel = 2
    },
    clearCountdown: () => setDistance({}),
  })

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
    if (p.photo.kept && photo !== '') state.infoimges = photo
    if (d.orderinfo) state.orderinfo = d.orderinfo
    if (d.steplist) state.steplist = offline.overlay(d.steplist)
    if (p.cancel.hiddenBy(state.steplist)) state.cancel = 2
    const cur = Number(d.cur_step)
    state.cur_step = Number.isFinite(cur) ? cur : 0
    state.order_step = d.order_step ?? []
    const distance = p.distance(d.distance)
    if (distance) setDistance(distance)
    const place = d[p.place]
    if (place) state.nextto = place
    return reply
  }

  function openCall(row: StepRecord) {
    state.phone = text(row.phone)
    state.msg = text(row.msg)
    state.calltitle = text(row.btn_text)
    ctx.helpers.popOpen('call')
  }

  async function stepClick(index: number, done?: unknown) {
    if (!state.loaded) return
    const list = state.steplist
    const row = list[index]
    if (!row) return
    if (!p.doneRow(Number(done ?? row.done) === 1)) return
    state.index = index
    state.step = text(row.step)
    if (index !== 0 && !isDone(list[index - 1])) {
      ctx.ui.toast('请完成前面步骤')
      return
    }
    readPosition()
    return offline.click(list, index, row) || steps.act(list, index, row)
  }

  const sendCode = () =>
    steps.code(state.steplist, state.index, state.code, () => {
      state.code = ''
    })

  // After a gap in the links: the order is read again, quietly, and a cancellation sent meanwhile
  // shows as its event would have; another refusal of a shown order says the server's words.
  async function readAgain() {
    if (leaving) return
    const wasLoaded = state.loaded
    const reply = await getOrderData(true)
    if (!alive || leaving || !wasLoaded || !reply || ok(reply)) return
    const words = text(reply.error_desc).trim()
    if (p.customerCancel && words === CANCELLED) events.react(() => leaving || cancelled())
    else ctx.ui.refusal(reply)
  }

  function cancelled() {
    leaving = true
    void ctx.ui.modal({ title: '订单已取消', content: CANCELLED, showCancel: false }).then(() => ctx.nav.back())
  }

  function callPhone() {
    const n = p.dials(state.phone, state.orderinfo)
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
    photoUpload: steps.photo,
    callPhone,
    sendSms,
    goNavigate,
    viewPhoto,
    goTrouble,
    goCancel,
    onLoad(query: QueryOf<ExecutionRoute>) {
      state.order_id = text(query.id)
      offUnload.push(offline.start())
      void help.refresh()
      void getOrderData()
      ctx.clock.setInterval(readPosition, POLL_MS)
      readAfterGaps(ctx, readAgain)
      // under another page (the abnormal closing, say) the gate waits for this page's return
      const cancels = p.customerCancel
      if (cancels) events.watch((rec) => !leaving && cancels(rec, state.order_id), cancelled)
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
