// Builds a page's context on the fake platform, for model tests.
import { defineComponent, h, type Component } from 'vue'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createApi } from '@/core/api'
import { pathSchemas } from '@contract/schemas'
import { createSession } from '@/core/session'
import { networkOf } from '@/core/network'
import { createOrderStore } from '@/core/orderStore'
import { createChannel } from '@/core/channel'
import { makeUi, typedNav, type PageContext, type PageHooks, type Nav } from './context'
import { buildContext } from './buildContext'
import { readSettings } from './settings'
import { globalData, imgBaseUrl } from './globalData'
import type { Query } from '@/nav/stack'
import { resolveRoute } from '@/nav/stack'

export type NavCall = [move: 'push' | 'redirect' | 'relaunch' | 'back', target: string | number, query?: Readonly<Query>]

export interface FakeContext extends FakePlatform {
  ctx: PageContext
  /** every navigation the page asked for, targets resolved to routes */
  navCalls: NavCall[]
  store: ReturnType<typeof createOrderStore>
}

export function fakeContext(
  opts: {
    route?: string
    session?: Record<string, string>
    userinfo?: Record<string, unknown>
    system?: Parameters<typeof createFakePlatform>[0]
  } = {},
): FakeContext {
  const fp = createFakePlatform(opts.system)
  for (const [k, v] of Object.entries(opts.session ?? {})) fp.storage.set(k, v)
  if (opts.userinfo) fp.storage.set('userinfo', JSON.stringify(opts.userinfo))
  const route = opts.route ?? 'pages/index/index'
  const settings = readSettings({})
  const ui = makeUi(fp.platform)
  const net = networkOf(fp.platform)
  const session = createSession(fp.platform.storage, (t) => ui.toast(t))
  const api = createApi({
    http: fp.platform.http,
    timers: fp.clock,
    base: () => globalData.https,
    session,
    loading: ui.loading,
    notify: (t) => ui.toast(t),
    schemas: pathSchemas,
    // the phone's network as the app reads it; a refused token is the sign-out's own tests' matter
    guards: { online: () => net.online, refused: () => {} },
  })
  const store = createOrderStore()
  const channel = createChannel({ socket: fp.platform.socket, timers: fp.clock, url: () => settings.imUrl, api, session, store, log: fp.platform.log })
  const navCalls: NavCall[] = []
  const rec = (move: NavCall[0]) => (target: string, query?: Readonly<Record<string, string>>) => {
    const i = target.indexOf('?')
    const path = resolveRoute(i < 0 ? target : target.slice(0, i), route)
    navCalls.push(query || i >= 0 ? [move, path + (i >= 0 ? target.slice(i) : ''), query] : [move, path])
  }
  const nav: Nav = typedNav({
    push: rec('push'),
    redirect: rec('redirect'),
    relaunch: rec('relaunch'),
    back: (n = 1) => {
      navCalls.push(['back', n])
    },
  })
  const ctx = buildContext({
    route,
    api,
    session,
    ui,
    nav,
    timers: fp.clock,
    store,
    channel,
    platform: fp.platform,
    settings,
    globalData,
    imgBaseUrl,
    log: fp.platform.log,
  })
  return { ...fp, ctx, navCalls, store }
}

type Hooked<M> = M & Required<Pick<PageHooks, 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onReady'>>

/**
 * Builds a page model on the fake platform. Its hooks are always there (a page without one
 * gets a no-op), so a test calls `page.onLoad(query)` without `!`.
 */
export function openPage<M extends PageHooks>(
  create: (ctx: PageContext) => M,
  opts: Parameters<typeof fakeContext>[0] = {},
): FakeContext & { page: Hooked<M> } {
  const f = fakeContext(opts)
  const m = create(f.ctx)
  const noop = () => {}
  const page = Object.assign(m, {
    onLoad: m.onLoad?.bind(m) ?? noop,
    onShow: m.onShow?.bind(m) ?? noop,
    onHide: m.onHide?.bind(m) ?? noop,
    onUnload: m.onUnload?.bind(m) ?? noop,
    onReady: m.onReady?.bind(m) ?? noop,
  }) as Hooked<M>
  return { ...f, page }
}

/** What must never reach the screen: a raw object or list, "undefined", "NaN". */
export const RAW_VALUE = /\[object \w+\]|undefined|NaN|\{\s*"|\[\s*\d/

// Renders its content and its text props, so whatever a popup or a field would show is in the markup.
const passThrough: Component = defineComponent({
  inheritAttrs: false,
  props: {
    text: { type: null, default: '' },
    title: { type: null, default: '' },
    modelValue: { type: null, default: '' },
    show: { type: null, default: true },
  },
  setup:
    (props, { slots }) =>
    () =>
      props.show === false
        ? null
        : h('div', [
            props.title === '' ? null : h('span', String(props.title)),
            props.text === '' ? null : h('span', String(props.text)),
            typeof props.modelValue === 'boolean' || props.modelValue === '' ? null : h('span', String(props.modelValue)),
            ...Object.values(slots).map((s) => s?.({})),
          ]),
})

/** Stubs for the UI kit's tags, for a test that mounts a whole page view. */
export const kitStubs: Record<string, Component> = Object.fromEntries(
  ['van-popup', 'van-icon', 'van-notice-bar', 'van-switch', 'van-button', 'van-field', 'van-cell-group', 'van-cell'].map((t) => [t, passThrough]),
)
