import { reactive } from 'vue'
import type { Platform, SocketHandle, Timers } from '@/platform/types'
import type { Api } from './api'
import { ok } from './api'
import type { OrderStore } from './orderStore'
import type { Session } from './session'
import { text as str } from './values'

export const HEARTBEAT_MS = 30000
/** a "hello" with no frame back within this counts as a dead connection */
export const PONG_MS = 10000
export const CONNECT_TIMEOUT_MS = 60000
export const BACKOFF_BASE_MS = 500
export const BACKOFF_CAP_MS = 20000

export interface ChannelDeps {
  socket: Platform['socket']
  timers: Timers
  url: () => string
  api: Pick<Api, 'postForm'>
  session: Pick<Session, 'userinfo'>
  store: Pick<OrderStore, 'setOrderList' | 'resync'>
  log: (...a: unknown[]) => void
  random?: () => number
}

export type ChannelStatus = 'closed' | 'connecting' | 'open'

export interface Channel {
  /**
   * Status 'closed' with started true is the wait between two attempts; with started false no
   * attempt follows.
   */
  readonly state: { status: ChannelStatus; started: boolean }
  createWebSocket(): void
  /** logout: closes the socket, stops the heartbeat, no reconnection follows */
  close(): void
  /** the browser came back online, the app to the foreground, or another link went silent: a
   * closed channel connects at once, an open one is asked for a heartbeat reply */
  wake(): void
  /**
   * Unsent text is logged and dropped, not queued; a failed send on an open socket also triggers a
   * reconnect.
   */
  sendSocketMessage(text: string): void
}

export function createChannel(d: ChannelDeps): Channel {
  const random = d.random ?? Math.random
  const state = reactive({ status: 'closed' as ChannelStatus, started: false })
  let handle: SocketHandle | null = null
  let heartbeat: number | null = null
  let pong: number | null = null
  let retry: number | null = null
  let connectTimer: number | null = null
  let failures = 0

  const clear = (id: number | null, interval = false) => {
    if (id === null) return
    if (interval) d.timers.clearInterval(id)
    else d.timers.clearTimeout(id)
  }

  function drop() {
    clear(pong)
    pong = null
    clear(connectTimer)
    connectTimer = null
    const h = handle
    handle = null
    if (h) {
      try {
        h.close()
      } catch {
        /* already gone */
      }
    }
    state.status = 'closed'
  }

  // Full-jitter backoff: a random wait up to base·2^n, capped.
  function scheduleReconnect() {
    if (!state.started || retry !== null) return
    const ceiling = Math.min(BACKOFF_CAP_MS, BACKOFF_BASE_MS * 2 ** failures)
    failures++
    retry = d.timers.setTimeout(
      () => {
        retry = null
        onConnect()
      },
      Math.floor(random() * ceiling),
    )
  }

  function lost(h: SocketHandle) {
    if (h !== handle) return
    drop()
    scheduleReconnect()
  }

  function onConnect() {
    if (!state.started) return
    clear(retry)
    retry = null
    drop()
    state.status = 'connecting'
    let h: SocketHandle
    try {
      h = d.socket.open(d.url())
    } catch {
      state.status = 'closed'
      scheduleReconnect()
      return
    }
    handle = h
    connectTimer = d.timers.setTimeout(() => {
      connectTimer = null
      lost(h)
    }, CONNECT_TIMEOUT_MS)
    // Handlers belong to this one socket; a replaced socket's events are ignored,
    // so one open and one frame handler are in effect however often we reconnect.
    h.onOpen(() => {
      if (h !== handle) return
      clear(connectTimer)
      connectTimer = null
      d.log('WebSocket连接已打开！')
      failures = 0
      state.status = 'open'
      clear(heartbeat, true)
      heartbeat = d.timers.setInterval(() => sendSocketMessage('hello'), HEARTBEAT_MS)
    })
    h.onMessage((text) => {
      if (h === handle) onFrame(h, text)
    })
    h.onClose(() => {
      if (h === handle) {
        d.log('WebSocket 已关闭！')
        lost(h)
      }
    })
    h.onError(() => lost(h))
  }

  function sendSocketMessage(text: string) {
    const h = handle
    // an attempt under way has its own time-out; a heartbeat must not cut it short
    if (h && state.status === 'connecting') {
      d.log('客户端消息发送' + text + 'fail')
      return
    }
    const sent = !!h && state.status === 'open' && safeSend(h, text)
    if (!sent) {
      d.log('客户端消息发送' + text + 'fail')
      if (h) lost(h)
      else if (retry === null && state.status !== 'connecting') onConnect()
      return
    }
    if (text === 'hello' && pong === null) {
      pong = d.timers.setTimeout(() => {
        pong = null
        if (handle === h) lost(h!)
      }, PONG_MS)
    }
  }

  function safeSend(h: SocketHandle, text: string) {
    try {
      return h.send(text)
    } catch {
      return false
    }
  }

  function onFrame(h: SocketHandle, text: string) {
    clear(pong)
    pong = null
    if (text === 'hello') return
    let first: unknown
    try {
      const arr = JSON.parse(text)
      first = Array.isArray(arr) ? arr[0] : undefined
    } catch {
      return
    }
    if (!first || typeof first !== 'object' || Array.isArray(first)) return
    const f = first as Record<string, unknown>
    if (f.action === 'onConnect') {
      d.log('onConnect')
      const rec = d.session.userinfo()
      void d.api.postForm('/Qapi/Qishi/bdWsClientId', { uid: str(rec?.uid), ws_client_id: str(f.client_id) }).then((reply) => {
        d.log(ok(reply) ? '绑定成功' : '绑定失败')
        // events sent before this connection was bound never reached it
        if (h === handle) d.store.resync()
      })
      return
    }
    if (f.action !== 'onMessge') return
    const kind = str(f.type)
    if (kind === '1') {
      d.store.setOrderList({ order_id: str(f.order_id), order_type: kind, type: str(f.order_type) })
    } else if (kind === '2') {
      d.store.setOrderList({ order_id: str(f.order_id), order_type: kind, order_status: str(f.order_status), type: str(f.order_type) })
    }
  }

  return {
    state,
    createWebSocket() {
      state.started = true
      failures = 0
      onConnect()
    },
    close() {
      state.started = false
      clear(heartbeat, true)
      heartbeat = null
      clear(retry)
      retry = null
      drop()
    },
    wake() {
      if (!state.started) return
      if (state.status === 'open') {
        // a connection that went silent without a close answers no heartbeat
        if (pong === null) sendSocketMessage('hello')
        return
      }
      if (state.status !== 'closed') return
      failures = 0
      onConnect()
    },
    sendSocketMessage,
  }
}
