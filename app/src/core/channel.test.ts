/*
 * Runs the channel against fake sockets, a fake clock and fake HTTP, with the session, API and
 * order store created by their own factories. A test calls `createWebSocket`, opens the newest
 * socket by hand, feeds it raw frames, and then reads the result from sent requests, logs, store
 * events or the socket list. Delays elapse as the test advances the clock, so heartbeat, pong and
 * backoff times can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush } from '@/platform/fake'
import { createApi } from './api'
import { createSession } from './session'
import { createOrderStore, type OrderEvent } from './orderStore'
import { createChannel, HEARTBEAT_MS, PONG_MS, BACKOFF_CAP_MS } from './channel'

/**
 * With `random` fixed at 0.5, the first retry after an open waits floor(0.5 * 500) = 250 ms, well
 * inside the BACKOFF_CAP_MS that the tests advance by.
 */
function setup(random = () => 0.5) {
  const fp = createFakePlatform()
  fp.storage.set('userinfo', JSON.stringify({ uid: '7' }))
  fp.storage.set('TOKEN', 'tk')
  const session = createSession(fp.platform.storage)
  const api = createApi({ http: fp.platform.http, timers: fp.clock, base: () => 'https://api', session, loading: () => () => {} })
  const store = createOrderStore()
  const seen: OrderEvent[] = []
  store.watch((r) => seen.push(r))
  const channel = createChannel({ socket: fp.platform.socket, timers: fp.clock, url: () => 'wss://im:8284', api, session, store, log: fp.platform.log, random })
  // Looked up on each call because a reconnect adds a new socket; a test that needs the old one
  // must keep its own reference.
  const sock = () => fp.sockets[fp.sockets.length - 1]
  const logs = () => fp.logs.map((l) => l[0])
  return { fp, channel, store, seen, sock, logs }
}

