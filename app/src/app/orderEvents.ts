// A page's reaction to order events. While another page covers it, the reaction waits for the
// page's return: a dialog's back from under another page would close that page instead.
import type { OrderEvent } from '@/core/orderStore'
import type { PageContext } from './context'

export interface OrderEventGate {
  /** from onLoad: react to each event `accept` takes (the watch ends when the page unloads) */
  watch(accept: (rec: OrderEvent) => boolean, react: () => void): void
  /** reacts now, or when the page is shown again */
  react(fn: () => void): void
  onShow(): void
  onHide(): void
}

export function orderEventGate(ctx: Pick<PageContext, 'orders'>): OrderEventGate {
  let hidden = false
  let unseen: (() => void) | null = null
  const react = (fn: () => void) => {
    if (hidden) unseen = fn
    else fn()
  }
  return {
    watch(accept, fn) {
      ctx.orders.watch((rec) => {
        if (accept(rec)) react(fn)
      })
    },
    react,
    onShow() {
      hidden = false
      const fn = unseen
      unseen = null
      fn?.()
    },
    onHide() {
      hidden = true
    },
  }
}

/**
 * From onLoad: `read` again after each gap in the links (the watch ends when the page unloads).
 * Gaps that come while a read is under way make one more read after it, not one each.
 */
export function readAfterGaps(ctx: Pick<PageContext, 'orders'>, read: () => Promise<unknown>): void {
  let running = false
  let again = false
  const run = async () => {
    if (running) {
      again = true
      return
    }
    running = true
    try {
      do {
        again = false
        await read().catch(() => {})
      } while (again)
    } finally {
      running = false
    }
  }
  ctx.orders.onResync(() => void run())
}
