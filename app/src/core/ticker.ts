// One interval for everything a screen looks at again on its own: the jobs that share it wake the
// phone once between them, and nothing runs while none is on.
import type { Timers } from '@/platform/types'

export interface Ticker {
  readonly ms: number
  /** runs `job` at every tick from now until the returned function is called */
  on(job: () => void): () => void
}

export function createTicker(clock: Pick<Timers, 'setInterval' | 'clearInterval'>, ms: number): Ticker {
  const jobs = new Set<() => void>()
  let id: number | null = null
  return {
    ms,
    on(job) {
      // each subscription its own entry, so the same function twice is two jobs
      const entry = () => job()
      jobs.add(entry)
      id ??= clock.setInterval(() => {
        for (const j of [...jobs]) j()
      }, ms)
      return () => {
        jobs.delete(entry)
        if (jobs.size || id === null) return
        clock.clearInterval(id)
        id = null
      }
    },
  }
}
