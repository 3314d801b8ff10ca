import { reactive } from 'vue'
import { ROUTES, type QueryOf } from '@/app/routes'
import { definePage, type PageContext } from '@/app/context'
import { NAVIGATION_MAP_PATH } from '@contract/task'
import { framedAddress } from '@/components/frame'

/** The API server's navigation map of an order, from its pickup side. */
export function createGetMapPage(ctx: PageContext) {
  const state = reactive({ src: '' })
  return definePage(ctx, {
    state,
    async onLoad(query: QueryOf<typeof ROUTES.getmap>) {
      // encoded, so an id cannot add keys or change the path; the page shows the order to its rider only
      state.src = await framedAddress(ctx, ctx.globalData.https + NAVIGATION_MAP_PATH + '?order_id=' + encodeURIComponent(query.id ?? '') + '&type=from')
    },
  })
}
