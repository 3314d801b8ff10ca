import { execFileSync } from 'node:child_process'
import { connect as connectTcp } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import * as wsModule from 'ws'
import WebSocket from 'ws'
import { announce } from '../domain/announce.ts'
import { testApp, type TestApp } from '../testing.ts'
import { IM_TIMEOUTS, startImServer, type ImServer } from './server.ts'

let t: TestApp
let im: ImServer
beforeAll(async () => {
  t = await testApp()
  // Port 0 lets the system pick a free port; `im.port` tells which.
  im = await startImServer(t.sb, '127.0.0.1', 0)
})
afterAll(async () => {
  // The IM server closes first: as its shares exit, their connections are taken out of the hub,
  // which belongs to the app's sandbox.
  await im.close()
  await t.app.close()
})

/** A client that collects frames; `next()` waits for the next one. */
async function connect() {
  const ws = new WebSocket(`ws://127.0.0.1:${im.port}`)
  const frames: string[] = []
  // A frame goes to the oldest waiter, or into `frames` when nobody waits, so frames are handed
  // out in the order they came.
  const waiters: ((f: string) => void)[] = []
  ws.on('message', (d) => {
    const f = d.toString()
    const w = waiters.shift()
    if (w) w(f)
    else frames.push(f)
  })
  const next = () =>
    new Promise<string>((resolve, reject) => {
      const f = frames.shift()
      if (f !== undefined) return resolve(f)
      const timer = setTimeout(() => reject(new Error('no frame')), 2000)
      waiters.push((x) => {
        clearTimeout(timer)
        resolve(x)
      })
    })
  // The greeting is consumed here, so a caller's first `next()` gives the frame after it.
  const hello = JSON.parse(await next())
  return { ws, next, frames, clientId: hello[0].client_id as string, hello }
}

describe('IM server', () => {
  it('greets with onConnect and echoes hello', async () => {
    const c = await connect()
    // Ten random bytes written as hex make the 20 digits.
    expect(c.hello).toEqual([{ action: 'onConnect', client_id: expect.stringMatching(/^[0-9a-f]{20}$/) }])
    c.ws.send('hello')
    expect(await c.next()).toBe('hello')
    c.ws.close()
  })

  it('binds a connection to its rider and sends order events to bound riders only', async () => {
    const a = await t.login('13800000004')
    const b = await t.login('13800000006')
    const ca = await connect()
    const cb = await connect()
    expect(await t.post('/Qapi/Qishi/bdWsClientId', { uid: a.uid, token: a.token, ws_client_id: ca.clientId })).toMatchObject({ error_code: 0 })
    // b binds, then tries to bind with a's uid and its own token: refused
    expect(await t.post('/Qapi/Qishi/bdWsClientId', { uid: a.uid, token: b.token, ws_client_id: cb.clientId })).toMatchObject({ error_code: 401 })
    // The uid and token match this time, so the refusal can only be about the connection id, which
    // the hub does not hold.
    expect(await t.post('/Qapi/Qishi/bdWsClientId', { uid: b.uid, token: b.token, ws_client_id: 'gone' })).toMatchObject({
      error_code: 1,
      error_desc: '连接不存在或已断开',
    })

    announce(t.sb, { orderId: 12, family: 1, type: '2', status: 6 }, [Number(a.uid)])
    // Numbers travel as strings, and `order_status` is there only because a status was given; the
    // next announcement has none. Family 1 reads as `user_order`, family 2 as `shop_order`.
    expect(JSON.parse(await ca.next())).toEqual([{ action: 'onMessge', type: '2', order_id: '12', order_type: 'user_order', order_status: '6' }])
    announce(t.sb, { orderId: 13, family: 2, type: '1' }, [Number(a.uid)])
    expect(JSON.parse(await ca.next())).toEqual([{ action: 'onMessge', type: '1', order_id: '13', order_type: 'shop_order' }])
    // the unbound connection heard nothing
    cb.ws.send('hello')
    // Frames keep their order on a connection, so an announcement sent here by mistake would come
    // out before this echo.
    expect(await cb.next()).toBe('hello')

    ca.ws.close()
    // the close reaches the platform in its own time: wait for the binding to go, not a fixed while
    const bound = () => t.sb.db.prepare('SELECT COUNT(*) FROM ws_bindings WHERE client_id = ?').pluck().get(ca.clientId)
    // At most 100 looks 20 ms apart, about two seconds, before the check below decides.
    for (let i = 0; i < 100 && bound() !== 0; i++) await new Promise((r) => setTimeout(r, 20))
    expect(bound()).toBe(0)
    cb.ws.close()
  })
})

