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
}

export function createOrderStore(): OrderStore {
  const state = reactive({ orderList: {} as OrderEvent | Record<string, never> })
  const watchers = new Set<OrderWatcher>()
  return {
    state,
    // Every event is a change, even one equal to the last: watchers are called directly.
    setOrderList(rec) {
      state.orderList = { ...rec }
      for (const w of [...watchers]) {
        try {
          w(state.orderList as OrderEvent)
        } catch {
          /* one bad watcher must not starve the rest */
        }
      }
    },
    watch(cb) {
      watchers.add(cb)
      return () => {
        watchers.delete(cb)
      }
    },
  }
}
