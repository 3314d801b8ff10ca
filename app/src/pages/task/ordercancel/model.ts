/*
 * Cancels one order, once a check has shown that the order is there. onLoad stores the id and runs
 * getOrder for a known rider; getOrder sets loaded, and cancelOrder does nothing until that is
 * true. A confirmed and accepted cancellation relaunches at the home screen, while a refusal keeps
 * the rider here.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { ok } from '@/core/api'
import { ROUTES, type QueryOf } from '@/app/routes'
import { orderAbsence } from '@/core/orderLoad'

export function createOrderCancelPage(ctx: PageContext) {
  // `loaded`: the order is there to cancel; `loadError`: why not (the page then offers "重试" alone)
  const state = reactive({ order_id: '', loaded: false, loadError: '' })

  async function getOrder() {
    // The result is '' when the order is there and otherwise the text to show, so after each check
    // either loaded is true or loadError has words.
    const why = await orderAbsence(ctx.api, ctx.session.rider(), state.order_id)
    state.loaded = why === ''
    state.loadError = why
  }

  async function cancelOrder() {
    if (!state.loaded) return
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
    getOrder,
    onLoad(query: QueryOf<typeof ROUTES.ordercancel>) {
      state.order_id = query.order_id ?? ''
      // This flag works only because getuserinfo calls back before it returns; a later callback
      // would leave it false and the order would not be asked for.
      let rider = false
      ctx.helpers.getuserinfo(() => {
        rider = true
      })
      if (rider) return getOrder()
    },
  })
}
