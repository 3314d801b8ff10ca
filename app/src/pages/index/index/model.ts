// The home screen: where the rider spends the working day.
import { effectScope, watch } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import type { Target } from '@/app/routes'
import { createHomeState, type Home, type HomeOps } from './state'
import { createDuty } from './duty'
import { createAlerts } from './alerts'
import { createLists } from './lists'
import { createReadiness } from './readiness'

/** how long a first connection may take before the header calls the channel down */
export const LINK_GRACE_MS = 5000

export function createHomePage(ctx: PageContext) {
  const state = createHomeState()
  const h: Home = { ctx, state, ops: {} as HomeOps }
  const duty = createDuty(h)
  const alerts = createAlerts(h)
  const lists = createLists(h)
  const readiness = createReadiness(h, {
    setLocation: duty.setLocation,
    refresh: () => { void duty.getQishiInfo(); void lists.getCurrentOrder(); void lists.getTaskList(0) },
  })
  Object.assign(h.ops, {
    getTaskList: lists.getTaskList,
    getCurrentOrder: lists.getCurrentOrder,
    getTodayCount: duty.getTodayCount,
    conunt: duty.conunt,
    soundPlay: alerts.soundPlay,
    riderRecord: readiness.riderRecord,
  } satisfies HomeOps)

  const scope = effectScope(true)
  let offPush: (() => void) | null = null
  let offAppShow: (() => void) | null = null

  // Each push reaches the dispatch once however often the screen is shown: the earlier
  // subscription is dropped before the new one is made.
  function subscribePush() {
    offPush?.()
    offPush = ctx.platform.push.onReceive((payload) => alerts.onPush(payload))
  }

  // Staying awake while on duty, where the platform can.
  function keepAwake() {
    if (!ctx.platform.wakeLock.supported) return
    if (state.status === 1) void ctx.platform.wakeLock.request().catch(() => false)
    else ctx.platform.wakeLock.release()
  }

  // The channel bar and the reload after a gap: events may have been missed while it was down.
  let seenOpen = false
  let wentDown = false
  let graceOver = false
  function channelChanged() {
    const ch = ctx.channel.state
    if (ch.status === 'open') {
      if (wentDown) {
        wentDown = false
        void duty.conunt()
        void lists.getCurrentOrder()
        void alerts.catchUp()
      }
      seenOpen = true
    } else if (seenOpen && ch.started) {
      wentDown = true
    }
    state.linkDown = ch.started && ch.status !== 'open' && (seenOpen || graceOver)
  }

  function go(target: Target) {
    ctx.nav.push(target)
  }

  return definePage(ctx, {
    state,
    ...duty,
    ...alerts,
    ...lists,
    readiness,
    openStart: () => ctx.helpers.popOpen('start'),
    openRest: () => ctx.helpers.popOpen('rest'),
    closePopup: (name: string) => ctx.helpers.popClose(name),
    goUser: () => go('../ucenter/index'),
    goMyOrders: () => go('/pages/order/index?status=3'),
    goNotes: () => go('../note/index'),
    goEditinfo: () => go('../ucenter/editinfo'),
    goSignup: () => go('../offlinesignup/index'),
    goRecord: () => go('../ucenter/record'),
    learnOnline: () => ctx.helpers.webview('/web/qishi/learnOnline/uid/' + String(state.uid)),

    onLoad() {
      let rider = false
      ctx.helpers.getuserinfo((rec) => { state.userinfo = rec; rider = true })
      if (!rider) return
      void duty.getNotice()
      ctx.orders.watch((rec) => alerts.onOrderEvent(rec))
      scope.run(() => {
        watch(() => state.status, keepAwake, { flush: 'sync' })
        watch(() => [ctx.channel.state.status, ctx.channel.state.started], channelChanged, { flush: 'sync' })
        readiness.start()
      })
      offAppShow = ctx.platform.app.onShow(() => { if (state.status === 1) keepAwake() })
      seenOpen = ctx.channel.state.status === 'open'
      ctx.clock.setTimeout(() => { graceOver = true; channelChanged() }, LINK_GRACE_MS)
    },

    onShow() {
      void duty.getCheck()
      let rider = false
      ctx.helpers.getuserinfo((rec) => { state.userinfo = rec; state.uid = rec.uid ?? 0; rider = true })
      if (!rider) return
      void lists.getTaskList(0)
      void duty.isOpenLocation()
      subscribePush()
      state.btnleft = ctx.platform.system.info().windowWidth / 2 - 40
      void duty.getQishiInfo()
      void lists.getCurrentOrder()
      void duty.loadUnread()
      duty.setLocation()
    },

    onUnload() {
      offPush?.()
      offPush = null
      offAppShow?.()
      offAppShow = null
      scope.stop()
      alerts.stopCountdown()
      ctx.platform.wakeLock.release()
    },
  })
}

export type HomePage = ReturnType<typeof createHomePage>
