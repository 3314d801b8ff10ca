// The two order lists (current and nearby), the tabs, the order preview and the screen's
// remaining links.
import { ROUTES } from '@/app/routes'
import type { PageContext } from '@/app/context'
import type { HomeState } from './state'

export function createLists(ctx: PageContext, state: HomeState) {
  async function getTaskList(che: number | string) {
    const reply = await ctx.api.get('/qapi/order/getTaskCandoxin', { ...ctx.session.rider(), type: che }, { loading: true })
    if (!reply) return
    state.tasklist = reply.data ?? []
    state.listLength = state.tasklist.length
    state.che = che
    state.listsAnswered.nearby = true
  }

  async function getCurrentOrder() {
    const reply = await ctx.api.get('/qapi/qishi/getCurrentOrder', ctx.session.rider())
    if (!reply) return
    state.currentOrder = reply.data ?? []
    state.currentLength = state.currentOrder.length
    state.listsAnswered.current = true
  }

  /** both lists, side by side: the current orders and the nearby ones (kind filter 0) */
  function refresh() {
    return Promise.all([getCurrentOrder(), getTaskList(0)]).then(() => {})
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

  function tuijian() {
    ctx.nav.push(ROUTES.share)
  }

  function kefu() {
    ctx.platform.phone.call(ctx.settings.hotline)
  }

  return { getTaskList, getCurrentOrder, refresh, change, order, tuijian, kefu }
}

export type Lists = ReturnType<typeof createLists>
