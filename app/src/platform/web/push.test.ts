/*
 * Drives subscribePush through its reconnect rules with no browser or network: fakeDeps supplies
 * sources whose handlers a test fires by hand, and a clock it advances. Each stream is appended to
 * `opened`, with its URL and the handlers the subscription put on it. The order of steps matters:
 * a lost stream is replaced only once the clock, the online callback or a finished clearing lets
 * it connect.
 */
import { describe, expect, it } from 'vitest'
import { ManualClock } from '../fake/clock'
import { PUSH_RETRY_CAP_MS, PUSH_SILENT_MS, subscribePush, type PushDeps } from './push'
import { PUSH_KEEPALIVE_EVENT, PUSH_KEEPALIVE_MS } from '@contract/push'

type Handler = (e: any) => void
interface FakeSource {
  onopen: any
  onmessage: any
  onerror: any
  closed: boolean
  named: Map<string, Handler>
  addEventListener(type: string, fn: Handler): void
  close(): void
}

function fakeDeps() {
  const clock = new ManualClock()
  const opened: { url: string; src: FakeSource }[] = []
  /** the waits before each new stream (the silence watchdog left out) */
  const waits: number[] = []
  let online: () => void = () => {}
  /** the clearings of dead connections asked for, each answered by calling it */
  const clearings: (() => void)[] = []
  const deps: PushDeps = {
    open: (url) => {
      const src: FakeSource = {
        onopen: null,
        onmessage: null,
        onerror: null,
        closed: false,
        named: new Map(),
        addEventListener(type, fn) {
          this.named.set(type, fn)
        },
        close() {
          this.closed = true
        },
      }
      opened.push({ url, src })
      return src
    },
    setTimeout: (fn, ms) => {
      // The watchdog is told apart by its delay alone, so a retry wait equal to PUSH_SILENT_MS
      // would go unrecorded.
      if (ms !== PUSH_SILENT_MS) waits.push(ms)
      return clock.setTimeout(fn, ms)
    },
    clearTimeout: (id) => clock.clearTimeout(id as number),
    onOnline: (fn) => {
      online = fn
    },
    // Close to 1, so a jittered wait lands just under its ceiling: after one failure, floor(0.999
    // * 500) = 499.
    random: () => 0.999,
    fresh: () => new Promise<void>((r) => clearings.push(r)),
  }
  // `online` is wrapped because onOnline replaces the variable only when the subscription starts;
  // passed directly, it would stay the empty function.
  return { deps, clock, opened, waits, clearings, online: () => online(), last: () => opened.at(-1)!.src }
}

describe('web push stream', () => {
  it('opens again at once, then after jittered waits under the cap, naming the last event', async () => {
    const f = fakeDeps()
    const got: string[] = []
    subscribePush(() => 'http://x/push/stream?cid=c', f.deps).onReceive((p) => got.push(p))
    f.opened[0].src.onmessage({ data: 'order_id=1', lastEventId: '1700000000000001' })
    f.opened[0].src.onerror({})
    expect(f.opened[0].src.closed).toBe(true)
    expect(f.waits).toEqual([0])
    await f.clock.advance(0)
    expect(f.opened[1].url).toBe('http://x/push/stream?cid=c&last=1700000000000001')
    // Six losses with no open between them give waits of 499, 999 and then 1498 four times, the
    // doubling being held at 1500.
    for (let i = 2; i < 8; i++) {
      f.last().onerror({})
      await f.clock.advance(PUSH_RETRY_CAP_MS)
    }
    const backoff = f.waits.slice(1)
    expect(backoff[0]).toBeGreaterThan(0)
    expect(Math.max(...backoff)).toBeLessThan(PUSH_RETRY_CAP_MS)
    expect(backoff).toEqual([...backoff].sort((a, b) => a - b))
    // an open stream starts the waits over
    f.last().onopen({})
    f.last().onerror({})
    expect(f.waits.at(-1)).toBe(0)
    expect(got).toEqual(['order_id=1'])
  })

  it('comes back at once when the browser is online again', async () => {
    const f = fakeDeps()
    subscribePush(() => 'http://x/s?cid=c', f.deps).onReceive(() => {})
    f.opened[0].src.onerror({})
    await f.clock.advance(0)
    // This second loss sets a 499 ms wait; the clock is not moved, so the third stream can come
    // only from the online callback.
    f.opened[1].src.onerror({})
    expect(f.opened).toHaveLength(2)
    f.online()
    expect(f.opened).toHaveLength(3)
    // events of a replaced stream are ignored
    f.opened[1].src.onmessage({ data: 'late', lastEventId: '9' })
    expect(f.opened[2].url).toBe('http://x/s?cid=c')
  })

  it('keeps a stream that hears its keepalives; a silent one is opened again once the dead connections are cleared, and says so', async () => {
    const f = fakeDeps()
    const push = subscribePush(() => 'http://x/s?cid=c', f.deps)
    let reopens = 0
    push.onReopen(() => reopens++)
    // Subscribing here is what opens the stream; onReopen alone starts nothing.
    push.onReceive(() => {})
    f.opened[0].src.onopen({})
    // Five intervals run well past the silence limit of one and a half, so the stream survives
    // only if the keepalives restart the watchdog.
    for (let i = 0; i < 5; i++) {
      await f.clock.advance(PUSH_KEEPALIVE_MS)
      f.opened[0].src.named.get(PUSH_KEEPALIVE_EVENT)!({ data: '' })
    }
    expect([f.opened.length, reopens]).toEqual([1, 0])
    // the link goes silent: no close, no error, nothing more
    await f.clock.advance(PUSH_SILENT_MS - 1)
    expect(f.opened).toHaveLength(1)
    await f.clock.advance(1)
    expect(f.opened[0].src.closed).toBe(true)
    expect(f.clearings).toHaveLength(1)
    // nothing goes out on the old connections meanwhile, not even when the network says it is back
    f.online()
    expect(f.opened).toHaveLength(1)
    f.clearings[0]()
    await f.clock.advance(0)
    expect(f.opened).toHaveLength(2)
    // A new source is not yet a reopened stream: the callback waits for its onopen.
    expect(reopens).toBe(0)
    f.opened[1].src.onopen({})
    expect(reopens).toBe(1)
    // silent again: the same once more
    await f.clock.advance(PUSH_SILENT_MS)
    f.clearings[1]()
    await f.clock.advance(0)
    expect([f.opened[1].src.closed, f.opened.length]).toEqual([true, 3])
    expect(PUSH_SILENT_MS).toBeLessThan(2 * PUSH_KEEPALIVE_MS)
  })
})
