// The rider's call for help: a 2-second hold on "安全求助" (a tap in a pocket does nothing) records
// the time, the position and the orders held, and sends them to the platform; without network it
// waits on the phone and goes when the network returns, with its real time. While it is open no
// new-order alert is raised. The calls and the shared position need no network.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { ok } from '@/core/api'
import { networkOf } from '@/core/network'
import { pickAndUpload } from '@/core/photoUpload'
import { retryLater } from '@/core/retryLater'
import { isRecord, text } from '@/core/values'

export const HOLD_MS = 2000
/** how long the hold waits for a position fix before it sends what it has */
export const FIX_WAIT_MS = 3000
/** the wait before a report that got no reply is sent again, while the phone is online */
export const RETRY_MS = 10000

export interface HelpStored {
  /** when the rider held the button, by the phone's clock */
  at: number
  lat: string
  lng: string
  orders: string[]
  photos: string[]
  /** the platform's id once it has the request */
  help_id: string
  /** the rider said they are safe (sent when the network allows) */
  resumed: boolean
}

type Ctx = Pick<PageContext, 'api' | 'session' | 'platform' | 'ui' | 'settings' | 'clock'>

function read(ctx: Ctx): HelpStored | null {
  try {
    const v: unknown = JSON.parse(ctx.session.get('help') || 'null')
    return isRecord(v) && typeof v.at === 'number' ? (v as unknown as HelpStored) : null
  } catch {
    return null
  }
}

/** The Baidu map page marking the position (WGS-84), for whoever the rider shares it with. */
export const mapLink = (lat: string, lng: string) =>
  `https://api.map.baidu.com/marker?location=${encodeURIComponent(lat)},${encodeURIComponent(lng)}&coord_type=wgs84&title=${encodeURIComponent('我的位置')}&content=${encodeURIComponent('安全求助')}&output=html`

// One open request per session, seen by every page (home stops its alerts while it is open).
function createShared(ctx: Ctx) {
  const state = reactive({ record: read(ctx), sending: false })
  const save = () => ctx.session.set('help', state.record ? JSON.stringify(state.record) : '')
  const online = () => networkOf(ctx.platform).online
  const rider = () => ctx.session.rider()

  function clear() {
    state.record = null
    save()
  }

  // Sends what the platform has not heard yet: the request, then the rider's resuming.
  async function sync(): Promise<void> {
    const r = state.record
    if (!r || state.sending || !online()) return
    state.sending = true
    try {
      if (r.help_id === '') {
        const reply = await ctx.api.get('/qapi/help/send', {
          ...rider(),
          lat: r.lat,
          lng: r.lng,
          orders: r.orders.join(','),
          photos: r.photos.join(','),
          age: String(Math.max(0, ctx.platform.timers.now() - r.at)),
        })
        if (!reply) return later()
        if (!ok(reply) || text(reply.data?.help_id) === '') {
          ctx.ui.refusal(reply)
          return
        }
        r.help_id = text(reply.data?.help_id)
        save()
        if (!r.resumed) ctx.ui.success('求助已发送')
      }
      if (r.resumed) {
        const reply = await ctx.api.get('/qapi/help/resume', { ...rider(), help_id: r.help_id })
        if (reply) clear()
        else later()
      }
    } finally {
      state.sending = false
    }
  }

  // no reply though the phone has a network (a 5xx, a weak link): try again a little later
  const retry = retryLater(ctx.platform.timers, RETRY_MS, () => void sync())
  const later = () => {
    if (online()) retry()
  }

  ctx.platform.system.onOnline(() => void sync())

  return {
    state,
    save,
    sync,
    clear,
    /** new-order alerts wait while this is true */
    get blocking() {
      return !!state.record && !state.record.resumed
    },
  }
}

const shared = new WeakMap<object, ReturnType<typeof createShared>>()
function sharedOf(ctx: Ctx) {
  let s = shared.get(ctx.session)
  if (!s) {
    s = createShared(ctx)
    shared.set(ctx.session, s)
  }
  return s
}

/** Whether an open call for help holds new-order alerts back. */
export const helpBlocksAlerts = (ctx: Ctx) => sharedOf(ctx).blocking

