// The one builder of a page's context, used by the app and by the tests' fake platform.
import type { Platform, Timers } from '@/platform/types'
import type { Api } from '@/core/api'
import type { Session } from '@/core/session'
import type { OrderStore } from '@/core/orderStore'
import type { Channel } from '@/core/channel'
import type { BuildSettings } from './settings'
import type { GlobalData } from './globalData'
import { newPopups, onDispose, pageClock, type Nav, type PageContext, type Ui } from './context'
import { createHelpers } from './helpers'

/** Everything a page's context is built from: the app's pieces and the page's own navigation. */
export interface ContextDeps {
  route: string
  api: Api
  session: Session
  ui: Ui
  nav: Nav
  timers: Timers
  store: OrderStore
  channel: Channel
  platform: Platform
  settings: BuildSettings
  globalData: Readonly<GlobalData>
  imgBaseUrl: string
  log(...args: unknown[]): void
}

/** Builds one page's context; its order watchers end when the page unloads. */
export function buildContext(d: ContextDeps): PageContext {
  const popups = newPopups()
  const unwatch = new Set<() => void>()
  const owned = (off: () => void) => {
    unwatch.add(off)
    return () => {
      off()
      unwatch.delete(off)
    }
  }
  const ctx: PageContext = {
    route: d.route,
    api: d.api,
    session: d.session,
    ui: d.ui,
    nav: d.nav,
    clock: pageClock(d.timers),
    orders: {
      state: d.store.state,
      watch: (cb) => owned(d.store.watch(cb)),
      onResync: (cb) => owned(d.store.onResync(cb)),
    },
    channel: d.channel,
    platform: d.platform,
    settings: d.settings,
    globalData: d.globalData,
    imgBaseUrl: d.imgBaseUrl,
    popups,
    helpers: createHelpers({ route: d.route, session: d.session, api: d.api, nav: d.nav, location: d.platform.location, https: d.globalData.https, popups }),
    log: d.log,
  }
  onDispose(ctx, () => {
    for (const off of unwatch) off()
    unwatch.clear()
  })
  return ctx
}
