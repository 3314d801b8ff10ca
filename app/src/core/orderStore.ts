import { reactive } from 'vue'

/** The latest order event, under the record's own names (two fields cross over from the frame). */
export interface OrderEvent {
  order_id: string
  /** event kind: "1" new order, "2" status change */
  order_type: string
  /** family: "shop_order" | "user_order" */
  type: string
  order_status?: string
}

export type OrderWatcher = (rec: OrderEvent) => void

export interface OrderStore {
  readonly state: { orderList: OrderEvent | Record<string, never> }
  setOrderList(rec: OrderEvent): void
  watch(cb: OrderWatcher): () => void
  /** events may have been missed (a link came back): pages that show orders read them again */
  resync(): void
  onResync(cb: () => void): () => void
}

function notifyAll<A extends unknown[]>(set: Set<(...a: A) => void>, ...a: A) {
  for (const w of [...set]) {
    try {
      w(...a)
    } catch {
      /* one bad watcher must not starve the rest */
    }
  }
}

export function createOrderStore(): OrderStore {
  const state = reactive({ orderList: {} as OrderEvent | Record<string, never> })
  const watchers = new Set<OrderWatcher>()
  const resyncs = new Set<() => void>()
  return {
    state,
    // Every event is a change, even one equal to the last: watchers are called directly.
    setOrderList(rec) {
      state.orderList = { ...rec }
      notifyAll(watchers, state.orderList as OrderEvent)
    },
    watch(cb) {
      watchers.add(cb)
      return () => {
        watchers.delete(cb)
      }
    },
    resync: () => notifyAll(resyncs),
    onResync(cb) {
      resyncs.add(cb)
      return () => {
        resyncs.delete(cb)
      }
    },
  }
}
