import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import type { Query } from '@/nav/stack'
import { webAddress } from '@/core/links'

/** Shared by both web pages: they differ only in whether a progress bar shows. */
export function createWebPage(ctx: PageContext, progress: boolean) {
  const state = reactive({ src: '', webviewStyles: { progress } })
  return definePage(ctx, {
    state,
    onLoad(query: Query) {
      state.src = webAddress(query.src ?? '')
    },
  })
}

// Only web addresses are shown; anything else (javascript:, data:, file:) is refused.
export { webAddress }

export const createWebviewPage = (ctx: PageContext) => createWebPage(ctx, false)
