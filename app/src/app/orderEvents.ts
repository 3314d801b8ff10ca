// A page's reaction to order events. While another page covers it, the reaction waits for the
// page's return: a dialog's back from under another page would close that page instead.
import type { OrderEvent } from '@/core/orderStore'
import type { PageContext } from './context'

export interface OrderEventGate {
  /** from onLoad: react to each event `accept` takes (the watch ends when the page unloads) */
  watch(accept: (rec: OrderEvent) => boolean, react: () => void): void
  onShow(): void
  onHide(): void
}

export function orderEventGate(ctx: Pick<PageContext, 'orders'>): OrderEventGate {
  let hidden = false
  let unseen: (() => void) | null = null
  return {
    watch(accept, react) {
      ctx.orders.watch((rec) => {
        if (!accept(rec)) return
        if (hidden) {
          unseen = react
          return
        }
        react()
      })
    },
    onShow() {
      hidden = false
      const react = unseen
      unseen = null
      react?.()
    },
    onHide() {
      hidden = true
    },
  }
}
