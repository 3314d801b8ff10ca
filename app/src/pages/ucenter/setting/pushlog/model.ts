import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { ok } from '@/core/api'
import { mergeOffers, readOffers, type OfferRow } from '@/core/offerLog'

/** "推送记录": every offer the platform pushed to the rider today, beside what this phone did with it. */
export function createPushlogPage(ctx: PageContext) {
  const state = reactive({ rows: [] as OfferRow[], loading: true, failed: false })

  async function getList() {
    state.loading = true
    const reply = await ctx.api.get('/qapi/check/offerList', { ...ctx.session.rider() })
    state.loading = false
    if (!ok(reply) || !Array.isArray(reply.data)) {
      // a list already shown stays; the rider may ask again
      state.failed = state.rows.length === 0
      if (reply) ctx.ui.refusal(reply)
      return
    }
    state.failed = false
    state.rows = mergeOffers(reply.data, readOffers(ctx.platform.storage, ctx.clock.now()))
  }

  return definePage(ctx, {
    state,
    getList,
    onLoad: () => getList(),
  })
}