describe('order-event channel', () => {
  it('opens, heartbeats every 30000 ms and binds each new client_id', async () => {
    const { fp, channel, sock, logs } = setup()
    channel.createWebSocket()
    expect(sock().url).toBe('wss://im:8284')
    sock().open()
    fp.http.reply('/Qapi/Qishi/bdWsClientId', { error_code: 0, error_desc: '', data: '' })
    sock().frame('[{"action":"onConnect","client_id":"c1"}]')
    await flush()
    // The channel passes only `uid` and `ws_client_id`; `withToken` appends `token` last because
    // the call names a `uid`.
    expect(fp.http.sent()).toEqual([['POST', '/Qapi/Qishi/bdWsClientId', { uid: '7', ws_client_id: 'c1', token: 'tk' }]])
    expect(logs()).toEqual(['WebSocket连接已打开！', 'onConnect', '绑定成功'])
    await fp.clock.advance(HEARTBEAT_MS)
    expect(sock().sentFrames).toEqual(['hello'])
    // This answer cancels the pong timer. Without it the socket would be dropped 10 s after the
    // first hello, before the second heartbeat is due.
    sock().frame('hello')
    await fp.clock.advance(HEARTBEAT_MS)
    expect(sock().sentFrames).toEqual(['hello', 'hello'])
    // a refused binding is only logged
    sock().drop()
    await fp.clock.advance(BACKOFF_CAP_MS)
    sock().open()
    sock().frame('[{"action":"onConnect","client_id":"c2"}]')
    await flush()
    expect(fp.http.last('/Qapi/Qishi/bdWsClientId')).toEqual({ uid: '7', ws_client_id: 'c2', token: 'tk' })
    expect(logs().at(-1)).toBe('绑定失败')
    expect(channel.state.status).toBe('open')
  })

  it('maps frames into orderList with the crossed fields, every event once, and drops the rest', () => {
    const { channel, sock, seen } = setup()
    channel.createWebSocket()
    sock().open()
    // The frame's `type` "2" becomes `order_type` and its `order_type` becomes `type`, while the
    // numeric id 9 turns into '9'. The action's spelling "onMessge" is what the channel compares
    // against, so it must stay as it is.
    const f2 = '[{"action":"onMessge","type":"2","order_id":9,"order_type":"user_order","order_status":"6"}]'
    sock().frame(f2)
    sock().frame(f2)
    // For type "1" the channel passes on no `order_status`, so the '3' here must not show up in
    // the event.
    sock().frame('[{"action":"onMessge","type":"1","order_id":"12","order_type":"shop_order","order_status":"3"}]')
    // These stop at different checks: the heartbeat answer, the JSON parse, the outer array, its
    // first element being an object, the type, and the action.
    for (const bad of [
      'hello',
      'not json',
      '{"action":"onMessge"}',
      '[]',
      '[1]',
      '[{"action":"onMessge","type":"3","order_id":1}]',
      '[{"action":"other","type":"1"}]',
    ])
      sock().frame(bad)
    expect(seen).toEqual([
      { order_id: '9', order_type: '2', order_status: '6', type: 'user_order' },
      { order_id: '9', order_type: '2', order_status: '6', type: 'user_order' },
      { order_id: '12', order_type: '1', type: 'shop_order' },
    ])
  })

  it('retries a lost socket with full-jitter backoff capped at 20 s', async () => {
    const delays: number[] = []
    const { fp, channel, sock } = setup(() => 0.999)
    channel.createWebSocket()
    for (let i = 0; i < 8; i++) {
      const before = fp.sockets.length
      const t0 = fp.clock.now()
      sock().error()
      // One-millisecond steps make the measured delay exact; a larger step would run past the
      // moment the new socket appears.
      while (fp.sockets.length === before) await fp.clock.advance(1)
      delays.push(fp.clock.now() - t0)
    }
    // Each value is floor(0.999 * ceiling), the ceiling doubling from 500: 499.5 gives 499. The
    // seventh ceiling would be 32000 but is capped at 20000, which gives 19980.
    expect(delays).toEqual([499, 999, 1998, 3996, 7992, 15984, 19980, 19980])
    sock().open()
    sock().drop()
    const t0 = fp.clock.now()
    const n = fp.sockets.length
    while (fp.sockets.length === n) await fp.clock.advance(1)
    expect(fp.clock.now() - t0).toBe(499) // an open resets the backoff
  })

  it('keeps one live socket and one frame handler after 100 reconnects', async () => {
    const { fp, channel, sock, seen } = setup()
    channel.createWebSocket()
    for (let i = 0; i < 100; i++) {
      sock().open()
      sock().drop()
      await fp.clock.advance(BACKOFF_CAP_MS)
    }
    sock().open()
    expect(fp.sockets.filter((s) => !s.closed)).toHaveLength(1)
    // Replaced sockets still hold their handlers, so this shows that frames are ignored once a
    // socket is no longer the current one.
    for (const old of fp.sockets.slice(0, -1)) old.frame('[{"action":"onMessge","type":"1","order_id":"1","order_type":"user_order"}]')
    sock().frame('[{"action":"onMessge","type":"1","order_id":"2","order_type":"user_order"}]')
    expect(seen.map((e) => e.order_id)).toEqual(['2'])
    expect(fp.clock.pending()).toBe(1) // the heartbeat alone
  })

  it('counts a hello without an answer in 10 s as a dead connection', async () => {
    const { fp, channel, sock } = setup()
    channel.createWebSocket()
    sock().open()
    const first = sock()
    // The hello goes out at 30000 ms and its wait runs out at 40000 ms, exactly where this advance
    // ends.
    await fp.clock.advance(HEARTBEAT_MS + PONG_MS)
    expect(first.closed).toBe(true)
    await fp.clock.advance(BACKOFF_CAP_MS)
    expect(sock()).not.toBe(first)
  })

  it('asks an open connection for a heartbeat reply on a wake: one that answers stays, a silent one is replaced', async () => {
    const { fp, channel, sock } = setup()
    channel.createWebSocket()
    sock().open()
    const first = sock()
    channel.wake()
    expect(first.sentFrames).toEqual(['hello'])
    // The answer arrives 1 ms before the wait ends; the full PONG_MS advanced afterwards shows
    // that the timer was really cancelled.
    await fp.clock.advance(PONG_MS - 1)
    first.frame('hello')
    await fp.clock.advance(PONG_MS)
    expect(first.closed).toBe(false)
    // the link goes silent: TCP stays up, nothing comes back
    channel.wake()
    // The clock reaches 29999 ms since the open, just short of the 30000 ms heartbeat, so the
    // close can only come from the hello sent by `wake`.
    await fp.clock.advance(PONG_MS)
    expect(first.closed).toBe(true)
    await fp.clock.advance(BACKOFF_CAP_MS)
    expect(sock()).not.toBe(first)
  })

  it("after each binding, bound or not, tells the store to read again; a replaced socket's late binding does not", async () => {
    const { fp, channel, store, sock } = setup()
    let resyncs = 0
    store.onResync(() => resyncs++)
    channel.createWebSocket()
    sock().open()
    // Two replies are queued: the first binding succeeds and the second gets null, yet both must
    // trigger a resync.
    fp.http.reply('/Qapi/Qishi/bdWsClientId', { error_code: 0, error_desc: '', data: '' }, null)
    sock().frame('[{"action":"onConnect","client_id":"c1"}]')
    await flush()
    expect(resyncs).toBe(1)
    sock().frame('[{"action":"onConnect","client_id":"c2"}]')
    await flush()
    expect(resyncs).toBe(2)
    const answer = fp.http.hold('/Qapi/Qishi/bdWsClientId')
    sock().frame('[{"action":"onConnect","client_id":"c3"}]')
    // Dropping the socket while its binding is still unanswered clears the current handle, so the
    // late reply no longer matches it.
    sock().drop()
    answer({ error_code: 0, error_desc: '', data: '' })
    await flush()
    expect(resyncs).toBe(2)
  })

  it('leaves a connection attempt alone when the heartbeat comes due', async () => {
    const { fp, channel, sock } = setup()
    channel.createWebSocket()
    sock().open()
    sock().drop()
    await fp.clock.advance(BACKOFF_CAP_MS)
    const pending = sock()
    expect(pending.opened).toBe(false)
    // The retry opened this socket 250 ms after the drop, so it has been connecting for 49750 ms
    // here, still under the 60000 ms connect time-out. The old heartbeat interval does fire
    // meanwhile, but sending during an attempt only logs a failure.
    await fp.clock.advance(HEARTBEAT_MS)
    expect(pending.closed).toBe(false)
    expect(sock()).toBe(pending)
    pending.open()
    expect(channel.state.status).toBe('open')
  })

  it('reconnects at once when the browser comes back online', () => {
    const { fp, channel, sock } = setup()
    channel.createWebSocket()
    sock().open()
    sock().drop()
    const n = fp.sockets.length
    // `wake` connects synchronously and cancels the pending retry, so the count rises by exactly
    // one without the clock moving.
    channel.wake()
    expect(fp.sockets.length).toBe(n + 1)
  })

  it('after logout sends no hello and never reconnects', async () => {
    const { fp, channel, sock } = setup()
    channel.createWebSocket()
    sock().open()
    channel.close()
    expect(sock().closed).toBe(true)
    // A wake after `close` must do nothing, since `started` is already false.
    channel.wake()
    await fp.clock.advance(HEARTBEAT_MS * 4)
    expect(fp.sockets).toHaveLength(1)
    expect(sock().sentFrames).toEqual([])
    expect(fp.clock.pending()).toBe(0)
  })

  it('retries a first connection that never opens', async () => {
    const { fp, channel } = setup()
    channel.createWebSocket()
    // The socket is never opened, so the connect time-out drops it at 60000 ms and the backoff
    // then brings the next attempt.
    await fp.clock.advance(60000 + BACKOFF_CAP_MS)
    expect(fp.sockets.length).toBeGreaterThan(1)
  })
})
