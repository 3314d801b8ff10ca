/*
 * Lets a rider check whether orders can reach this phone. Four checks each put one result text
 * into the state, and a test alert follows an offer through its hops. That test listens for the
 * push and the channel message, loads the offer's record at the first of them, shows the popup and
 * plays the cue, with a tracker timing each hop. The offer id ties the asynchronous steps
 * together: each compares the id it started with to the current one. A test ends in finish, which
 * looks up a remedy for each hop not reached.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { ok } from '@/core/api'
import { text } from '@/core/values'
import { networkName, readFix } from '@/core/readiness'
import { parsePushPayload } from '@/core/push'
import { afterPaint } from '@/core/paint'
import { noteOffer, offerKey } from '@/core/offerLog'
import { ROUTES } from '@/app/routes'
import type { AlertHop, Remedy } from '@/platform/types'
import type { AlertOrder } from '@contract/home'
import { TEST_OFFER_FAMILY } from '@contract/settings'
import { freshHops, hopTracker } from './hops'

export const LOCATING = '定位中'
export const LOCATE_FAILED = '定位失败'
/** how long the test waits for its hops before it names the ones that failed */
export const TEST_WAIT_MS = 15000
export const TEST_CUE = '/static/audio/newtask.m4a'

export function createChecklistPage(ctx: PageContext) {
  const state = reactive({
    location: '',
    nettype: '',
    order_desc: '',
    pushmsg: '',
    test: { running: false, ran: false, hops: freshHops(), order: null as AlertOrder | null },
  })

  async function getLocation() {
    state.location = LOCATING
    const fix = await readFix(ctx.platform)
    if (!fix) {
      state.location = LOCATE_FAILED
      return
    }
    const reply = await ctx.api.get('/qapi/qishi/getaddressinfo', { ...ctx.session.rider(), lat: fix.latitude, lng: fix.longitude })
    const address = ok(reply) ? text(reply.data?.address) : ''
    // No reply, a refusal and an empty address all come out as the same failure text.
    state.location = address || LOCATE_FAILED
  }

  async function getNetType() {
    // unknown: the last name stays
    const name = await networkName(ctx.platform)
    if (name !== null) state.nettype = name
  }

  async function getOrderDesc() {
    const reply = await ctx.api.get('/qapi/order/getordercheck', { ...ctx.session.rider() })
    if (!reply) return
    // the server words the result, whatever the code
    state.order_desc = reply.error_desc
  }

  async function getPushMsg() {
    ctx.ui.toast('消息发送中')
    const reply = await ctx.api.get('/api/check/checkQishiPushMsg', { ...ctx.session.rider() })
    if (!reply) return
    if (!ok(reply)) {
      state.pushmsg = reply.error_desc
      ctx.ui.refusal(reply)
      return
    }
    state.pushmsg = '已发送消息'
    ctx.ui.toast('已发送消息')
  }

  /* ---------- the test alert ---------- */

  let tracker = hopTracker(state.test.hops, 0)
  // Null until the send reply names the offer. Later steps compare against it after each wait, so
  // leftovers of an earlier test cannot touch the current one.
  let offerId: string | null = null
  // Push and channel can each trigger the record request; this lets only the first one through.
  let recordAsked = false
  let timer: number | null = null
  let unsubs: (() => void)[] = []
  /** what reached the phone before the platform's reply named the offer */
  const early: { hop: 'push' | 'channel'; id: string; at: number }[] = []
  const remedies = new Map<AlertHop, Remedy>()
  const note = (patch: Parameters<typeof noteOffer>[3]) => {
    // The log entry is keyed by the offer id, so nothing can be noted before the id is known.
    if (offerId !== null) noteOffer(ctx.platform.storage, ctx.clock.now(), offerKey(offerId, 1, true), patch)
  }

  // Before the offer has an id, the message is kept with its arrival time; afterwards only a
  // matching id counts. The time is taken here so that a message held back for the reply does not
  // look late.
  function heard(hop: 'push' | 'channel', id: string) {
    if (!state.test.running) return
    const at = ctx.clock.now()
    if (offerId === null) early.push({ hop, id, at })
    else if (id === offerId) {
      tracker.reach(hop, at)
      // This message may be the last open hop. If not, the record is asked for, which does nothing
      // the second time.
      if (tracker.done()) void finish()
      else void loadRecord()
    }
  }

  function listen() {
    unsubs = [
      ctx.platform.push.onReceive((payload) => {
        const p = parsePushPayload(payload)
        if (p.order_type === TEST_OFFER_FAMILY && p.type === '1') heard('push', p.order_id ?? '')
      }),
      ctx.orders.watch((rec) => {
        if (rec?.type === TEST_OFFER_FAMILY && String(rec.order_type) === '1') heard('channel', String(rec.order_id))
      }),
    ]
  }
  const stopListening = () => {
    // splice empties the list while handing it over, so calling this again, from finish and then
    // on unload, unsubscribes nobody twice.
    for (const f of unsubs.splice(0)) f()
    if (timer !== null) ctx.clock.clearTimeout(timer)
    timer = null
  }

  /** "发送测试提醒": the platform sends this rider a test offer; each hop is timed from the tap. */
  async function sendTestAlert() {
    if (state.test.running) return
    stopListening()
    state.test.hops = freshHops()
    state.test.order = null
    state.test.running = true
    state.test.ran = true
    offerId = null
    recordAsked = false
    early.length = 0
    remedies.clear()
    // Built on the rows read back from the reactive state, not on the plain array, so that marking
    // a hop also updates the page.
    tracker = hopTracker(state.test.hops, ctx.clock.now())
    // Listening has to start before the request, because the push can overtake its reply.
    listen()
    const reply = await ctx.api.get('/qapi/check/sendTestOffer', { ...ctx.session.rider() }, { loading: '发送中' })
    if (!state.test.running) return
    if (!ok(reply) || !reply.data) {
      if (reply) ctx.ui.refusal(reply)
      return finish()
    }
    offerId = String(reply.data.offer_id)
    // Keeps this offer's early messages and empties the list. With a push heard at 40 ms and the
    // reply back at 90 ms, sent and push both read 40.
    const mine = early.splice(0).filter((e) => e.id === offerId)
    // the platform's clock is not the phone's: it sent the offer no later than its reply came
    // back, nor than the offer itself arrived
    tracker.reach('sent', Math.min(ctx.clock.now(), ...mine.map((e) => e.at)))
    note({})
    for (const e of mine) tracker.reach(e.hop, e.at)
    // The wait counts from the reply, not from the tap, so a slow send does not eat into the time
    // for the other hops.
    timer = ctx.clock.setTimeout(() => void finish(), TEST_WAIT_MS)
    // An early message was only stored and did not start the record request, so that is made up
    // for here.
    if (mine.length > 0) await loadRecord()
  }

  async function loadRecord() {
    if (recordAsked || offerId === null) return
    recordAsked = true
    const id = offerId
    const reply = await ctx.api.get('/qapi/check/getTestOffer', { ...ctx.session.rider(), offer_id: id })
    // The timer may have ended the test during the request, or a new test may have begun.
    if (!state.test.running || id !== offerId) return
    if (!ok(reply) || !reply.data) {
      note({ failed: 'record' })
      return finish()
    }
    tracker.reach('record', ctx.clock.now())
    state.test.order = reply.data
    ctx.popups.testAlert = true
    afterPaint(ctx, () => {
      // Setting the popup flag does not yet put it on screen, so the shown hop is timed in this
      // callback, and the test may have ended by then.
      if (!state.test.running || id !== offerId) return
      tracker.reach('shown', ctx.clock.now())
      note({ shown_at: ctx.clock.now() })
      const { uid: qishi_uid, token } = ctx.session.rider()
      void ctx.api.get('/qapi/order/editShopOrderPopStatus', { order_id: id, qishi_uid, token, order_type: 'test' })
      playCue(id)
    })
  }

  function playCue(id: string) {
    const player = ctx.platform.audio.create(TEST_CUE)
    let played = false
    player.onPlay(() => {
      // Counts the first play only, and ignores a player left over from an earlier offer.
      if (played || id !== offerId) return
      played = true
      tracker.reach('sound', ctx.clock.now())
      note({ sound_at: ctx.clock.now() })
      // The sound is not always last: if the channel is still open, the test goes on until it
      // arrives or the timer fires.
      if (tracker.done()) void finish()
    })
    // ended before it ever played: the phone would not play it
    player.onEnded(() => {
      if (played || id !== offerId || !state.test.running) return
      void finish()
    })
    player.play()
  }

  /** The test is over: every hop not reached failed, and each names its mend. */
  async function finish() {
    // The timer, the last hop, the sound and a failed request can all lead here; the first one
    // ends the test and the rest return.
    if (!state.test.running) return
    stopListening()
    const failed = tracker.end()
    state.test.running = false
    const id = offerId
    await Promise.all(
      failed.map(async (r) => {
        // A lookup that fails yields null, so one missing remedy does not reject the whole
        // Promise.all.
        const m = await ctx.platform.alertSetup.remedy(r.hop).catch(() => null)
        if (!m || id !== offerId) return
        remedies.set(r.hop, m)
        r.remedy = m.text
        r.canOpen = !!m.open
      }),
    )
  }

  /** "收到了": the test alert closes */
  function received() {
    ctx.popups.testAlert = false
    note({ closed_at: ctx.clock.now() })
  }

  return definePage(ctx, {
    state,
    getLocation,
    getNetType,
    getOrderDesc,
    getPushMsg,
    sendTestAlert,
    received,
    // The map keeps the whole remedy with its open function, while the row in the state holds just
    // the text and whether it can be opened.
    openRemedy: (hop: AlertHop) => remedies.get(hop)?.open?.(),
    openPushLog: () => ctx.nav.push(`/${ROUTES.pushlog}`),
    onLoad() {
      ctx.helpers.getuserinfo(() => {})
      // Runs the three checks side by side; the message check is left out because it sends a real
      // message to the rider.
      return Promise.all([getLocation(), getNetType(), getOrderDesc()]).then(() => {})
    },
    onUnload: stopListening,
  })
}
