/*
 * Fetches the version's description and link and keeps both in reactive state for the view. onLoad
 * runs the request, and update() opens whatever link it stored; until a reply has brought one,
 * update() does nothing.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { text } from '@/core/values'

export function createUpdatePage(ctx: PageContext) {
  const state = reactive({ desc: '', link: '' })

  async function getVersion() {
    const reply = await ctx.api.get('/qapi/version/checkVersion', { v: ctx.globalData.version })
    if (!reply) return
    // kept whatever the code says
    state.desc = text(reply.data?.desc)
    state.link = text(reply.data?.link)
  }

  return definePage(ctx, {
    state,
    getVersion,
    update() {
      if (state.link !== '') ctx.helpers.webopen(state.link)
    },
    onLoad: () => getVersion(),
  })
}
