import type { Timers } from '../types'

interface Timer {
  id: number
  at: number
  every: number | null
  cb: () => void
}

/** A manual clock: nothing fires until the test advances it. */
export class ManualClock implements Timers {
  private t = 0
  private seq = 0
  private timers = new Map<number, Timer>()

  now() {
    return this.t
  }
  setTimeout(cb: () => void, ms: number) {
    return this.add(cb, ms, null)
  }
  setInterval(cb: () => void, ms: number) {
    return this.add(cb, ms, Math.max(1, ms))
  }
  clearTimeout(id: number) {
    this.timers.delete(id)
  }
  clearInterval(id: number) {
    this.timers.delete(id)
  }
  /** how many timers are waiting */
  pending() {
    return this.timers.size
  }

  /** Moves time forward, firing due timers in order; awaits microtasks between them. */
  async advance(ms: number) {
    const end = this.t + ms
    for (;;) {
      await flush()
      const next = [...this.timers.values()].sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!next || next.at > end) break
      this.t = next.at
      if (next.every !== null) next.at += next.every
      else this.timers.delete(next.id)
      next.cb()
    }
    this.t = end
    await flush()
  }

  private add(cb: () => void, ms: number, every: number | null) {
    const id = ++this.seq
    this.timers.set(id, { id, at: this.t + Math.max(0, ms || 0), every, cb })
    return id
  }
}

/** lets pending promise callbacks run */
export async function flush(rounds = 10) {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
