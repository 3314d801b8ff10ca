// The two order lists (current and nearby), the tabs, the order preview, finishing a shop
// order's stop, and the screen's remaining links.
import { ok } from '@/core/api'
import type { Home } from './state'

export function createLists(h: Home) {
  const { ctx, state } = h

  async function getTaskList(che: number | string) {
    const reply = await ctx.api.get('/qapi/order/getTaskCandoxin',
      { uid: state.uid, type: che }, { loading: true })
    if (!reply) return
    state.tasklist = reply.data ?? []
    state.listLength = state.tasklist.length
    state.che = che
  }

  async function getCurrentOrder() {
    const reply = await ctx.api.get('/qapi/qishi/getCurrentOrder', ctx.session.rider())
    if (!reply) return
    state.currentOrder = reply.data ?? []
    state.currentLength = state.currentOrder.length
  }

  function change(n: number) {
    state.btnnum = n === 1 ? 1 : 0
    if (state.btnnum === 1) void getTaskList(0)
    else void getCurrentOrder()
  }

  function order(index: number) {
    const o = state.tasklist[index]
    if (!o) return
    state.orderlist = o
    ctx.popups.orders = true
  }

  // "完成订单" only when the server agrees; the stop is finished only by its holder, so the
  // call names the rider.
  async function finish_shop_order(id: unknown) {
    const reply = await ctx.api.get('/qapi/order/finishShopOrder',
      { order_id: String(id ?? ''), ...ctx.session.rider() })
    if (!reply) return
    if (ok(reply)) ctx.ui.success('完成订单')
    else ctx.ui.refusal(reply)
    void getCurrentOrder()
    void getTaskList(0)
    void h.ops.getTodayCount()
  }

  function tuijian() {
    ctx.nav.push('../ucenter/share')
  }

  function kefu() {
    ctx.platform.phone.call(ctx.settings.hotline)
  }

  return { getTaskList, getCurrentOrder, change, order, finish_shop_order, tuijian, kefu }
}
