/*
 * Cancels one order after the rider confirms. onLoad must run first, since it stores the order_id
 * that the request carries. An accepted cancellation relaunches at the home page, while a refused
 * one shows the server's reason and stays.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { ok } from '@/core/api'
import type { Query } from '@/nav/stack'
import { ROUTES } from '@/app/routes'

export function createOrderCancelPage(ctx: PageContext) {
  const state = reactive({ order_id: '' })

  async function cancelOrder() {
    const yes = await ctx.ui.modal({ title: '取消订单', content: '确定取消订单吗？', showCancel: true })
    if (!yes) return
    const reply = await ctx.api.get('/qapi/order/cancelOrder', { ...ctx.session.rider(), order_id: state.order_id }, { loading: '' })
    if (!reply) return
    if (ok(reply)) ctx.nav.relaunch(ROUTES.home)
    else ctx.ui.refusal(reply)
  }

  return definePage(ctx, {
    state,
    cancelOrder,
    onLoad(query: Query) {
      state.order_id = query.order_id ?? ''
      // Called for its check alone: without a rider record it relaunches at the login page, so the
      // callback has nothing to do.
      ctx.helpers.getuserinfo(() => {})
    },
  })
}
