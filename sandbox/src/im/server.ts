// The IM server: plain text frames. Greets each connection with its client id, echoes "hello".
// A connection must be bound to a rider soon after it opens, and a bound one must keep talking:
// the client sends "hello" every 30 s, so three heartbeats missed mean the phone is gone.
// This process accepts the connections and keeps them in the hub; the WebSocket work is done in a
// few processes of its own (shard.mjs), each holding a share, so a fan-out's writes run in parallel.
import { fork, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { once } from 'node:events'
import { createServer, type AddressInfo, type Socket } from 'node:net'
import { fileURLToPath } from 'node:url'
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

/** frames a share is sent in one message at most */
const PART = 64

const SHARD = fileURLToPath(new URL('./shard.mjs', import.meta.url))

/** One share of the connections and the frames waiting to go to it. */
class Shard {
  readonly ids = new Set<string>()
  /** frames of this turn of the event loop, in order, as [text, client ids] */
  private pending: [string, string[]][] = []
  private queued = 0

  constructor(readonly child: ChildProcess) {}

  tell(m: unknown[]): void {
    // frames queued before this word go first
    if (this.pending.length) this.flush()
    this.post(m)
  }

  /** Hands a new connection's socket over; `lost` runs if it never gets there. */
  hand(clientId: string, socket: Socket, lost: () => void): void {
    const failed = () => {
      socket.destroy()
      lost()
    }
    if (!this.child.connected) return failed()
    this.child.send(['conn', clientId], socket, (e) => e && failed())
  }

  queue(clientId: string, text: string): void {
    const last = this.pending.at(-1)
    if (last && last[0] === text) last[1].push(clientId)
    else {
      if (this.pending.length === 0) queueMicrotask(() => this.flush())
      this.pending.push([text, [clientId]])
    }
    // a long fan-out goes in parts, so the share writes while the rest is still being queued
    if (++this.queued >= PART) this.flush()
  }

  private post(m: unknown[]): void {
    if (this.child.connected) this.child.send(m)
  }

  private flush(): void {
    const batches = this.pending
    if (batches.length === 0) return
    this.pending = []
    this.queued = 0
    this.post(['send', batches])
  }
}

export async function startImServer(sb: Sandbox, host: string, port: number, timeouts: ImTimeouts = IM_TIMEOUTS, shards = 1): Promise<ImServer> {
  // a connection's bytes are left unread here: its share reads them
  const server = createServer({ pauseOnConnect: true })
  server.listen(port, host)
  await once(server, 'listening')
  // not waited for: what is sent to a share before it runs waits in its channel (no loader: the
  // share is plain JavaScript)
  const live = Array.from({ length: shards }, () => new Shard(fork(SHARD, [JSON.stringify(timeouts)], { execArgv: [], serialization: 'json' })))
  let stopping = false
  const forget = (s: Shard, id: string) => {
    if (s.ids.delete(id)) sb.im.remove(id)
  }
  for (const s of live) {
    s.child.on('error', (e) => sb.log(`IM share: ${e.message}`))
    s.child.on('message', (m: unknown) => {
      if (Array.isArray(m) && m[0] === 'gone' && typeof m[1] === 'string') forget(s, m[1])
    })
    s.child.once('exit', (code) => {
      if (live.includes(s)) live.splice(live.indexOf(s), 1)
      if (!stopping) sb.log(`an IM share ended (exit ${code}); its ${s.ids.size} connections are gone`)
      for (const id of [...s.ids]) forget(s, id)
    })
  }
  let turn = 0
  server.on('connection', (socket) => {
    const s = live[turn++ % Math.max(1, live.length)]
    if (!s) return socket.destroy()
    const clientId = randomBytes(10).toString('hex')
    // known here before its share greets it, so a bind that follows the greeting finds it
    s.ids.add(clientId)
    sb.im.add(clientId, {
      send: (t) => s.queue(clientId, t),
      bound: () => s.tell(['bound', clientId]),
      close: () => s.tell(['close', clientId]),
    })
    s.hand(clientId, socket, () => forget(s, clientId))
  })
  return {
    port: (server.address() as AddressInfo).port,
    close: async () => {
      stopping = true
      const closed = new Promise<void>((resolve) => server.close(() => resolve()))
      await Promise.all(
        [...live].map(async (s) => {
          if (s.child.exitCode !== null || s.child.signalCode !== null) return
          const exited = once(s.child, 'exit')
          // ended at once, even while still starting: its connections close with it
          s.child.kill()
          const t = setTimeout(() => s.child.kill('SIGKILL'), 2000)
          await exited
          clearTimeout(t)
        }),
      )
      await closed
    },
  }
}
