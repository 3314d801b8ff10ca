// A send that got no reply is tried once more a little later: one timer at a time, however many
// failures ask for it, on the app's timers (the send belongs to the rider, not to a page).
import type { Timers } from '@/platform/types'

/** Returns `later()`: runs `run` after `ms`, unless a run is already waiting. */
export function retryLater(timers: Timers, ms: number, run: () => void): () => void {
  let waiting: number | null = null
  return () => {
    if (waiting !== null) return
    waiting = timers.setTimeout(() => {
      waiting = null
      run()
    }, ms)
  }
}
