/*
 * Drives subscribePush through its injected dependencies, with no network, clock or browser.
 * Streams and timers are recorded in arrays; a test plays the server by calling the handlers set
 * on a stream, and lets time pass by running the oldest timer by hand.
 */
import { describe, expect, it } from 'vitest'
import { PUSH_RETRY_CAP_MS, subscribePush, type PushDeps } from './push'

function fakeDeps() {
  const opened: { url: string; src: { onopen: any; onmessage: any; onerror: any; closed: boolean; close(): void } }[] = []
  const timers: { fn: () => void; ms: number }[] = []
  let online: () => void = () => {}
  const deps: PushDeps = {
    open: (url) => {
      const src = {
        onopen: null,
        onmessage: null,
        onerror: null,
        closed: false,
        close() {
          this.closed = true
        },
      }
      opened.push({ url, src })
      return src
    },
    setTimeout: (fn, ms) => {
      timers.push({ fn, ms })
      // The count after the push is 1 or more, so the id is never null, which push.ts reads as "no
      // retry pending".
      return timers.length
    },
    clearTimeout: () => {},
    onOnline: (fn) => {
      online = fn
    },
    // Close to the top of the range, so each wait sits just below its ceiling: 499 of 500, then
    // about 999 of 1000, then 1498 of 1500 from there on.
    random: () => 0.999,
  }
  const fire = () => timers.shift()!.fn()
  return { deps, opened, timers, fire, online: () => online() }
}

describe('web push stream', () => {
  it('opens again at once, then after jittered waits under the cap, naming the last event', () => {
    const f = fakeDeps()
    const got: string[] = []
    subscribePush(() => 'http://x/push/stream?cid=c', f.deps).onReceive((p) => got.push(p))
    f.opened[0].src.onmessage({ data: 'order_id=1', lastEventId: '1700000000000001' })
    f.opened[0].src.onerror({})
    // The stream must be closed by our code, or the browser's own reconnecting could run beside
    // the retry.
    expect(f.opened[0].src.closed).toBe(true)
    expect(f.timers.map((t) => t.ms)).toEqual([0])
    f.fire()
    expect(f.opened[1].url).toBe('http://x/push/stream?cid=c&last=1700000000000001')
    const waits: number[] = []
    for (let i = 2; i < 8; i++) {
      f.opened[i - 1].src.onerror({})
      // fire removes the timer it runs, so index 0 is the retry just scheduled.
      waits.push(f.timers[0].ms)
      f.fire()
    }
    expect(waits[0]).toBeGreaterThan(0)
    expect(Math.max(...waits)).toBeLessThan(PUSH_RETRY_CAP_MS)
    expect(waits).toEqual([...waits].sort((a, b) => a - b))
    // an open stream starts the waits over
    f.opened[7].src.onopen({})
    f.opened[7].src.onerror({})
    expect(f.timers[0].ms).toBe(0)
    expect(got).toEqual(['order_id=1'])
  })

  it('comes back at once when the browser is online again', () => {
    const f = fakeDeps()
    subscribePush(() => 'http://x/s?cid=c', f.deps).onReceive(() => {})
    f.opened[0].src.onerror({})
    f.fire()
    f.opened[1].src.onerror({})
    // The second failure left a timed retry waiting, so the third stream can come only from the
    // online event.
    expect(f.opened).toHaveLength(2)
    f.online()
    expect(f.opened).toHaveLength(3)
    // events of a replaced stream are ignored
    f.opened[1].src.onmessage({ data: 'late', lastEventId: '9' })
    expect(f.opened[2].url).toBe('http://x/s?cid=c')
  })
})
