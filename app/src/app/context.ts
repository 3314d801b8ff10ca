import { reactive } from 'vue'
import type { Platform, ModalOptions, Timers } from '@/platform/types'
import type { Api } from '@/core/api'
import type { Session, RiderRecord } from '@/core/session'
import type { OrderStore, OrderWatcher } from '@/core/orderStore'
import type { Channel } from '@/core/channel'
import type { BuildSettings } from './settings'
import type { GlobalData } from './globalData'
import type { Link, QueryArg, Route, Target } from './routes'

export interface Ui {
  /** plain toast, no icon: refusals and notices */
  toast(text: string, opts?: { duration?: number }): void
  /** the one way a refusal is shown: the server's `error_desc` in a plain toast, unchanged */
  refusal(reply: { error_desc?: unknown } | null | undefined, opts?: { duration?: number }): void
  /** toast with the success mark */
  success(text: string, opts?: { duration?: number }): void
  modal(opts: ModalOptions): Promise<boolean>
  /** opens the loading indicator; the returned function closes it (safe to call twice) */
  loading(title: string): () => void
  navBarLoading(on: boolean): void
}

export interface Nav {
  /** targets are routes of `ROUTES` ("pages/x" or "/pages/x"), each with the query its row of the table names */
  push<P extends Route>(target: Target<P>, ...query: QueryArg<P>): void
  redirect<P extends Route>(target: Target<P>, ...query: QueryArg<P>): void
  relaunch<P extends Route>(target: Target<P>, ...query: QueryArg<P>): void
  back(delta?: number): void
}

/** The stack's own moves: any route, any text query (what `Nav` narrows). */
interface Moves {
  push(target: string, query?: Readonly<Record<string, string>>): void
  redirect(target: string, query?: Readonly<Record<string, string>>): void
  relaunch(target: string, query?: Readonly<Record<string, string>>): void
  back(delta?: number): void
}

/**
 * A page's `Nav` over the stack's moves. The stack takes any route and query; the route table's
 * types are checked where a page calls `Nav`, so this is the one place they are set aside.
 */
export const typedNav = (moves: Moves): Nav => moves as Nav

/** Opens a move read from outside and checked against the table (`linkTarget`). */
export function openLink(nav: Nav, how: 'push' | 'redirect' | 'relaunch', link: Link): void {
  ;(nav as Moves)[how](link.route, link.query)
}

/** Timers owned by one page, all cleared when it unloads. */
export interface PageClock extends Timers {
  clearAll(): void
}

export interface Helpers {
  checkLogin(): string | false
  getuserinfo(cb: (rec: RiderRecord) => void): void
  getUserInfoFromDb(cb: (rec: RiderRecord) => void): void
  /** `cb` with a fix; `none` (where given) when no fix came */
  getlatlng(cb: (lat: number, lng: number) => void, none?: () => void): void
  webview(e: TapSource): void
  webopen(e: TapSource): void
  navto(e: TapSource): void
  popOpen(name: string): void
  popClose(name: string): void
}

/** A tap on an element carrying data-src / data-url, or the value itself. */
export type TapSource = string | { currentTarget?: EventTarget | null; target?: EventTarget | null } | Event

export interface PageContext {
  route: string
  api: Api
  session: Session
  ui: Ui
  nav: Nav
  clock: PageClock
  /** `onResync`: the links came back after a gap; what the page shows is read again (the watch ends with the page) */
  orders: { readonly state: OrderStore['state']; watch(cb: OrderWatcher): () => void; onResync(cb: () => void): () => void }
  channel: Channel
  platform: Platform
  settings: BuildSettings
  globalData: Readonly<GlobalData>
  imgBaseUrl: string
  /** named popup layers of this page: bind `v-model:show="page.popups.name"` */
  popups: Record<string, boolean>
  helpers: Helpers
  log(...args: unknown[]): void
}

/** What a page reads of its query without naming its route: nothing (a page reading one takes `QueryOf<its route>`). */
type NoQuery = Readonly<Record<never, string>>

export interface PageHooks {
  onLoad?(query: NoQuery): void | Promise<void>
  onShow?(): void | Promise<void>
  onHide?(): void
  onUnload?(): void
  /** first render done */
  onReady?(): void | Promise<void>
}

export type PageModel<S extends object = object> = PageHooks & {
  state: S
  popups: Record<string, boolean>
  helpers: Helpers
  [op: string]: unknown
}

/**
 * Wraps a page's state, operations and hooks. Unload clears the page's timers and
 * store watchers before the page's own onUnload runs.
 */
export function definePage<S extends object, M extends PageHooks & { state: S }>(ctx: PageContext, m: M): M & PageModel<S> {
  const own = m.onUnload
  return Object.assign(m, {
    popups: ctx.popups,
    helpers: ctx.helpers,
    onUnload() {
      ctx.clock.clearAll()
      disposers.get(ctx)?.()
      own?.call(m)
    },
  }) as M & PageModel<S>
}

// What a page's unload releases beyond its clock (its order watchers), by context.
const disposers = new WeakMap<PageContext, () => void>()

/** Ties what a page's unload must release beyond its clock to its context (see buildContext). */
export const onDispose = (ctx: PageContext, release: () => void) => {
  disposers.set(ctx, release)
}

/** Releases what a context holds beyond its page (the page's unload does this itself). */
export const disposeContext = (ctx: PageContext) => disposers.get(ctx)?.()

export function pageClock(t: Timers): PageClock {
  const timeouts = new Set<number>()
  const intervals = new Set<number>()
  return {
    now: () => t.now(),
    setTimeout(cb, ms) {
      const id = t.setTimeout(() => {
        timeouts.delete(id)
        cb()
      }, ms)
      timeouts.add(id)
      return id
    },
    clearTimeout(id) {
      timeouts.delete(id)
      t.clearTimeout(id)
    },
    setInterval(cb, ms) {
      const id = t.setInterval(cb, ms)
      intervals.add(id)
      return id
    },
    clearInterval(id) {
      intervals.delete(id)
      t.clearInterval(id)
    },
    clearAll() {
      for (const id of timeouts) t.clearTimeout(id)
      for (const id of intervals) t.clearInterval(id)
      timeouts.clear()
      intervals.clear()
    },
  }
}

export function makeUi(p: Platform): Ui {
  let open = 0
  return {
    toast: (text, opts) => p.ui.toast(String(text ?? ''), 'none', opts?.duration),
    refusal(reply, opts) {
      const d = reply?.error_desc
      const shown = typeof d === 'string' ? d : typeof d === 'number' ? String(d) : ''
      if (shown !== '') p.ui.toast(shown, 'none', opts?.duration)
    },
    success: (text, opts) => p.ui.toast(text, 'success', opts?.duration),
    modal: (opts) => p.ui.modal(opts).catch(() => false),
    loading(title) {
      open++
      p.ui.showLoading(title)
      let closed = false
      return () => {
        if (closed) return
        closed = true
        open = Math.max(0, open - 1)
        if (open === 0) p.ui.hideLoading()
      }
    },
    navBarLoading: (on) => p.ui.navBarLoading(on),
  }
}

export const newPopups = () => reactive({} as Record<string, boolean>)
