// Work the next frame must not wait for: it runs once the browser has put what is on screen
// in front of the rider (the frame after the next, since a task right after a frame's callbacks
// may still come before that frame is shown).
import type { Timers } from '@/platform/types'

export function afterPaint(ctx: { clock: Pick<Timers, 'setTimeout'> }, fn: () => void) {
  const raf =
    typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState === 'visible' ? requestAnimationFrame : null
  if (raf)
    raf(() =>
      raf(() => {
        ctx.clock.setTimeout(fn, 0)
      }),
    )
  else ctx.clock.setTimeout(fn, 0)
}

/** how long after the frame that drew a screen it is taken as shown: a frame reaches the glass a
 *  little after it is drawn */
export const SHOWN_MS = 100

/** Work the first screen doesn't show: after its frame is drawn and shown. */
export function afterShown(ctx: { clock: Pick<Timers, 'setTimeout'> }, fn: () => void) {
  afterPaint(ctx, () => ctx.clock.setTimeout(fn, SHOWN_MS))
}
