// @ts-check
// One share of the IM server's connections, in a process of its own: the IM server (server.ts)
// accepts each connection and hands its socket here, so that a new order's frames to a thousand
// riders are written on several cores at once (a loopback write costs about 10 µs of kernel time,
// one core alone cannot frame 1,000 sockets in 20 ms). Plain JavaScript: it runs without the
// TypeScript loader. Messages, as arrays:
//   from the IM server: ['conn', id] with the socket, ['bound', id], ['close', id],
//                       ['send', [[text, ids], ...]]
//   to it:              ['gone', id] once a connection is closed or closing
import { createServer } from 'node:http'
import { Sender, WebSocket, WebSocketServer } from 'ws'

const { unboundMs, silentMs } = JSON.parse(process.argv[2] ?? '{}')
// close codes in the range left to applications; the client reconnects on its next heartbeat
const UNBOUND = 4001
const REPLACED = 4002

/** @typedef {{ socket: import('node:net').Socket, ws?: WebSocket, timer: NodeJS.Timeout, bound: boolean }} Conn */
/** @type {Map<string, Conn>} */
const conns = new Map()
/** @type {WeakMap<object, string>} */
const idOf = new WeakMap()

const tell = (/** @type {unknown[]} */ m) => {
  if (process.connected) process.send?.(m)
}

/** The connection is no longer the platform's: the IM server hears it once. */
function forget(/** @type {string} */ id) {
  const c = conns.get(id)
  if (!c) return
  clearTimeout(c.timer)
  conns.delete(id)
  tell(['gone', id])
}

/** `end` runs `ms` after now unless the timer is refreshed or cleared; the connection is forgotten first. */
function wait(/** @type {string} */ id, /** @type {number} */ ms, /** @type {() => void} */ end) {
  return setTimeout(() => {
    forget(id)
    end()
  }, ms)
}

// plain requests get what a WebSocket server answers them; upgrades become connections
const http = createServer((_req, res) => {
  res.writeHead(426, { 'content-type': 'text/plain' })
  res.end('Upgrade Required')
})
const wss = new WebSocketServer({ noServer: true, maxPayload: 4096, perMessageDeflate: false })
http.on('upgrade', (req, socket, head) => {
  const id = idOf.get(socket)
  const c = id === undefined ? undefined : conns.get(id)
  if (!c || id === undefined) return socket.destroy()
  wss.handleUpgrade(req, socket, head, (ws) => opened(id, c, ws))
})

function opened(/** @type {string} */ id, /** @type {Conn} */ c, /** @type {WebSocket} */ ws) {
  c.ws = ws
  ws.on('message', (data, isBinary) => {
    if (c.bound) c.timer.refresh()
    if (!isBinary && data.toString() === 'hello') ws.send('hello')
  })
  ws.on('error', () => ws.terminate())
  ws.send(JSON.stringify([{ action: 'onConnect', client_id: id }]))
}

/**
 * A text frame as a server writes it (unmasked, uncompressed), built once for every connection
 * it goes to.
 */
function textFrame(/** @type {string} */ text) {
  return Buffer.concat(Sender.frame(Buffer.from(text), { fin: true, opcode: 1, mask: false, readOnly: false, rsv1: false }))
}

/** The frame straight onto the socket when nothing of the connection's own is queued before it. */
function write(/** @type {WebSocket} */ ws, /** @type {string} */ text, /** @type {Buffer} */ frame) {
  if (ws.readyState !== WebSocket.OPEN) return
  // ws writes at once unless its sender holds a frame back (only compression or a Blob does);
  // then the frame waits its turn through ws itself
  const sender = /** @type {any} */ (ws)._sender
  const socket = /** @type {any} */ (ws)._socket
  if (sender?._state === 0 && sender._queue?.length === 0 && socket?.writable) socket.write(frame)
  else ws.send(text)
}

process.on('message', (/** @type {any[]} */ m, /** @type {import('node:net').Socket | undefined} */ socket) => {
  const [what, arg] = m
  if (what === 'conn' && socket) {
    const id = /** @type {string} */ (arg)
    // unbound: closed with a word once upgraded, cut off if it never was
    const c = /** @type {Conn} */ ({ socket, bound: false })
    c.timer = wait(id, unboundMs, () => (c.ws ? c.ws.close(UNBOUND, 'not bound') : socket.destroy()))
    conns.set(id, c)
    idOf.set(socket, id)
    socket.once('close', () => forget(id))
    http.emit('connection', socket)
    socket.resume()
  } else if (what === 'bound') {
    const c = conns.get(arg)
    if (!c || c.bound) return
    c.bound = true
    clearTimeout(c.timer)
    // silent: the phone may be gone without a word, so no closing handshake is waited for
    c.timer = wait(arg, silentMs, () => (c.ws ? c.ws.terminate() : c.socket.destroy()))
  } else if (what === 'close') {
    const c = conns.get(arg)
    forget(arg)
    if (c?.ws) c.ws.close(REPLACED, 'replaced')
    else c?.socket.destroy()
  } else if (what === 'send') {
    for (const [text, ids] of /** @type {[string, string[]][]} */ (arg)) {
      const frame = textFrame(text)
      for (const id of ids) {
        const ws = conns.get(id)?.ws
        if (ws) write(ws, text, frame)
      }
    }
  }
})
// the IM server gone (its process ended): so is every connection of this share
process.on('disconnect', () => process.exit(0))
