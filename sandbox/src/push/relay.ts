// The push relay: the web client's stand-in for a phone push service. Payloads are kept a
// little while per client id so a stream that reconnects (Last-Event-ID) misses nothing.
// Event ids start from the wall clock (in microseconds), so they keep increasing across a
// restart, and a stream naming an id this process never gave gets everything kept.
export { CID_RE } from '../domain/clientId.ts'

export interface PushEvent {
  id: number
  payload: string
  /** "notice": a notification for the phone to show, its payload the JSON { title, content } */
  event?: 'notice'
}

const KEEP = 50

export class PushRelay {
  private seq: number
  constructor(startMs = Date.now()) {
    this.seq = startMs * 1000
  }

  private subs = new Map<string, Set<(e: PushEvent) => void>>()
  private kept = new Map<string, PushEvent[]>()

  subscribe(cid: string, fn: (e: PushEvent) => void, afterId?: number): () => void {
    let set = this.subs.get(cid)
    if (!set) this.subs.set(cid, (set = new Set()))
    set.add(fn)
    if (afterId !== undefined) {
      const kept = this.kept.get(cid) ?? []
      const known = kept.some((e) => e.id === afterId)
      for (const e of kept) if (!known || e.id > afterId) fn(e)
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
    const e: PushEvent = event ? { id: ++this.seq, payload, event } : { id: ++this.seq, payload }
    const list = this.kept.get(cid) ?? []
    list.push(e)
    if (list.length > KEEP) list.shift()
    this.kept.set(cid, list)
    let n = 0
    for (const fn of this.subs.get(cid) ?? []) {
      try {
        fn(e)
        n++
      } catch {
        // a broken stream is dropped by its own close handler
      }
    }
    return n
  }

  subscribers(cid: string): number {
    return this.subs.get(cid)?.size ?? 0
  }
}
