// The IM server: plain text frames. Greets each connection with its client id, echoes "hello".
// A connection must be bound to a rider soon after it opens, and a bound one must keep talking:
// the client sends "hello" every 30 s, so three heartbeats missed mean the phone is gone.
import { randomBytes } from 'node:crypto'
import { once } from 'node:events'
import type { AddressInfo } from 'node:net'
import { WebSocketServer } from 'ws'
import type { Sandbox as Base } from '../context.ts'
import type { ImHub } from './hub.ts'

/** the IM server fills the hub itself: it needs more of it than the domain's channel */
type Sandbox = Base<ImHub>

export interface ImServer {
  port: number
  close(): Promise<void>
}

export interface ImTimeouts {
  /** an unbound connection is closed this long after it opened */
  unboundMs: number
  /** a bound connection that sends nothing for this long is closed */
  silentMs: number
}

const HEARTBEAT_MS = 30_000
export const IM_TIMEOUTS: ImTimeouts = { unboundMs: 30_000, silentMs: 3 * HEARTBEAT_MS }

// close codes in the range left to applications; the client reconnects on its next heartbeat
const UNBOUND = 4001
const REPLACED = 4002

export async function startImServer(sb: Sandbox, host: string, port: number, timeouts: ImTimeouts = IM_TIMEOUTS): Promise<ImServer> {
  const wss = new WebSocketServer({ host, port, maxPayload: 4096 })
  await once(wss, 'listening')
  wss.on('connection', (ws) => {
    const clientId = randomBytes(10).toString('hex')
    let bound = false
    const wait = (ms: number, end: () => void) => {
      const t = setTimeout(() => {
        sb.im.remove(clientId)
        end()
      }, ms)
      t.unref()
      return t
    }
    let timer = wait(timeouts.unboundMs, () => ws.close(UNBOUND, 'not bound'))
    sb.im.add(clientId, {
      send: (t) => ws.send(t),
      bound: () => {
        if (bound) return
        bound = true
        clearTimeout(timer)
        // silent: the phone may be gone without a word, so no closing handshake is waited for
        timer = wait(timeouts.silentMs, () => ws.terminate())
      },
      close: () => ws.close(REPLACED, 'replaced'),
    })
    ws.on('message', (data, isBinary) => {
      if (bound) timer.refresh()
      if (!isBinary && data.toString() === 'hello') ws.send('hello')
    })
    ws.on('close', () => {
      clearTimeout(timer)
      sb.im.remove(clientId)
    })
    ws.on('error', () => ws.terminate())
    ws.send(JSON.stringify([{ action: 'onConnect', client_id: clientId }]))
  })
  return {
    port: (wss.address() as AddressInfo).port,
    close: async () => {
      for (const ws of wss.clients) ws.terminate()
      await new Promise<void>((resolve) => wss.close(() => resolve()))
    },
  }
}
