// The home screen: where the rider spends the working day.
import { effectScope, watch } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { readAfterGaps } from '@/app/orderEvents'
import { ROUTES } from '@/app/routes'
import { ok } from '@/core/api'
import { homePaths } from '@contract/home'
import { loginPaths } from '@contract/auth'
import { createHomeState } from './state'
import { createCues } from './sound'
import { createDuty } from './duty'
import { createAlerts } from './alerts'
import { createLists } from './lists'
import { createReadiness } from './readiness'
import { createDutyTime, DUTY_TICK_MS } from './dutyTime'
import { createTicker } from '@/core/ticker'
import { createHelp } from '@/components/help'
import { stepQueueFor } from '@/core/stepQueue'
import { afterShown, SHOWN_MS } from '@/core/paint'
import { shown } from '@/core/values'

/** how long a first connection may take before the header calls the channel down */
export const LINK_GRACE_MS = 5000
/** how long the screen's other requests wait for its first reads before going out anyway */
export const FIRST_SCREEN_WAIT_MS = 3000
/** and how long after the frame that drew them: a frame is shown a little after it is drawn */
export const FIRST_SCREEN_SHOWN_MS = SHOWN_MS

export function createHomePage(ctx: PageContext) {
  // this screen's reply schemas (and the rider record's, with the sign-in paths beside it) come
  // in its own chunk: its first replies, often here already (read early), are read at once and
  // drawn in its first frame, not after the whole table's loader
  ctx.api.provideSchemas({ ...homePaths, ...loginPaths })
  const state = createHomeState()
  // each part gets what it needs from the ones made before it
  const lists = createLists(ctx, state)
  const cues = createCues(ctx, state)
  const duty = createDuty(ctx, state, cues)
  const alerts = createAlerts(ctx, state, { lists, conunt: duty.conunt, cues })
  // one wake-up a minute for all that home looks at again on its own: the time on duty, the hours, the position
  const ticker = createTicker(ctx.clock, DUTY_TICK_MS)
  const readiness = createReadiness(ctx, state, {
    ticker,
    setLocation: duty.setLocation,
    followPosition: duty.followPosition,
    probeLocation: duty.probeLocation,
    refresh: () => {
      void duty.getQishiInfo()
      void lists.refresh()
    },
  })

  // the call for help and the time on duty: additions that show only when they have something to say
  const help = createHelp(ctx, () => state.currentOrder.map((o) => o.id))
  const dutyTime = createDutyTime(ctx, ticker)

  const scope = effectScope(true)
  let offPush: (() => void) | null = null
  let offAppShow: (() => void) | null = null
  let offAppHide: (() => void) | null = null
  let offOnline: (() => void) | null = null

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

  // The channel bar.
  let seenOpen = false
  let graceOver = false
  function channelChanged() {
    const ch = ctx.channel.state
    if (ch.status === 'open') seenOpen = true
    state.linkDown = ch.started && ch.status !== 'open' && (seenOpen || graceOver)
  }

  // After a gap in the links (the channel bound again, the push link or the network back): events
  // may have been missed meanwhile, so the count and both lists are read again.
  const readAgain = () => Promise.all([duty.conunt(), lists.getCurrentOrder(), alerts.catchUp()])

  // What the first screen does not show waits until that screen's reads have answered and it has
  // been painted (or a while has passed without them): on a slow link their replies are not
  // queued behind the version check, the unread count and the position.
  let shownTimes = 0
  let noticed: Promise<unknown> = Promise.resolve()
  function afterFirstScreen(reads: Promise<unknown>, fn: () => void) {
    const mine = ++shownTimes
    let waited = false
    const run = () => {
      if (waited) return
      waited = true
      ctx.clock.clearTimeout(t)
      afterShown(ctx, () => mine === shownTimes && fn())
    }
    const t = ctx.clock.setTimeout(run, FIRST_SCREEN_WAIT_MS)
    void reads.then(run, run)
  }

  // "完成订单" only when the server agrees; the stop is finished only by its holder, so the
  // call names the rider.
  async function finish_shop_order(id: unknown) {
    const reply = await ctx.api.get('/qapi/order/finishShopOrder', { order_id: String(id ?? ''), ...ctx.session.rider() })
    if (!reply) return
    if (ok(reply)) ctx.ui.success('完成订单')
    else ctx.ui.refusal(reply)
    void lists.refresh()
    void duty.getTodayCount()
  }

  /** the rider id from the cached record, or false (and the login page) without one */
  function rider() {
    let found = false
    ctx.helpers.getuserinfo((rec) => {
      state.userinfo = rec
      state.uid = rec.uid ?? 0
      found = true
    })
    return found
  }

  return definePage(ctx, {
    state,
    ...lists,
    readiness,
    ...duty,
    ...cues,
    ...alerts,
    finish_shop_order,
    help,
    dutyTime,
    /** the photo's address for the figures block, once it may be asked for */
    photo: () => (state.photo ? shown(state.userinfo.headimgurl) : undefined),
    openStart: () => ctx.helpers.popOpen('start'),
    openRest: () => ctx.helpers.popOpen('rest'),
    closePopup: (name: string) => ctx.helpers.popClose(name),
    goUser: () => ctx.nav.push(ROUTES.ucenter),
    goMyOrders: () => ctx.nav.push(ROUTES.orders, { status: '3' }),
    goNotes: () => ctx.nav.push(ROUTES.notes),
    goEditinfo: () => ctx.nav.push(ROUTES.editinfo),
    goSignup: () => ctx.nav.push(ROUTES.offlinesignup),
    goRecord: () => ctx.nav.push(ROUTES.record),
    learnOnline: () => ctx.helpers.webview('/web/qishi/learnOnline/uid/' + String(state.uid)),

    onLoad() {
      // the notice and the first version check go out with the rider's id, never 0
      if (!rider()) return
      noticed = duty.getNotice()
      ctx.orders.watch((rec) => alerts.onOrderEvent(rec))
      readAfterGaps(ctx, readAgain)
      offOnline = ctx.platform.system.onOnline(() => alerts.onOnline())
      scope.run(() => {
        watch(() => state.status, keepAwake, { flush: 'sync' })
        watch(
          () => state.record,
          (r) => dutyTime.take(r),
        )
        watch(
          () => state.status,
          (st) => dutyTime.statusChanged(Number(st)),
        )
        watch(() => [ctx.channel.state.status, ctx.channel.state.started], channelChanged, { flush: 'sync' })
        readiness.start()
      })
      offAppHide = ctx.platform.app.onHide(() => dutyTime.pause())
      offAppShow = ctx.platform.app.onShow(() => {
        dutyTime.resume()
        if (state.status === 1) keepAwake()
        // back from the phone's settings, where the rider may have allowed the position
        if (!state.locationOn) void duty.probeLocation().then((on) => on && duty.setLocation())
      })
      seenOpen = ctx.channel.state.status === 'open'
      ctx.clock.setTimeout(() => {
        graceOver = true
        channelChanged()
      }, LINK_GRACE_MS)
    },

    onShow() {
      if (!rider()) return
      const reads: Promise<unknown>[] = [lists.getTaskList(0)]
      subscribePush()
      state.btnleft = ctx.platform.system.info().windowWidth / 2 - 40
      reads.push(duty.getQishiInfo(), lists.getCurrentOrder(), noticed)
      afterFirstScreen(Promise.all(reads), () => {
        state.photo = true
        void duty.getCheck()
        void duty.isOpenLocation()
        void duty.loadUnread()
        duty.setLocation()
        void help.refresh()
        // steps kept in a dead spot before the app was closed go as soon as it is back
        void stepQueueFor(ctx).flush()
      })
    },

    onUnload() {
      shownTimes++
      offPush?.()
      offPush = null
      offAppShow?.()
      offAppShow = null
      offAppHide?.()
      offAppHide = null
      offOnline?.()
      offOnline = null
      scope.stop()
      alerts.stopCountdown()
      alerts.stopWaiting()
      ctx.platform.wakeLock.release()
    },
  })
}

export type HomePage = ReturnType<typeof createHomePage>
