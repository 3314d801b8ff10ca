// An order page whose order cannot be loaded says so, with a retry, instead of showing an
// empty form whose actions would act on nothing.
import { ok, type Api, type Reply } from './api'
import { isRecord, text } from './values'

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

/**
 * Whether the order a page acts on is there, for a page that shows nothing of it (cancelling,
 * closing as abnormal): '' when it is, otherwise why not, as `orderLoadFailure` words it.
 */
export async function orderAbsence(api: Pick<Api, 'get'>, rider: { uid: string; token: string }, order_id: string): Promise<string> {
  const reply = await api.get('/qapi/order/getOrderInfo', { ...rider, order_id }, { loading: true })
  const o = reply?.data
  return orderLoadFailure(reply, isRecord(o) && Object.keys(o).length > 0)
}