describe('IM bindings', () => {
  it('refuses a connection id bound to another rider, and keeps it theirs', async () => {
    const a = await t.login('13800000004')
    const b = await t.login('13800000006')
    const ca = await connect()
    expect(await t.post('/Qapi/Qishi/bdWsClientId', { uid: a.uid, token: a.token, ws_client_id: ca.clientId })).toMatchObject({ error_code: 0 })
    expect(await t.post('/Qapi/Qishi/bdWsClientId', { uid: b.uid, token: b.token, ws_client_id: ca.clientId })).toEqual({
      error_code: 1,
      error_desc: '该连接已绑定其他骑士',
      data: null,
    })
    // binding again as its own rider is fine
    expect(await t.post('/Qapi/Qishi/bdWsClientId', { uid: a.uid, token: a.token, ws_client_id: ca.clientId })).toMatchObject({ error_code: 0 })
    // The row itself is read, since the replies alone would not show whose binding was kept.
    expect(t.sb.db.prepare('SELECT rider_id FROM ws_bindings WHERE client_id = ?').pluck().get(ca.clientId)).toBe(Number(a.uid))
    ca.ws.close()
  })

  it('clears bindings left from before a restart', async () => {
    const dir = t.sb.config.dataDir
    const first = await testApp({ dataDir: dir, dbFile: 'restart.sqlite' })
    const a = await first.login('13800000004')
    // Written straight to the table, so the binding has no connection behind it, as after a
    // process that ended before its sockets closed. The database is then closed before a second
    // app opens the same file.
    first.sb.db.prepare('INSERT INTO ws_bindings (client_id, rider_id, bound_at) VALUES (?, ?, ?)').run('left-over', Number(a.uid), 1)
    await first.app.close()
    first.sb.db.close()
    const again = await testApp({ dataDir: dir, dbFile: 'restart.sqlite' })
    expect(again.sb.db.prepare('SELECT COUNT(*) FROM ws_bindings').pluck().get()).toBe(0)
    await again.app.close()
  })
})

describe('IM limits', () => {
  let quick: ImServer
  beforeAll(async () => {
    // Limits short enough to wait out in real time. A test here must bind within 300 ms of
    // opening, or its connection is closed as unbound.
    quick = await startImServer(t.sb, '127.0.0.1', 0, { unboundMs: 300, silentMs: 1500 })
  })
  afterAll(() => quick.close())

  async function open() {
    const ws = new WebSocket(`ws://127.0.0.1:${quick.port}`)
    // Listened for from the start, so a close that comes before the test awaits it still gives its
    // code.
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)))
    const clientId = await new Promise<string>((r) => ws.once('message', (d) => r(JSON.parse(d.toString())[0].client_id)))
    return { ws, clientId, closed }
  }
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
  const bind = (who: { uid: string; token: string }, id: string) => t.post('/Qapi/Qishi/bdWsClientId', { uid: who.uid, token: who.token, ws_client_id: id })

  it('closes a connection nobody binds, and keeps a bound one that talks past that time', async () => {
    const a = await t.login('13800000004')
    const idle = await open()
    const live = await open()
    expect(await bind(a, live.clientId)).toMatchObject({ error_code: 0 })
    // hellos well inside the silence limit, for longer than an unbound connection may stay (a busy machine may hold a timer back)
    for (let i = 0; i < 5; i++) {
      // Five rounds of 300 ms take about 1500 ms, five times the unbound limit, while each gap is
      // a fifth of the silence limit.
      live.ws.send('hello')
      await sleep(300)
    }
    expect(await idle.closed).toBe(4001)
    expect(live.ws.readyState).toBe(WebSocket.OPEN)
    expect(t.sb.im.has(live.clientId)).toBe(true)
    live.ws.close()
  })

  it('closes a bound connection silent for three heartbeats and forgets its binding', async () => {
    const a = await t.login('13800000004')
    const c = await open()
    expect(await bind(a, c.clientId)).toMatchObject({ error_code: 0 })
    // Nothing is sent after the bind, so it is the 1500 ms silence limit that ends this one.
    await c.closed
    expect(t.sb.im.has(c.clientId)).toBe(false)
    expect(t.sb.db.prepare('SELECT COUNT(*) FROM ws_bindings WHERE client_id = ?').pluck().get(c.clientId)).toBe(0)
  })

  it('lets a rider hold three bound connections; a fourth sends the oldest away', async () => {
    // A rider with no bindings from the tests above: a leftover would count towards the three and
    // change which one is sent away.
    const a = await t.login('13800000006')
    const conns = []
    for (let i = 0; i < 4; i++) {
      const c = await open()
      // The test clock moves a second before each bind, so the binds have a clear order and
      // "oldest" means `conns[0]`.
      t.clock.t += 1000
      expect(await bind(a, c.clientId)).toMatchObject({ error_code: 0 })
      conns.push(c)
    }
    expect(await conns[0].closed).toBe(4002)
    const held = t.sb.db.prepare('SELECT client_id FROM ws_bindings WHERE rider_id = ? ORDER BY bound_at').pluck().all(Number(a.uid))
    expect(held).toEqual(conns.slice(1).map((c) => c.clientId))
    for (const c of conns.slice(1)) c.ws.close()
  })
})

