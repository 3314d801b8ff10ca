// New-order alerts and grabbing: push dispatch, the alert "giveMe" with its countdown, the
// sound cues, grabbing, and where each order kind leads.
import { ok } from '@/core/api'
import { pushAction } from '@/core/push'
import { orderLinks } from '@/app/orderLinks'
import { alertWords } from '@/core/speech'
import type { OrderEvent } from '@/core/orderStore'
import { KIND_ROUTES, isKind } from '@contract/orders'
import { createCountdown } from '@/core/countdown'
import type { PageContext } from '@/app/context'
import { same, type HomeState } from './state'
import type { Lists } from './lists'
import type { Cues } from './sound'
import { afterPaint } from '@/core/paint'
import { noteOffer, offerKey } from '@/core/offerLog'
import { helpBlocksAlerts } from '@/components/help'

export const COUNTDOWN_TICK_MS = 1000
export const REFUSED_CLOSE_MS = 1500
/** how long the platform offers a pushed order: a record that got no reply is asked again until then */
export const ALERT_WINDOW_MS = 120 * 1000
/** waits between asks for a record that got no reply; the last repeats */
export const RECORD_RETRY_MS = [1000, 2000, 4000, 8000] as const

const familyOf = (v: unknown): 1 | 2 => (same(v, 2) ? 2 : 1)

export interface AlertNeeds {
  lists: Pick<Lists, 'getTaskList' | 'refresh'>
  conunt: () => Promise<void>
  cues: Cues
}

