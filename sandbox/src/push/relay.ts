// The push relay: the web client's stand-in for a phone push service. Payloads are kept a
// little while per client id so a stream that reconnects (Last-Event-ID) misses nothing, and,
// as a phone's push service holds a message for a phone that is not connected, a payload that
// reached no stream goes to the next stream of its client id (within HOLD_MS): one sent while
// the app starts or reloads is not lost.
// Event ids start from the wall clock (in microseconds), so they keep increasing across a
// restart, and a stream naming an id this process never gave gets everything kept.
import type { PushChannel } from '../context.ts'

export { CID_RE } from '../domain/clientId.ts'

export interface PushEvent {
  id: number
  payload: string
  /** "notice": a notification for the phone to show, its payload the JSON { title, content } */
  event?: 'notice'
}

const KEEP = 50
/** how long a payload that reached no stream waits for one: an offered order's alert window */
export const HOLD_MS = 120_000

interface Kept extends PushEvent {
  at: number
  delivered: boolean
}

/** the event as a stream sees it */
const asSeen = (k: Kept): PushEvent => (k.event ? { id: k.id, payload: k.payload, event: k.event } : { id: k.id, payload: k.payload })

export class PushRelay implements PushChannel {
  private seq: number
  constructor(
    startMs = Date.now(),
    private now: () => number = Date.now,
  ) {
    this.seq = startMs * 1000
  }

  private subs = new Map<string, Set<(e: PushEvent) => void>>()
  private kept = new Map<string, Kept[]>()

  subscribe(cid: string, fn: (e: PushEvent) => void, afterId?: number): () => void {
    let set = this.subs.get(cid)
    if (!set) this.subs.set(cid, (set = new Set()))
    set.add(fn)
    const kept = this.kept.get(cid) ?? []
    const known = afterId !== undefined && kept.some((e) => e.id === afterId)
    const since = this.now() - HOLD_MS
    const due = afterId !== undefined ? kept.filter((e) => !known || e.id > afterId) : kept.filter((e) => !e.delivered && e.at >= since)
    for (const e of due) {
      e.delivered = true
      fn(asSeen(e))
    }
    return () => {
      set.delete(fn)
      if (set.size === 0) this.subs.delete(cid)
    }
  }

  /** A notification the phone shows by itself, as a phone push service would. */
  notify(cid: string, n: { title: string; content: string }): number {
    return this.send(cid, JSON.stringify({ title: n.title, content: n.content }), 'notice')
  }

  /** Number of open streams the payload reached (it is kept for a reconnect either way). */
  send(cid: string, payload: string, event?: 'notice'): number {
    const kept: Kept = { id: ++this.seq, payload, ...(event ? { event } : {}), at: this.now(), delivered: false }
    const list = this.kept.get(cid) ?? []
    list.push(kept)
    if (list.length > KEEP) list.shift()
    this.kept.set(cid, list)
    const e = asSeen(kept)
    let n = 0
    for (const fn of this.subs.get(cid) ?? []) {
      try {
        fn(e)
        n++
      } catch {
        // a broken stream is dropped by its own close handler
      }
    }
    if (n > 0) kept.delivered = true
    return n
  }

  subscribers(cid: string): number {
    return this.subs.get(cid)?.size ?? 0
  }
}
