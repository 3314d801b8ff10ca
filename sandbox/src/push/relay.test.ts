/*
 * Exercises the push relay at two levels. Some cases go over HTTP to one app that listens on a
 * free port before they run and closes after them, so they share its relay and keep apart by
 * client id. The others build their own `PushRelay` and subscribe plain callbacks, which lets them
 * choose the start time and the clock. Between them they cover live delivery, keepalives, replay
 * after a last event id, the hold for payloads that reached no stream, and ids across a restart.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { PUSH_KEEPALIVE_EVENT, PUSH_KEEPALIVE_MS } from '../../../contract/push.ts'
import { announce } from '../domain/announce.ts'
import { testApp, type TestApp } from '../testing.ts'
import { HOLD_MS, PushRelay, type PushEvent } from './relay.ts'

let t: TestApp
let base: string
beforeAll(async () => {
  t = await testApp()
  base = await t.app.listen({ host: '127.0.0.1', port: 0 })
})
afterAll(() => t.app.close())

/** Reads SSE `data:` lines from the stream until `n` arrived. */
async function readPayloads(res: Response, n: number): Promise<string[]> {
  const reader = res.body!.getReader()
  const dec = new TextDecoder()
  let buf = ''
  const out: string[] = []
  while (out.length < n) {
    const { value, done } = await reader.read()
    if (done) break
    buf += dec.decode(value)
    let i
    // A blank line ends an event, while a chunk may carry half an event or several. Whole ones are
    // cut off the front and the rest stays in `buf` for the next read.
    while ((i = buf.indexOf('\n\n')) >= 0) {
      const msg = buf.slice(0, i)
      buf = buf.slice(i + 2)
      const data = msg
        .split('\n')
        .filter((l) => l.startsWith('data: '))
        .map((l) => l.slice(6))
      // The opening retry and comment block has no data line and is skipped. A keepalive would
      // count as an empty payload, since its bare `data: ` line passes the filter.
      if (data.length) out.push(data.join('\n'))
    }
  }
  await reader.cancel()
  return out
}

describe('push relay', () => {
  it('delivers a payload to the client id the rider logged in with', async () => {
    const cid = 'web-1234abcd'
    const rider = await t.login('13800000004', { client_id: cid })
    const ac = new AbortController()
    const res = await fetch(`${base}/push/stream?cid=${cid}`, { signal: ac.signal })
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    const other = await fetch(`${base}/push/stream?cid=someone-else`, { signal: ac.signal })
    // wait until both streams are subscribed
    while (t.sb.push.subscribers(cid) === 0 || t.sb.push.subscribers('someone-else') === 0) await new Promise((r) => setTimeout(r, 10))
    // Two streams are open but only one has the rider's client id, so the push must count 1, not
    // 2.
    const reach = announce(t.sb, { orderId: 12, family: 1, type: '1' }, [Number(rider.uid)])
    expect(reach.pushed).toBe(1)
    expect(await readPayloads(res, 1)).toEqual(['order_type=user_order&type=1&order_id=12'])
    ac.abort()
    void other
  })

  it('sends a named keepalive event every 10 s, which a browser hands to the page (a comment it would not)', async () => {
    // Only the interval functions are faked: the `setTimeout` polling below and the network need
    // real time to go on. It must come before the fetch, so that the stream's interval is made on
    // the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const ac = new AbortController()
    try {
      const res = await fetch(`${base}/push/stream?cid=web-keepalive1`, { signal: ac.signal })
      while (t.sb.push.subscribers('web-keepalive1') === 0) await new Promise((r) => setTimeout(r, 10))
      const reader = res.body!.getReader()
      const dec = new TextDecoder()
      let text = dec.decode((await reader.read()).value)
      vi.advanceTimersByTime(PUSH_KEEPALIVE_MS - 1)
      vi.advanceTimersByTime(1)
      vi.advanceTimersByTime(PUSH_KEEPALIVE_MS)
      // Splitting on the event line gives one part more than there are events, so three parts mean
      // both keepalives have arrived, in however many chunks.
      while (text.split(`event: ${PUSH_KEEPALIVE_EVENT}\n`).length < 3) text += dec.decode((await reader.read()).value)
      expect(text).toBe(`retry: 3000\n: connected\n\n${`event: ${PUSH_KEEPALIVE_EVENT}\ndata: \n\n`.repeat(2)}`)
      expect(PUSH_KEEPALIVE_MS).toBe(10_000)
    } finally {
      ac.abort()
      // Restored even when an expectation fails, or the later cases would run with frozen
      // intervals.
      vi.useRealTimers()
    }
  })

  it('answers a ping at once with nothing, never from a cache', async () => {
    const res = await fetch(`${base}/push/ping`, { headers: { origin: 'http://127.0.0.1:5173' } })
    expect([res.status, await res.text(), res.headers.get('cache-control')]).toEqual([204, '', 'no-store'])
  })

  it('refuses a malformed client id in the envelope', async () => {
    expect(await t.get('/push/stream', { cid: '../x y' })).toEqual({ error_code: 1, error_desc: '推送客户端编号错误', data: null })
  })

  it('replays to a reconnecting stream only what came after its last event', () => {
    const relay = new PushRelay()
    relay.send('c', 'a')
    relay.send('c', 'b')
    const all: PushEvent[] = []
    // Id 0 was never given, so it counts as unknown and everything kept is replayed. That also
    // marks both payloads delivered, which is why the last subscriber, naming no id, gets nothing.
    relay.subscribe('c', (e) => all.push(e), 0)
    const after: string[] = []
    relay.subscribe('c', (e) => after.push(e.payload), all[0].id)
    const fresh: string[] = []
    relay.subscribe('c', (e) => fresh.push(e.payload))
    expect([all.map((e) => e.payload), after, fresh]).toEqual([['a', 'b'], ['b'], []])
  })
})

