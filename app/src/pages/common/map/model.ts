import { reactive } from 'vue'
import { ROUTES, type QueryOf } from '@/app/routes'
import { definePage, type PageContext } from '@/app/context'
import { ORDER_DISTANCE_MAP_PATH } from '@contract/task'
import { framedAddress } from '@/components/frame'

/** The web host's map of one order's distance; the client draws nothing itself. */
export function createOrderMapPage(ctx: PageContext) {
  const state = reactive({ order_id: '', height: 500, src: '' })
  return definePage(ctx, {
    state,
    async onLoad(query: QueryOf<typeof ROUTES.map>) {
      state.order_id = query.order_id ?? ''
      const h = Number(ctx.platform.system.info().screenHeight)
      if (Number.isFinite(h) && h > 0) state.height = h
      // encoded, so an id cannot reach another path of the web host; the page shows the order to its rider only
      state.src = await framedAddress(ctx, ctx.settings.webHost + ORDER_DISTANCE_MAP_PATH + encodeURIComponent(state.order_id))
    },
  })
}
