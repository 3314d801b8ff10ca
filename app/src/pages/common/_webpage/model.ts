import { reactive } from 'vue'
import { ROUTES, type QueryOf } from '@/app/routes'
import { definePage, type PageContext } from '@/app/context'
import { webAddress } from '@/core/links'
import { framable } from '@contract/csp'
import { framedAddress } from '@/components/frame'

/**
 * Shared by both web pages: they differ only in whether a progress bar shows. The client frames
 * only the platform's own hosts; another address (a message's link, a download page) opens in
 * the browser, and the page says so and offers to open it again.
 */
export function createWebPage(ctx: PageContext, progress: boolean) {
  const state = reactive({ src: '', outside: '', webviewStyles: { progress } })
  const openOutside = () => {
    if (state.outside) ctx.platform.links.open(state.outside)
  }
  return definePage(ctx, {
    state,
    openOutside,
    async onLoad(query: QueryOf<typeof ROUTES.webview | typeof ROUTES.webopen>) {
      const src = webAddress(query.src ?? '')
      if (src === '' || framable(ctx.settings, src)) {
        // the frame opens once its ticket is in
        state.src = await framedAddress(ctx, src)
        return
      }
      state.outside = src
      openOutside()
    },
  })
}

// Only web addresses are shown; anything else (javascript:, data:, file:) is refused.
export { webAddress }

export const createWebviewPage = (ctx: PageContext) => createWebPage(ctx, false)
