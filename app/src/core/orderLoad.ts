// An order page whose order cannot be loaded says so, with a retry, instead of showing an
// empty form whose actions would act on nothing.
import { ok, type Reply } from './api'
import { text } from './values'

export const ORDER_MISSING = '订单不存在'
export const ORDER_UNREACHED = '订单加载失败，请稍后重试'

/**
 * Why the order is not on the page after its load: '' when it came; the server's words
 * for a refusal (or "订单不存在" when it gives none, or sends no order); a fixed text when no
 * reply came.
 */
export function orderLoadFailure(reply: Reply | null, hasOrder: boolean): string {
  if (!reply) return ORDER_UNREACHED
  if (!ok(reply)) return text(reply.error_desc).trim() || ORDER_MISSING
  return hasOrder ? '' : ORDER_MISSING
}
