// Work the next frame must not wait for: it runs once the browser has painted what is on screen.
import type { PageContext } from '@/app/context'

export function afterPaint(ctx: Pick<PageContext, 'clock'>, fn: () => void) {
  const raf =
    typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState === 'visible' ? requestAnimationFrame : null
  if (raf)
    raf(() => {
      ctx.clock.setTimeout(fn, 0)
    })
  else ctx.clock.setTimeout(fn, 0)
}
