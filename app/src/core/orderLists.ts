// Order lists as the server sends them.
import { isRecord } from './values'

/**
 * The nearby orders of "/qapi/order/getTaskCandoxin": `data` is the list, or a record whose
 * `list` holds it; anything that is not an order record is left out.
 */
export function nearbyOrders<T>(data: unknown): T[] {
  const items: unknown[] = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.list) ? data.list : []
  return items.filter(isRecord) as T[]
}
