import { defineComponent, h, type Component } from 'vue'
import type { Platform } from '@/platform/types'
import { createApi, type Api } from '@/core/api'
import { createSession, type Session } from '@/core/session'
import { createOrderStore, type OrderStore } from '@/core/orderStore'
import { createChannel, type Channel } from '@/core/channel'
import { createNavigator, type Navigator } from '@/nav/navigator'
import { makeUi, definePage, typedNav, type PageContext, type Ui, type Nav } from './context'
import { buildContext } from './buildContext'
import { globalData, imgBaseUrl } from './globalData'
import type { BuildSettings } from './settings'
import { loadPage } from './pages'
import { startRoute } from './startRoute'
import { afterShown } from '@/core/paint'
import { sessionGuards } from './signOut'

export interface Runtime {
  platform: Platform
  settings: BuildSettings
  api: Api
  session: Session
  store: OrderStore
  channel: Channel
  ui: Ui
  navigator: Navigator
  /** builds the context of one page */
  contextFor(route: string, nav: Nav): PageContext
  onLaunch(): void
  start(): Promise<void>
}

/**
 * Shown in place of a route that has no page module.
 */
const Unbuilt: Component = defineComponent({
  name: 'UnbuiltPage',
  setup: () => () => h('div', { class: 'unbuilt' }, '页面建设中'),
})

export function createRuntime(platform: Platform, settings: BuildSettings): Runtime {
  const log = (...a: unknown[]) => platform.log(...a)
  const ui = makeUi(platform)
  const session = createSession(platform.storage, (t) => ui.toast(t))
  // the whole table of reply schemas, fetched with the first request whose path the screen on
  // show has not provided the schema of (home brings its own), off the way to the first screen
  const schemas = () => import('@contract/schemas').then((m) => m.pathSchemas)
  const api = createApi({
    http: platform.http,
    timers: platform.timers,
    base: () => globalData.https,
    session,
    loading: ui.loading,
    notify: (t) => ui.toast(t),
    schemas,
    guards: sessionGuards({
      platform,
      session,
      ui,
      channel: () => channel,
      relaunch: (route, query) => navigator.dispatch({ type: 'relaunch', route, query }).then(() => navigator.idle()),
    }),
  })
  const store = createOrderStore()
  const channel = createChannel({
    socket: platform.socket,
    timers: platform.timers,
    url: () => settings.imUrl,
    api,
    session,
    store,
    log,
  })

  function contextFor(route: string, nav: Nav): PageContext {
    return buildContext({
      route,
      api,
      session,
      ui,
      nav,
      timers: platform.timers,
      store,
      channel,
      platform,
      settings,
      globalData,
      imgBaseUrl,
      log,
    })
  }

  const navigator = createNavigator(
    {
      async open(route, nav) {
        const ctx = contextFor(route, typedNav(nav))
        const mod = await loadPage(route)
        if (!mod) return { model: definePage(ctx, { state: {} }), view: Unbuilt }
        return { model: mod.create(ctx), view: mod.view }
      },
    },
    (e) => log('page error', e),
  )

  function onLaunch() {
    const rec = session.userinfo()
    if (rec && rec.uid !== undefined && rec.uid !== null && String(rec.uid) !== '') channel.createWebSocket()
  }

  return {
    platform,
    settings,
    api,
    session,
    store,
    channel,
    ui,
    navigator,
    contextFor,
    onLaunch,
    async start() {
      platform.app.onShow(() => {
        log('App Show')
        channel.wake()
      })
      platform.app.onHide(() => log('App Hide'))
      // the links are back after a gap: events sent meanwhile may never come, so the open pages
      // read again what they show (the channel does the same after each binding), and a silent
      // push link asks the channel whether it is silent too
      platform.system.onOnline(() => {
        channel.wake()
        store.resync()
      })
      platform.push.onReopen(() => {
        channel.wake()
        store.resync()
      })
      await navigator.dispatch({ type: 'relaunch', route: startRoute({ rider: session.userinfo() !== null }) })
      // the channel connects once the first screen is shown, so its handshake and binding do not
      // queue before that screen's own reads and files
      afterShown({ clock: platform.timers }, onLaunch)
    },
  }
}