export function createAlerts(ctx: PageContext, state: HomeState, { lists, conunt, cues }: AlertNeeds) {
  const { taskurl, baojia, call, bdgps } = orderLinks(ctx)
  // A second arrival of an order is merged only while its alert is loading or open (a push and
  // the catch-up after a gap); once the rider has closed it, a later push is a new offer.
  const keyOf = (id: unknown, family: 1 | 2) => offerKey(id, family)
  /** this phone's side of the record of offers */
  const note = (key: string, patch: Parameters<typeof noteOffer>[3]) => noteOffer(ctx.platform.storage, ctx.clock.now(), key, patch)
  const inFlight = new Set<string>()
  let openKey = ''
  /** each order's last raised alert, and whether it was dispatched to the rider: the catch-up raises none twice */
  const raised = new Map<string, boolean>()
  // The shown number keeps its first value for two ticks, then falls by one a second;
  // "抢" appears when it reaches 0 and the timer stops one tick later: the count runs two
  // seconds longer than it shows, one behind.
  const countdown = createCountdown(
    ctx.clock,
    (left) => {
      state.count = left - 1
    },
    () => {
      state.count = 0
      state.pickorder_btn = true
    },
    COUNTDOWN_TICK_MS,
  )
  const stopCountdown = () => countdown.stop()
  // a new alert restarts it: the earlier alert's countdown stops
  const startCountdown = (from: number) => countdown.start(from + 2)

  // Records of pushed orders that got no reply (a dead spot): asked again after a short wait and
  // at once when the network is back, while the order is still offered.
  const waiting = new Map<string, { since: number; tries: number; timer: number | null; busy: boolean }>()
  const loading = (key: string) => inFlight.has(key) || waiting.has(key)

  function askAgain(order_id: string | number, family: 1 | 2, since: number) {
    const key = keyOf(order_id, family)
    const w = waiting.get(key) ?? { since, tries: 0, timer: null, busy: false }
    waiting.set(key, w)
    const wait = RECORD_RETRY_MS[Math.min(w.tries, RECORD_RETRY_MS.length - 1)]
    w.tries++
    if (ctx.clock.now() + wait - w.since > ALERT_WINDOW_MS) {
      waiting.delete(key)
      note(key, { failed: 'record' })
      return
    }
    w.timer = ctx.clock.setTimeout(() => {
      w.timer = null
      void popTask(order_id, family, 'retry')
    }, wait)
  }

  /** the network is back: every record still missing is asked for now */
  function onOnline() {
    for (const [key, w] of waiting) {
      if (w.busy) continue
      if (w.timer !== null) ctx.clock.clearTimeout(w.timer)
      w.timer = null
      const [fam, ...id] = key.split(':')
      void popTask(id.join(':'), fam === '2' ? 2 : 1, 'retry')
    }
  }

  function stopWaiting() {
    for (const w of waiting.values()) if (w.timer !== null) ctx.clock.clearTimeout(w.timer)
    waiting.clear()
    inFlight.clear()
    stopped = true
    held.length = 0
  }

  // The list reloads an order event brings wait while an alert's record is being asked for and
  // drawn: the event comes with the push, and the lists' requests and renders would hold the
  // record's reply up on the main thread.
  let asking = 0
  let stopped = false
  const held: (() => void)[] = []
  function behindAlert(fn: () => void) {
    afterPaint(ctx, () => {
      if (stopped) return
      if (asking > 0) held.push(fn)
      else fn()
    })
  }
  function askEnded() {
    if (--asking > 0) return
    afterPaint(ctx, () => {
      if (asking > 0 || stopped) return
      for (const fn of held.splice(0)) fn()
    })
  }

  /**
   * 'retry': a record that got no reply, asked again; 'recheck': a push for the order whose alert
   * is open, which raises it anew only when the order has since been dispatched to the rider.
   */
  type Ask = 'new' | 'retry' | 'recheck'

  async function popTask(order_id: string | number, family: 1 | 2 = 1, ask: Ask = 'new') {
    const key = keyOf(order_id, family)
    asking++
    inFlight.add(key)
    try {
      await showTask(order_id, family, ask)
    } finally {
      inFlight.delete(key)
      askEnded()
    }
  }

  async function showTask(order_id: string | number, family: 1 | 2, ask: Ask) {
    // a second ask leaves an open alert's button alone
    if (ask === 'new') state.pickorder_btn = false
    const asked = ctx.clock.now()
    const key = keyOf(order_id, family)
    const w = waiting.get(key)
    if (w) w.busy = true
    const reply = await ctx.api.get('/qapi/order/getorderinfo', { order_id, ...ctx.session.rider(), order_type: family })
    if (w) w.busy = false
    // the screen was left meanwhile: nothing more to ask
    if (ask === 'retry' && waiting.get(key) !== w) return
    if (!reply) {
      if (ask !== 'recheck') askAgain(order_id, family, asked)
      return
    }
    waiting.delete(key)
    if (!ok(reply) || !reply.data) {
      if (ask !== 'recheck') note(key, { failed: 'record' })
      return
    }
    const order = reply.data
    if (ask === 'recheck' && (openKey !== key || !same(order.is_paidan, 1) || same(state.taskdata.is_paidan, 1))) return
    const how = isKind(order.type) ? KIND_ROUTES[order.type].alert : null
    // kinds without an alert leave an open alert as it is, so "抢" never takes another order
    if (!how) return
    state.taskdata = order
    state.taskpop_show = true
    ctx.popups.giveMe = true
    openKey = key
    raised.set(key, same(order.is_paidan, 1))
    const n = Math.floor(Number(order.count))
    // a "clean" alert counts down too, so it always comes to "关闭"; an endless count would
    // hold the rider in a popup with no way out
    if (Number.isFinite(n) && n > 0) {
      state.pickorder_btn = false
      state.count = n
      startCountdown(n)
    } else {
      stopCountdown()
      state.count = 0
      state.pickorder_btn = true
    }
    const cue = how === 'countdown' ? (same(order.is_paidan, 1) ? 'paidan' : 'newtask') : null
    // read aloud as well, when the rider turned it on in the order-taking settings
    const speak = ctx.session.get('yuyin') === '1' && ctx.platform.speech.supported
    // the popup gets its frame first; the cue and the read-out follow it
    afterPaint(ctx, () => {
      if (openKey === key) alertShown(order_id, family)
      if (cue) cues.soundPlay(cue, () => note(key, { sound_at: ctx.clock.now() }))
      if (speak) ctx.platform.speech.speak(alertWords(order, { lat: state.lat, lng: state.lng }))
    })
  }

  const getPopOrder = (order_id: string | number, family: 1 | 2 = 1) => popTask(order_id, family)

  // this path names the rider as `qishi_uid`
  function editOrderPopStatus(order_id: string | number, _family: string) {
    const { uid: qishi_uid, token } = ctx.session.rider()
    void ctx.api.get('/qapi/order/editShopOrderPopStatus', { order_id, qishi_uid, token })
  }

  /** The alert is on the screen: noted on the phone, and reported with its family, so the board counts it shown. */
  function alertShown(order_id: string | number, family: 1 | 2) {
    note(keyOf(order_id, family), { shown_at: ctx.clock.now() })
    const { uid: qishi_uid, token } = ctx.session.rider()
    void ctx.api.get('/qapi/order/editShopOrderPopStatus', { order_id, qishi_uid, token, order_type: String(family) })
  }

  // One grab at a time: a second tap while the first is on its way would be refused as
  // "订单已被抢" right after "抢单成功".
  let grabbing = false
  async function getTask(id: unknown, _kind: unknown, family: unknown = 1) {
    if (grabbing) return
    grabbing = true
    ctx.ui.success('抢单中')
    const fam = familyOf(family)
    const path = fam === 2 ? '/qapi/order/receiptShop' : '/qapi/order/receipt'
    const reply = await ctx.api.get(path, { order_id: String(id ?? ''), ...ctx.session.rider(), order_type: fam }).finally(() => {
      grabbing = false
    })
    if (!reply) return
    if (ok(reply)) {
      note(keyOf(id, fam), { grabbed_at: ctx.clock.now() })
      ctx.ui.success('抢单成功')
      closea()
      closetaskpop()
      cues.soundPlay('qiangdan')
      void lists.refresh()
    } else {
      closetaskpop()
      ctx.ui.refusal(reply)
      void lists.refresh()
      ctx.clock.setTimeout(closea, REFUSED_CLOSE_MS)
    }
  }

  function closetaskpop() {
    if (openKey) note(openKey, { closed_at: ctx.clock.now() })
    openKey = ''
    state.taskpop_show = false
    ctx.popups.giveMe = false
    void lists.getTaskList(0)
  }

  function closea() {
    ctx.popups.orders = false
    void lists.getTaskList(0)
  }

  function getOffer(id: unknown, kind: unknown) {
    closea()
    if (kind === 'clean') baojia(id, kind)
  }

  /** One push, from the phone's push service. */
  function onPush(payload: string) {
    const a = pushAction(payload)
    // the order's record is asked for first: the alert waits for nothing else
    // a rider calling for help hears of no new order until they resume (the record of offers says why)
    if (a.kind === 'alert' && helpBlocksAlerts(ctx)) note(keyOf(a.order_id, a.family), { failed: 'help' })
    else if (a.kind === 'alert') {
      const key = keyOf(a.order_id, a.family)
      note(key, {})
      if (openKey === key) void popTask(a.order_id, a.family, 'recheck')
      else if (!loading(key)) {
        void getPopOrder(a.order_id, a.family)
        if (a.reportShown) editOrderPopStatus(a.order_id, 'shop_order')
      }
    }
    if (ctx.platform.push.localOnReceive) ctx.platform.push.localNotification({ title: '新消息', content: '打开手机查看消息', payload })
    if (a.kind === 'refresh') void lists.refresh()
  }

  /**
   * After a gap: reload the nearby list, and an order it offers whose alert window is still open
   * (`alert_left` seconds) raises the alert its missed push would have: one never alerted, or
   * one alerted as an offer and dispatched to the rider since.
   */
  async function catchUp() {
    await lists.getTaskList(0)
    if (state.taskpop_show || helpBlocksAlerts(ctx)) return
    const missed = (o: (typeof state.tasklist)[number]) => {
      const key = keyOf(o.id, familyOf(o.user_type))
      if (loading(key)) return false
      const before = raised.get(key)
      return before === undefined || (!before && same(o.is_paidan, 1))
    }
    const due = state.tasklist.find((o) => o.id !== undefined && Number(o.alert_left) > 0 && isKind(o.type) && KIND_ROUTES[o.type].alert !== null && missed(o))
    if (due?.id === undefined) return
    const family = familyOf(due.user_type)
    void getPopOrder(due.id, family)
    if (family === 2) editOrderPopStatus(due.id, 'shop_order')
  }

  /** One order event from the channel: alerts come only from pushes. */
  function onOrderEvent(rec: OrderEvent) {
    // the count goes at once: an alert that comes with this event shows it
    void conunt()
    if (same(rec?.order_type, 2)) behindAlert(() => void lists.refresh())
  }

  return {
    popTask,
    getPopOrder,
    editOrderPopStatus,
    getTask,
    closetaskpop,
    closea,
    taskurl,
    baojia,
    getOffer,
    call,
    bdgps,
    onPush,
    onOrderEvent,
    onOnline,
    stopCountdown,
    stopWaiting,
    catchUp,
  }
}
