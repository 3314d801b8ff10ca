// The rider's own orders in three tabs: in progress, finished, cancelled.
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { orderLinks } from '@/app/orderLinks'
import { ROUTES, type QueryOf } from '@/app/routes'
import { ok } from '@/core/api'
import type { RiderRecord } from '@/core/session'
import { HISTORY_TABS, type HistoryOrder } from '@contract/history'

export const TAB_STATUSES: readonly number[] = HISTORY_TABS.map((t) => t.status)
const IN_PROGRESS = 3
/** statuses whose card opens the details page when tapped */
const ENDED = [4, 5, 6]
/** taken (2) or under way (3): a customer's order opens its execution page, as on the home screen */
const UNDER_WAY = [2, 3]

const same = (a: unknown, b: number) => a !== null && a !== undefined && String(a) !== '' && Number(a) === b

/** A tab's status from the page parameter; a missing or unknown one opens "进行中". */
function tabOf(v: unknown): number {
  const n = Number(v)
  return TAB_STATUSES.includes(n) && String(v ?? '').trim() !== '' ? n : IN_PROGRESS
}

export function createHistoryPage(ctx: PageContext) {
  const state = reactive({
    status: IN_PROGRESS,
    list: [] as HistoryOrder[],
    itemnum: 0,
    userinfo: {} as Partial<RiderRecord>,
    /** the page has a rider record: without one it has relaunched at the login page */
    rider: false,
  })
  const links = orderLinks(ctx)

  async function getOrderList(status: number) {
    const reply = await ctx.api.get('/qapi/order/getMyOrderList', { ...ctx.session.rider(), status }, { loading: '' })
    if (!reply) return
    // used without looking at error_code: a refusal's data, or anything that is no list, is an empty list
    const list = Array.isArray(reply.data) ? reply.data : []
    state.list = list
    state.status = status
    state.itemnum = list.length
  }

  // "完成订单" only when the server agrees, otherwise its reason; the tab reloads either way
  // and shows what the server holds. The call names the rider: only the holder may finish.
  async function finish_shop_order(id: unknown) {
    const reply = await ctx.api.get('/qapi/order/finishShopOrder', { order_id: String(id ?? ''), ...ctx.session.rider() })
    if (!reply) return
    if (ok(reply)) ctx.ui.success('完成订单')
    else ctx.ui.refusal(reply)
    void getOrderList(state.status)
  }

  const runs = (o: HistoryOrder) => UNDER_WAY.some((s) => same(o.status, s)) && same(o.user_type, 1)

  /** A card of an ended order opens its details, a customer's order under way its execution page. */
  function openOrder(o: HistoryOrder) {
    if (runs(o)) return links.taskurl(o.id, o.type)
    if (!ENDED.some((s) => same(o.status, s))) return
    ctx.nav.push(ROUTES.orderDetails, { order_id: String(o.id ?? '') })
  }

  return definePage(ctx, {
    state,
    getOrderList,
    finish_shop_order,
    openOrder,
    taskurl: links.taskurl,
    call: links.call,
    bdgps: links.bdgps,
    goQuotes: () => ctx.nav.push(ROUTES.orderlist),
    /** what a card offers: "点击拨号" on the pickup (2) or on the stops (3), actions only in 3 */
    cardMode: (o: HistoryOrder) => ({
      dial: same(o.status, 2) ? ('from' as const) : same(o.status, 3) ? ('stops' as const) : ('none' as const),
      actions: same(o.status, 3),
      shop: !same(o.user_type, 1),
      opens: ENDED.some((s) => same(o.status, s)) || runs(o),
    }),

    onLoad(query: QueryOf<typeof ROUTES.orders>) {
      ctx.helpers.getuserinfo((rec) => {
        state.userinfo = rec
        state.rider = true
      })
      state.status = tabOf(query.status)
    },

    onShow() {
      if (!state.rider) return
      return getOrderList(state.status)
    },
  })
}

export type HistoryPage = ReturnType<typeof createHistoryPage>
