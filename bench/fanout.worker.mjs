// Riders' IM connections for the fan-out bench, held off the bench's own thread so that reading
// thousands of frames does not pass for the sandbox's time. Armed before a dispatch, it answers
// when each of its riders has had the next new-order frame (the clock's absolute reading,
// comparable across threads) and which orders those frames named. Plain JavaScript: a worker
// thread does not get the TypeScript loader of the bench. Messages: see fanout.bench.ts.
import { parentPort } from 'node:worker_threads'
import WebSocket from 'ws'

const now = () => performance.timeOrigin + performance.now()
/** @type {{ ws: WebSocket, heard: (text: string) => void }[]} */
const sockets = []
const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort)

/** @param {number} imPort @param {string} api @param {{ id: number, token: string }} r */
async function connect(imPort, api, r) {
  const ws = new WebSocket(`ws://127.0.0.1:${imPort}`)
  const s = { ws, heard: (/** @type {string} */ _) => {} }
  const clientId = await new Promise((resolve, reject) => {
    ws.once('error', reject)
    ws.once('message', (d) => resolve(JSON.parse(d.toString())[0].client_id))
  })
  ws.on('message', (d) => s.heard(d.toString()))
  const res = await (
    await fetch(`${api}/Qapi/Qishi/bdWsClientId`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ uid: String(r.id), token: r.token, ws_client_id: clientId }),
    })
  ).json()
  if (Number(res.error_code) !== 0) throw new Error(`binding rider ${r.id}: ${res.error_desc}`)
  sockets.push(s)
}

// a heartbeat now and then, as the app sends, so no connection is taken for idle
const beat = setInterval(() => {
  for (const s of sockets) if (s.ws.readyState === WebSocket.OPEN) s.ws.send('hello')
}, 20000)

port.on('message', async (m) => {
  try {
    if (m.do === 'connect') {
      for (let i = 0; i < m.riders.length; i += 100) await Promise.all(m.riders.slice(i, i + 100).map((/** @type {any} */ r) => connect(m.imPort, m.api, r)))
      port.postMessage({ connected: sockets.length })
    } else if (m.do === 'arm') {
      let left = sockets.length
      const orders = new Set()
      const done = () => port.postMessage({ heardAt: now(), orders: [...orders] })
      for (const s of sockets)
        s.heard = (text) => {
          if (!text.includes('"type":"1"')) return
          s.heard = () => {}
          orders.add(/"order_id":"(\d+)"/.exec(text)?.[1] ?? '?')
          if (--left === 0) done()
        }
      if (left === 0) done()
    } else {
      clearInterval(beat)
      for (const s of sockets) s.ws.terminate()
      port.close()
    }
  } catch (e) {
    port.postMessage({ failed: e instanceof Error ? e.message : String(e) })
  }
})
