// New-order alerts and grabbing: push dispatch, the alert "giveMe" with its countdown, the
// sound cues, grabbing, and where each order kind leads.
import { ok } from '@/core/api'
import { pushAction } from '@/core/push'
import { sfutil } from '@/core/sfutil'
import { alertWords } from '@/core/speech'
import type { OrderEvent } from '@/core/orderStore'
import { KIND_ROUTES, isKind } from '@contract/orders'
import { createCountdown } from '@/core/countdown'
import type { Target } from '@/app/routes'
import { cueFile, same, type Cue, type Home } from './state'

export const COUNTDOWN_TICK_MS = 1000
export const NEWTASK_REPEAT_MS = 3000
export const REFUSED_CLOSE_MS = 1500

const familyOf = (v: unknown): 1 | 2 => (same(v, 2) ? 2 : 1)

export function createAlerts(h: Home) {
  const { ctx, state } = h
  const map = sfutil(ctx)
  // Each order raises its alert once, whether a push or a catch-up after a gap brings it.
  const alerted = new Set<string>()
  const firstAlert = (id: unknown, family: 1 | 2) => {
    const key = `${family}:${String(id)}`
    if (alerted.has(key)) return false
    alerted.add(key)
    return true
  }
  // The shown number keeps its first value for two ticks, then falls by one a second;
  // "抢" appears when it reaches 0 and the timer stops one tick later: the count runs two
  // seconds longer than it shows, one behind.
  const countdown = createCountdown(ctx.clock, (left) => { state.count = left - 1 }, () => {
    state.count = 0
    state.pickorder_btn = true
  }, COUNTDOWN_TICK_MS)
  const stopCountdown = () => countdown.stop()
  // a new alert restarts it: the earlier alert's countdown stops
  const startCountdown = (from: number) => countdown.start(from + 2)

  function soundPlay(name: Cue) {
    const file = cueFile(name)
    const player = ctx.platform.audio.create(file)
    if (state.is_audioPlay) return // dropped, with no later replay
    player.onPlay(() => { state.is_audioPlay = true })
    player.onEnded(() => { state.is_audioPlay = false })
    player.play()
    if (name === 'newtask') {
      // the repeat plays whatever else is playing and leaves is_audioPlay alone
      ctx.clock.setTimeout(() => ctx.platform.audio.create(file).play(), NEWTASK_REPEAT_MS)
    }
  }

  async function popTask(order_id: string | number, family: 1 | 2 = 1) {
    state.pickorder_btn = false
    const reply = await ctx.api.get('/qapi/order/getorderinfo',
      { order_id, uid: state.uid, order_type: family })
    if (!reply) return
    if (!ok(reply) || !reply.data) return
    const order = reply.data
    const how = isKind(order.type) ? KIND_ROUTES[order.type].alert : null
    // kinds without an alert leave an open alert as it is, so "抢" never takes another order
    if (!how) return
    state.taskdata = order
    state.taskpop_show = true
    ctx.popups.giveMe = true
    const n = Math.floor(Number(order.count))
    // a "clean" alert counts down too, so it always comes to "关闭"; an endless count would
    // hold the rider in a popup with no way out
    if (Number.isFinite(n) && n > 0) {
      state.count = n
      startCountdown(n)
    } else {
      stopCountdown()
      state.count = 0
      state.pickorder_btn = true
    }
    if (how === 'countdown') soundPlay(same(order.is_paidan, 1) ? 'paidan' : 'newtask')
    // read aloud as well, when the rider turned it on in the order-taking settings
    if (ctx.session.get('yuyin') === '1' && ctx.platform.speech.supported) ctx.platform.speech.speak(alertWords(order, { lat: state.lat, lng: state.lng }))
  }

  const getPopOrder = (order_id: string | number, family: 1 | 2 = 1) => popTask(order_id, family)

  function editOrderPopStatus(order_id: string | number, qishi_uid: string | number, _family: string) {
    void ctx.api.get('/qapi/order/editShopOrderPopStatus', { order_id, qishi_uid })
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
    const reply = await ctx.api.get(path, { order_id: String(id ?? ''), ...ctx.session.rider(), order_type: fam })
      .finally(() => { grabbing = false })
    if (!reply) return
    if (ok(reply)) {
      ctx.ui.success('抢单成功')
      closea()
      closetaskpop()
      soundPlay('qiangdan')
      void h.ops.getTaskList(0)
      void h.ops.getCurrentOrder()
    } else {
      closetaskpop()
      ctx.ui.refusal(reply)
      void h.ops.getTaskList(0)
      void h.ops.getCurrentOrder()
      ctx.clock.setTimeout(closea, REFUSED_CLOSE_MS)
    }
  }

  function closetaskpop() {
    state.taskpop_show = false
    ctx.popups.giveMe = false
    void h.ops.getTaskList(0)
  }

  function closea() {
    ctx.popups.orders = false
    void h.ops.getTaskList(0)
  }

  function taskurl(id: unknown, kind: unknown) {
    if (!isKind(kind)) return
    // the kind table names routes of the registry
    ctx.nav.push(KIND_ROUTES[kind].taskurl as Target, { id: String(id ?? '') })
  }

  function baojia(id: unknown, kind: unknown) {
    const page = isKind(kind) ? KIND_ROUTES[kind].baojia : null
    if (page) ctx.nav.push(page as Target, { order_id: String(id ?? '') })
  }

  function getOffer(id: unknown, kind: unknown) {
    closea()
    if (kind === 'clean') baojia(id, kind)
  }

  function call(phone: unknown) {
    const n = String(phone ?? '').trim()
    if (n) ctx.platform.phone.call(n)
  }

  function bdgps(lat: unknown, lng: unknown) {
    void map.BaiduGPS(lat, lng)
  }

  /** One push, from the phone's push service. */
  function onPush(payload: string) {
    if (ctx.platform.push.localOnReceive) ctx.platform.push.localNotification({ title: '新消息', content: '打开手机查看消息', payload })
    const a = pushAction(payload)
    if (a.kind === 'alert') {
      if (!firstAlert(a.order_id, a.family)) return
      void getPopOrder(a.order_id, a.family)
      if (a.reportShown) editOrderPopStatus(a.order_id, state.uid, 'shop_order')
    } else if (a.kind === 'refresh') {
      void h.ops.getCurrentOrder()
      void h.ops.getTaskList(0)
    }
  }

  /**
   * After the channel was down: reload the nearby list, and an order it offers whose alert
   * window is still open (`alert_left` seconds) raises the alert its missed push would have.
   */
  async function catchUp() {
    await h.ops.getTaskList(0)
    if (state.taskpop_show) return
    const due = state.tasklist.find((o) => o.id !== undefined && Number(o.alert_left) > 0 && isKind(o.type)
      && KIND_ROUTES[o.type].alert !== null && !alerted.has(`${familyOf(o.user_type)}:${String(o.id)}`))
    if (due?.id === undefined) return
    const family = familyOf(due.user_type)
    firstAlert(due.id, family)
    void getPopOrder(due.id, family)
    if (family === 2) editOrderPopStatus(due.id, state.uid, 'shop_order')
  }

  /** One order event from the channel: alerts come only from pushes. */
  function onOrderEvent(rec: OrderEvent) {
    void h.ops.conunt()
    if (same(rec?.order_type, 2)) {
      void h.ops.getCurrentOrder()
      void h.ops.getTaskList(0)
    }
  }

  return {
    soundPlay, popTask, getPopOrder, editOrderPopStatus, getTask, closetaskpop, closea,
    taskurl, baojia, getOffer, call, bdgps, onPush, onOrderEvent, stopCountdown, catchUp,
  }
}
