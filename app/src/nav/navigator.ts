import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { reduce, resolveRoute, splitUrl, emptyStack, type Action, type Query, type StackState } from './stack'

/** What the stack needs of a page model: its page events (the app's page models are ones). */
export interface StackModel {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onReady?(): unknown
  [op: string]: unknown
}

/** A page's moves; the app narrows the targets to its routes. */
export interface StackNav {
  push(target: string, query?: Query): void
  redirect(target: string, query?: Query): void
  relaunch(target: string, query?: Query): void
  back(delta?: number): void
}

export interface LivePage {
  key: number
  route: string
  query: Query
  model: StackModel
  view: Component
}

export interface PageFactory {
  /** builds the model and view of a route (an unbuilt route gets a stand-in) */
  open(route: string, nav: StackNav): Promise<{ model: StackModel; view: Component }>
}

export interface Navigator {
  readonly pages: LivePage[]
  /** the nav of one page: relative targets resolve against its route */
  navFor(route: () => string, key?: number): StackNav
  /** `by`: the page asking; its move is dropped if that page has left the stack by then */
  dispatch(action: Action, from?: string, by?: number): Promise<void>
  /** resolves once every queued move has run */
  idle(): Promise<void>
  readonly state: { busy: boolean }
}

export function createNavigator(factory: PageFactory, onError: (e: unknown) => void = () => {}): Navigator {
  let stack: StackState = emptyStack
  const pages = shallowReactive([] as LivePage[])
  const state = reactive({ busy: false })
  let chain: Promise<void> = Promise.resolve()

  function fire(fn: ((...a: any[]) => unknown) | undefined, self: StackModel, ...args: unknown[]) {
    if (!fn) return
    try {
      const r = (fn as (...a: unknown[]) => unknown).apply(self, args)
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(onError)
    } catch (e) {
      onError(e)
    }
  }

  async function run(action: Action, from: string, by?: number) {
    // a page that has already gone (e.g. relaunched away) can no longer move the stack
    if (by !== undefined && !stack.entries.some((e) => e.key === by)) return
    const a: Action = action.type === 'back' ? action : { ...action, route: resolveRoute(action.route, from) }
    const next = reduce(stack, a)
    const created = new Map<number, LivePage>()
    for (const e of next.state.entries) {
      if (pages.some((p) => p.key === e.key)) continue
      const nav = navFor(() => e.route, e.key)
      const { model, view } = await factory.open(e.route, nav)
      created.set(e.key, { key: e.key, route: e.route, query: e.query, model: markRaw(model) as StackModel, view: markRaw(view) })
    }
    const byKey = new Map<number, LivePage>([...pages.map((p) => [p.key, p] as const), ...created])
    stack = next.state
    pages.splice(0, pages.length, ...next.state.entries.map((e) => byKey.get(e.key)!))
    for (const ev of next.events) {
      const p = byKey.get(ev.key)
      if (!p) continue
      const m = p.model
      if (ev.event === 'load') fire(m.onLoad, m, ev.query)
      else if (ev.event === 'show') fire(m.onShow, m)
      else if (ev.event === 'hide') fire(m.onHide, m)
      else fire(m.onUnload, m)
    }
  }

  function dispatch(action: Action, from = pages[pages.length - 1]?.route ?? 'pages/index/index', by?: number) {
    state.busy = true
    chain = chain
      .then(() => run(action, from, by))
      .catch(onError)
      .finally(() => {
        state.busy = false
      })
    return chain
  }

  function navFor(route: () => string, key?: number): StackNav {
    return {
      push: (target, query) => {
        void dispatch(withQuery('push', target, query), route(), key)
      },
      redirect: (target, query) => {
        void dispatch(withQuery('redirect', target, query), route(), key)
      },
      relaunch: (target, query) => {
        void dispatch(withQuery('relaunch', target, query), route(), key)
      },
      back: (delta = 1) => {
        void dispatch({ type: 'back', delta }, route(), key)
      },
    }
  }

  return { pages, navFor, dispatch, idle: () => chain, state }
}

function withQuery(type: 'push' | 'redirect' | 'relaunch', target: string, query?: Query): Action {
  const { path, query: q } = splitUrl(target)
  return { type, route: path, query: { ...q, ...query } }
}
