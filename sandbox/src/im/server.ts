// The IM server: plain text frames. Greets each connection with its client id, echoes "hello".
import { randomBytes } from 'node:crypto'
import { once } from 'node:events'
import type { AddressInfo } from 'node:net'
import { WebSocketServer } from 'ws'
import type { Sandbox } from '../context.ts'

export interface ImServer {
  port: number
  close(): Promise<void>
}

/**
 * Resolves once the port is open, with the port really bound, which matters when 0 was asked for.
 */
export async function startImServer(sb: Sandbox, host: string, port: number): Promise<ImServer> {
  const wss = new WebSocketServer({ host, port, maxPayload: 4096 })
  // A failed bind rejects here.
  await once(wss, 'listening')
  wss.on('connection', (ws) => {
    const clientId = randomBytes(10).toString('hex')
    // Registered before the greeting goes out, so the id already works when the client reads it.
    sb.im.add(clientId, { send: (t) => ws.send(t) })
    ws.on('message', (data, isBinary) => {
      if (!isBinary && data.toString() === 'hello') ws.send('hello')
    })
    ws.on('close', () => sb.im.remove(clientId))
    // An error event without a listener would throw; terminating leads to close, which removes the
    // id.
    ws.on('error', () => ws.terminate())
    ws.send(JSON.stringify([{ action: 'onConnect', client_id: clientId }]))
  })
  return {
    port: (wss.address() as AddressInfo).port,
    close: async () => {
      // wss.close() does not disconnect clients by itself.
      for (const ws of wss.clients) ws.terminate()
      await new Promise<void>((resolve) => wss.close(() => resolve()))
    },
  }
}