/** The "安全求助" control of one page: its hold on the page's clock, its sheet, its actions. */
export function createHelp(ctx: Ctx, ordersHeld: () => unknown[]) {
  const s = sharedOf(ctx)
  const state = reactive({ holding: false, sheet: false })
  let timer: number | null = null

  function press() {
    if (state.holding) return
    // with a request open, the control opens its sheet
    if (s.blocking) {
      state.sheet = true
      return
    }
    state.holding = true
    timer = ctx.clock.setTimeout(() => {
      timer = null
      state.holding = false
      void raise()
    }, HOLD_MS)
  }

  /** the finger left before the 2 s: nothing happens */
  function release() {
    if (timer !== null) ctx.clock.clearTimeout(timer)
    timer = null
    state.holding = false
  }

  // The fix may take a while or never come (no signal indoors): the request waits for it a little.
  function fix(): Promise<{ lat: string; lng: string }> {
    return new Promise((resolve) => {
      let done = false
      const end = (v: { lat: string; lng: string }) => {
        if (done) return
        done = true
        ctx.clock.clearTimeout(t)
        resolve(v)
      }
      const t = ctx.clock.setTimeout(() => end({ lat: '', lng: '' }), FIX_WAIT_MS)
      ctx.platform.location.getFix().then(
        (f) => end(f ? { lat: String(f.latitude), lng: String(f.longitude) } : { lat: '', lng: '' }),
        () => end({ lat: '', lng: '' }),
      )
    })
  }

  async function raise() {
    const at = ctx.platform.timers.now()
    state.sheet = true
    const orders = ordersHeld()
      .map((o) => text(o))
      .filter((o) => o !== '' && o !== '0')
    const where = await fix()
    s.state.record = { at, ...where, orders, photos: [], help_id: '', resumed: false }
    s.save()
    await s.sync()
  }

  async function resume() {
    const r = s.state.record
    state.sheet = false
    if (!r) return
    r.resumed = true
    s.save()
    // never sent and nobody to tell while offline: the report still goes when the network returns
    await s.sync()
    ctx.ui.success('已恢复接单')
  }

  /** the board may have closed it meanwhile: then the phone lets it go */
  async function refresh() {
    const r = s.state.record
    if (!r || r.help_id === '' || r.resumed) return void s.sync()
    const reply = await ctx.api.get('/qapi/help/current', ctx.session.rider())
    if (reply && ok(reply) && text(reply.data?.help_id) !== r.help_id && s.state.record === r) s.clear()
  }

  async function addPhoto() {
    const r = s.state.record
    if (!r) return
    const up = await pickAndUpload({ platform: ctx.platform, api: ctx.api })
    if (!up) return
    if (r.help_id === '') {
      r.photos.push(up.path)
      s.save()
      return
    }
    const reply = await ctx.api.get('/qapi/help/photo', { ...ctx.session.rider(), help_id: r.help_id, photo: up.path })
    if (reply && ok(reply)) {
      r.photos.push(up.path)
      s.save()
      ctx.ui.success('照片已发送')
    } else if (reply) ctx.ui.refusal(reply)
  }

  async function sharePosition() {
    const r = s.state.record
    const where = r && r.lat !== '' ? { lat: r.lat, lng: r.lng } : await fix()
    if (where.lat === '') {
      ctx.ui.toast('暂时无法获取位置')
      return
    }
    const href = mapLink(where.lat, where.lng)
    const summary = '我正在求助，这是我的位置'
    if (ctx.platform.share.canShare) {
      await ctx.platform.share.share({ title: '安全求助', summary, href, scene: 'WXSceneSession' }).catch(() => false)
      return
    }
    if (await ctx.platform.share.copy(`${summary}：${href}`).catch(() => false)) ctx.ui.toast('位置链接已复制')
  }

  return {
    state,
    shared: s.state,
    get open() {
      return s.blocking
    },
    /** whether the phone has a network: what a waiting request is waiting for */
    get online() {
      return networkOf(ctx.platform).online
    },
    press,
    release,
    resume,
    refresh,
    addPhoto,
    sharePosition,
    closeSheet: () => {
      state.sheet = false
    },
    call110: () => ctx.platform.phone.call('110'),
    call120: () => ctx.platform.phone.call('120'),
    callHotline: () => ctx.platform.phone.call(ctx.settings.hotline),
  }
}

export type HelpModel = ReturnType<typeof createHelp>