describe('a payload that reached no stream', () => {
  it('goes to the next stream of its client id, once, while it is fresh', () => {
    let now = 1_000_000
    // The relay reads `now` through the closure, so raising the variable moves its clock.
    const relay = new PushRelay(now, () => now)
    // the app is starting: no stream yet
    expect(relay.send('c', 'while starting')).toBe(0)
    const first: string[] = []
    const off = relay.subscribe('c', (e) => first.push(e.payload))
    relay.send('c', 'live')
    off()
    // a reload: what the last stream had is not sent again; what came in between is
    relay.send('c', 'while reloading')
    const second: string[] = []
    relay.subscribe('c', (e) => second.push(e.payload))
    expect([first, second]).toEqual([['while starting', 'live'], ['while reloading']])
    // one left waiting past the alert window is dropped
    relay.send('d', 'old')
    // 'old' was sent at 1,000,000 and the clock now reads 1,120,001, so the oldest time still
    // accepted is 1,000,001 and it misses by 1 ms. At exactly `HOLD_MS` it would still be
    // delivered.
    now += HOLD_MS + 1
    const late: string[] = []
    relay.subscribe('d', (e) => late.push(e.payload))
    expect(late).toEqual([])
  })
})

describe('push relay across a restart', () => {
  it('gives increasing ids in a new process, and replays what it holds to an id it never gave', () => {
    const before = new PushRelay(Date.UTC(2024, 4, 1, 2, 0, 0))
    // More than the 50 the relay keeps: the first seven fall out, and the replay below ends with
    // the 57th, whose id is the start time in microseconds plus 57. One second adds 1,000,000 to
    // the next relay's start, far above that.
    for (let i = 0; i < 57; i++) before.send('c', `old ${i}`)
    const last = { id: 0 }
    before.subscribe(
      'c',
      (e) => {
        last.id = e.id
      },
      0,
    )
    // restarted a second later: the new ids lie above the old
    const after = new PushRelay(Date.UTC(2024, 4, 1, 2, 0, 1))
    after.send('c', 'new 1')
    after.send('c', 'new 2')
    const got: PushEvent[] = []
    after.subscribe('c', (e) => got.push(e), last.id)
    expect(got.map((e) => e.payload)).toEqual(['new 1', 'new 2'])
    expect(got[0].id).toBeGreaterThan(last.id)
    // an id from the future of another process (a clock set back) replays all too
    const again: string[] = []
    // Both were delivered just above, yet they come again: naming an unknown id replays without
    // regard to delivery.
    after.subscribe('c', (e) => again.push(e.payload), got[1].id + 1e9)
    expect(again).toEqual(['new 1', 'new 2'])
  })
})

describe('the stream after a reconnect', () => {
  it.each([
    ['the last id it saw', (ids: number[]) => String(ids[0]), ['b']],
    ['an id from before a restart', () => '57', ['a', 'b']],
    ['no id at all', () => 'x', ['a', 'b']],
  ])('given %s, replays what came after it', async (_, lastOf, want) => {
    // The cases share the app's relay, so each needs a client id of its own or it would see the
    // others' payloads.
    const cid = `replay-${Math.random().toString(36).slice(2)}`
    t.sb.push.send(cid, 'a')
    t.sb.push.send(cid, 'b')
    const ids: number[] = []
    // Subscribes to learn the ids and leaves at once. Both payloads are now marked delivered, so
    // what the stream gets below comes from its last event id and not from the hold for unseen
    // payloads.
    t.sb.push.subscribe(cid, (e) => ids.push(e.id), 0)()
    const ac = new AbortController()
    const res = await fetch(`${base}/push/stream?cid=${cid}`, { signal: ac.signal, headers: { 'last-event-id': lastOf(ids) } })
    expect(await readPayloads(res, want.length)).toEqual(want)
    ac.abort()
  })
})
