// The rider's quotes: one card per quoted order, leading back to its quote page while the
// customer may still choose, to its details once concluded.
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { orderLinks } from '@/app/orderLinks'
import { ROUTES } from '@/app/routes'
import type { QuoteItem } from '@contract/history'

export const CANCELLED = '订单已经被取消'
const CLEANING = ['clean', 'baojie']

export function createQuoteListPage(ctx: PageContext) {
  const state = reactive({
    list: [] as QuoteItem[],
    /** a list reply has arrived: until then the page shows no "empty" text */
    loaded: false,
    rider: false,
  })
  const links = orderLinks(ctx)

  async function getMypriceList() {
    const reply = await ctx.api.get('/qapi/OrderExt/getMypriceList', { ...ctx.session.rider() }, { loading: true })
    if (!reply) return
    // anything that is no list (a refusal's data) is an empty list
    state.list = Array.isArray(reply.data) ? reply.data : []
    state.loaded = true
  }

  function openQuote(q: QuoteItem) {
    if (q.state === 'cancelled') ctx.ui.toast(CANCELLED)
    else if (q.state === 'standing' || q.state === 'taken') links.baojia(q.order_id, q.type)
    else if (q.state === 'concluded') ctx.nav.push(ROUTES.orderDetails, { order_id: String(q.order_id ?? '') })
  }

  return definePage(ctx, {
    state,
    getMypriceList,
    openQuote,
    /** "保洁内容" where the order is a cleaning, what the customer asks for otherwise */
    demandLabel: (q: QuoteItem) => (CLEANING.includes(String(q.type ?? '')) ? '保洁内容' : '服务内容'),

    onLoad() {
      ctx.helpers.getuserinfo(() => {
        state.rider = true
      })
    },

    // a quote's state changes on its quote page: reload on every return
    onShow() {
      if (!state.rider) return
      return getMypriceList()
    },
  })
}

export type QuoteListPage = ReturnType<typeof createQuoteListPage>
