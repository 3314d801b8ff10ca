import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { announce } from '../domain/announce.ts'
import { testApp, type TestApp } from '../testing.ts'
import { PushRelay, type PushEvent } from './relay.ts'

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
    while ((i = buf.indexOf('\n\n')) >= 0) {
      const msg = buf.slice(0, i)
      buf = buf.slice(i + 2)
      const data = msg.split('\n').filter((l) => l.startsWith('data: ')).map((l) => l.slice(6))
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
    const reach = announce(t.sb, { orderId: 12, family: 1, type: '1' }, [Number(rider.uid)])
    expect(reach.pushed).toBe(1)
    expect(await readPayloads(res, 1)).toEqual(['order_type=user_order&type=1&order_id=12'])
    ac.abort()
    void other
  })

  it('refuses a malformed client id in the envelope', async () => {
    expect(await t.get('/push/stream', { cid: '../x y' })).toEqual({ error_code: 1, error_desc: '推送客户端编号错误', data: null })
  })

  it('replays to a reconnecting stream only what came after its last event', () => {
    const relay = new PushRelay()
    relay.send('c', 'a')
    relay.send('c', 'b')
    const all: PushEvent[] = []
    relay.subscribe('c', (e) => all.push(e), 0)
    const after: string[] = []
    relay.subscribe('c', (e) => after.push(e.payload), all[0].id)
    const fresh: string[] = []
    relay.subscribe('c', (e) => fresh.push(e.payload))
    expect([all.map((e) => e.payload), after, fresh]).toEqual([['a', 'b'], ['b'], []])
  })
})
