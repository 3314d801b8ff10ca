// The sandbox's push relay stands in for a phone's push service: one
// server-sent-events stream per installation client id.
//
// A dropped stream is opened again at once, then after a random wait up to a doubling
// ceiling (full jitter, as the order-event channel does), and at once when the browser comes
// back online. Each new stream names the last event it saw, so the relay replays what was
// missed. A stream that hears nothing, not even the relay's keepalive, for a keepalive and a
// half is taken as dead (a link gone silent without a close) and opened again at once, on
// connections that answer (`fresh`); each stream opened again after one was lost tells the
// app, which reads again what its pages show.
import { PUSH_KEEPALIVE_EVENT, PUSH_KEEPALIVE_MS } from '@contract/push'
import { freshLinks } from './freshLinks'

export const PUSH_RETRY_BASE_MS = 250
export const PUSH_RETRY_CAP_MS = 1500
/** a keepalive overdue by half its interval: two missed would leave an order dispatched into the
 * silence unheard for more than 20 s */
export const PUSH_SILENT_MS = 1.5 * PUSH_KEEPALIVE_MS

interface Source {
  onopen: ((e: Event) => void) | null
  onmessage: ((e: MessageEvent) => void) | null
  onerror: ((e: Event) => void) | null
  /** named events: "notice", a notification for the phone to show; the relay's keepalive */
  addEventListener?(type: 'notice' | typeof PUSH_KEEPALIVE_EVENT, fn: (e: MessageEvent) => void): void
  close(): void
}

export interface PushDeps {
  open: (url: string) => Source
  setTimeout: (fn: () => void, ms: number) => unknown
  clearTimeout: (id: unknown) => void
  /** called with a function to run when the network comes back */
  onOnline: (fn: () => void) => void
  random: () => number
  /** after a silence: leaves the browser only connections that answer (the stream's address given) */
  fresh: (url: string) => Promise<void>
}

const browserDeps = (): PushDeps | null =>
  typeof EventSource === 'undefined'
    ? null
    : {
        open: (url) => new EventSource(url),
        setTimeout: (fn, ms) => setTimeout(fn, ms),
        clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
        onOnline: (fn) => window.addEventListener('online', fn),
        random: Math.random,
        fresh: (url) => freshLinks(new URL(url).origin + '/push/ping'),
      }

export function subscribePush(url: () => string, deps: PushDeps | null = browserDeps()) {
  const receive = new Set<(p: string) => void>()
  const click = new Set<(p: string) => void>()
  const reopened = new Set<() => void>()
  let es: Source | null = null
  let retry: unknown = null
  let watchdog: unknown = null
  let clearing = false
  let wasOpen = false
  let failures = 0
  let lastId = ''
  let started = false

  function withLast(u: string) {
    return lastId ? `${u}${u.includes('?') ? '&' : '?'}last=${encodeURIComponent(lastId)}` : u
  }

  function connect() {
    if (!deps || es || clearing) return
    if (retry !== null) {
      deps.clearTimeout(retry)
      retry = null
    }
    let src: Source
    try {
      src = deps.open(withLast(url()))
    } catch {
      schedule()
      return
    }
    es = src
    heard()
    src.onopen = () => {
      if (es !== src) return
      failures = 0
      heard()
      if (wasOpen) for (const f of [...reopened]) f()
      wasOpen = true
    }
    src.onmessage = (e) => {
      if (es !== src) return
      heard()
      if (e.lastEventId) lastId = e.lastEventId
      for (const f of [...receive]) f(String(e.data))
    }
    src.addEventListener?.('notice', (e) => {
      if (es !== src) return
      heard()
      if (e.lastEventId) lastId = e.lastEventId
      void import('./notice').then((m) => m.showNotice(String(e.data)))
    })
    src.addEventListener?.(PUSH_KEEPALIVE_EVENT, heard)
    // our own retry rather than the browser's fixed one (and it gives up on an error reply)
    src.onerror = () => {
      if (es !== src) return
      lose(src)
      schedule()
    }
  }

  function lose(src: Source) {
    es = null
    if (watchdog !== null) deps?.clearTimeout(watchdog)
    watchdog = null
    try {
      src.close()
    } catch {
      /* already closed */
    }
  }

  // The stream went silent for too long: dropped, and opened again on connections that answer.
  function silent() {
    watchdog = null
    const src = es
    if (!deps || !src) return
    const d = deps
    lose(src)
    failures = 0
    // no attempt while the dead connections are cleared: it would take one of them
    clearing = true
    void Promise.resolve()
      .then(() => d.fresh(url()))
      .catch(() => {})
      .then(() => {
        clearing = false
        connect()
      })
  }

  // The stream (or its opening) said something: the silence is counted from now. One timer, moved
  // on at each word (a keepalive every few seconds all day allocates nothing else).
  function heard() {
    if (!deps) return
    if (watchdog !== null) deps.clearTimeout(watchdog)
    watchdog = deps.setTimeout(silent, PUSH_SILENT_MS)
  }

  function schedule() {
    if (!deps || retry !== null || clearing) return
    const wait = failures === 0 ? 0 : Math.floor(deps.random() * Math.min(PUSH_RETRY_CAP_MS, PUSH_RETRY_BASE_MS * 2 ** failures))
    failures++
    retry = deps.setTimeout(() => {
      retry = null
      connect()
    }, wait)
  }

  function start() {
    if (started || !deps) return
    started = true
    deps.onOnline(() => {
      if (es) return
      failures = 0
      connect()
    })
    connect()
  }

  return {
    onReceive(cb: (p: string) => void) {
      start()
      receive.add(cb)
      return () => {
        receive.delete(cb)
      }
    },
    onClick(cb: (p: string) => void) {
      click.add(cb)
      return () => {
        click.delete(cb)
      }
    },
    /** a stream is open again after one was lost: pushes in between may be missing */
    onReopen(cb: () => void) {
      reopened.add(cb)
      return () => {
        reopened.delete(cb)
      }
    },
  }
}