// ws's own frame writer: the server's frames must be byte for byte what it writes (no types of its own)
const { Sender } = wsModule as unknown as { Sender: new (socket: object) => { send(data: string, options: object): void } }

describe('IM fan-out', () => {
  /** What `ws.send(text)` writes on a server's socket. */
  function wsWrites(text: string): Buffer {
    const written: Buffer[] = []
    const socket = { cork() {}, uncork() {}, write: (b: Buffer | string) => written.push(Buffer.from(b)) }
    new Sender(socket).send(text, { binary: false, compress: false, fin: true, mask: false })
    return Buffer.concat(written)
  }

  /** A bare TCP client after the upgrade: every byte the server writes, as it comes. */
  async function rawClient() {
    const socket = connectTcp(im.port, '127.0.0.1')
    // Bytes received and not yet consumed; `take` cuts from the front.
    let bytes = Buffer.alloc(0)
    const grew: (() => void)[] = []
    socket.on('data', (d) => {
      bytes = Buffer.concat([bytes, d])
      for (const g of grew.splice(0)) g()
    })
    // TCP may split or join frames anywhere, so the condition is tried again after each chunk.
    const until = async (ok: (b: Buffer) => boolean) => {
      while (!ok(bytes)) await new Promise<void>((r) => grew.push(r))
    }
    socket.write(
      `GET / HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    )
    // the greeting is one short text frame after the head: its length in the second byte
    const head = () => bytes.indexOf('\r\n\r\n') + 4
    // Without the blank line `indexOf` gives -1 and `head()` gives 3, so above 3 means the head is
    // complete. Then come two header bytes and as many payload bytes as the second one says.
    await until((b) => head() > 3 && b.length >= head() + 2 && b.length >= head() + 2 + b[head() + 1])
    const greeting = bytes.subarray(head() + 2, head() + 2 + bytes[head() + 1]).toString()
    // Head and greeting are dropped, so `take` starts at the first byte of the next frame.
    bytes = bytes.subarray(head() + 2 + bytes[head() + 1])
    const take = async (n: number) => {
      await until((b) => b.length >= n)
      const out = bytes.subarray(0, n)
      bytes = bytes.subarray(n)
      return out
    }
    return { socket, clientId: JSON.parse(greeting)[0].client_id as string, take }
  }

  // A frame's length field has three sizes: up to 125 bytes, up to 65535, and beyond. It counts
  // UTF-8 bytes, not characters: 30000 times a three-byte character is 90000 bytes, which needs
  // the 64-bit form although 30000 would fit in 16 bits.
  it.each([
    ['short', '[{"action":"onMessge","type":"1"}]'],
    ['not ASCII', '骑士 新订单'.repeat(3)],
    ['a 16-bit length', 'x'.repeat(300)],
    ['a 64-bit length', '订'.repeat(30000)],
  ])('writes the bytes ws.send would write (%s)', async (_, text) => {
    const c = await rawClient()
    expect(t.sb.im.send(c.clientId, text)).toBe(true)
    const want = wsWrites(text)
    expect(Buffer.compare(await c.take(want.length), want)).toBe(0)
    c.socket.destroy()
  })

  it('sends a new order to every bound connection of the rider, whichever share holds it', async () => {
    const a = await t.login('13800000004')
    // Three is the most a rider may hold bound, so none of these pushes another out.
    const conns = [await connect(), await connect(), await connect()]
    for (const c of conns)
      expect(await t.post('/Qapi/Qishi/bdWsClientId', { uid: a.uid, token: a.token, ws_client_id: c.clientId })).toMatchObject({ error_code: 0 })
    expect(announce(t.sb, { orderId: 21, family: 1, type: '1' }, [Number(a.uid)])).toMatchObject({ framed: 3 })
    for (const c of conns) {
      expect(JSON.parse(await c.next())).toEqual([{ action: 'onMessge', type: '1', order_id: '21', order_type: 'user_order' }])
      c.ws.close()
    }
  })

  it('sends every connection its frames in order, past one closed in the middle', async () => {
    const conns = await Promise.all(Array.from({ length: 9 }, () => connect()))
    const gone = conns[4]
    // Listened for before `terminate()`, which cuts the socket without a closing handshake.
    const gotClosed = new Promise((r) => gone.ws.once('close', r))
    gone.ws.terminate()
    // The sends below run without an await, so they queue in one turn. Equal texts in a row share
    // a batch: three texts to nine connections make at most 27 frames in three batches, under the
    // 64 that would flush early.
    const texts = ['one', 'two', 'three']
    // the closed one is still known to the hub, or not: either way the rest hear every frame
    for (const text of texts) for (const c of conns) t.sb.im.send(c.clientId, text)
    for (const c of conns.filter((c) => c !== gone)) {
      for (const text of texts) expect(await c.next()).toBe(text)
      c.ws.close()
    }
    await gotClosed
    // The client sees its own close before the hub must have heard of it, so this polls.
    await vi.waitFor(() => expect(t.sb.im.has(gone.clientId)).toBe(false))
    expect(t.sb.im.send(gone.clientId, 'late')).toBe(false)
  })
})

describe('IM shares', () => {
  // `pgrep` exits with an error when it finds no child, and `execFileSync` would throw; the share
  // of `im`, running all through this file, keeps the list from being empty.
  const children = () =>
    new Set(
      execFileSync('pgrep', ['-P', String(process.pid)], { encoding: 'utf8' })
        .split('\n')
        .filter(Boolean)
        .map(Number),
    )

  it('forgets the connections of a share that ends, and serves new ones in the others', async () => {
    // Taken before the start, so the difference leaves just the new server's two shares.
    const before = children()
    const own = await startImServer(t.sb, '127.0.0.1', 0, IM_TIMEOUTS, 2)
    const shares = [...children()].filter((pid) => !before.has(pid))
    expect(shares).toHaveLength(2)
    const open = async () => {
      const ws = new WebSocket(`ws://127.0.0.1:${own.port}`)
      const id = await new Promise<string>((r) => ws.once('message', (d) => r(JSON.parse(d.toString())[0].client_id)))
      return { ws, id, closed: new Promise((r) => ws.once('close', r)) }
    }
    // dealt out in turn: one to each share
    const [a, b] = [await open(), await open()]
    // SIGKILL leaves the share no chance to report its connections gone; the server must forget
    // them on the child's exit. Either `a` or `b` may be the one it held, so the checks accept
    // both.
    process.kill(shares[0], 'SIGKILL')
    await Promise.race([a.closed, b.closed])
    await vi.waitFor(() => expect([a, b].filter((c) => t.sb.im.has(c.id))).toHaveLength(1))
    // The dead share left the rotation before its connection left the hub, so after the wait above
    // one share remains: the third connection gets 2 % 1 = 0, the survivor.
    const c = await open()
    expect(t.sb.im.send(c.id, 'still here')).toBe(true)
    expect(await new Promise((r) => c.ws.once('message', (d) => r(d.toString())))).toBe('still here')
    a.ws.terminate()
    b.ws.terminate()
    c.ws.terminate()
    await own.close()
  })
})
