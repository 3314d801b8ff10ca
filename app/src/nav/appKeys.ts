import type { Platform } from '@/platform/types'
import type { Navigator } from './navigator'
import { splitUrl, type Query } from './stack'

/** The app's own link scheme: "tarvikqishi://pages/order/orderDetails?order_id=3". */
export const APP_SCHEME = 'tarvikqishi'

// The phone's back key is a back by one; on the bottom page it is not taken, and the app is left.
export function installBackKey(nav: Navigator, app: Platform['app']): () => void {
  return app.onBackKey(() => {
    if (nav.pages.length <= 1) return false
    void nav.dispatch({ type: 'back', delta: 1 })
    return true
  })
}

/** The route a link of the app's scheme names, or null for any other address. */
export function linkRoute(url: string): { path: string; query: Query } | null {
  const m = new RegExp('^' + APP_SCHEME + ':/*(.*)$', 'i').exec(String(url ?? ''))
  if (!m) return null
  const { path, query } = splitUrl(m[1])
  return path ? { path: path.replace(/^\/+/, ''), query } : null
}

/** What an address from outside may open, checked by the app: a built page of its route table with the query that page reads, or null. */
export type OpenCheck = (path: string, query: Query) => { route: string; query: Readonly<Query> } | null

// A link pushes its page for a logged-in rider, only a built page and never the login page:
// an outside address must not open a page the rider could not reach by tapping.
export function installAppLinks(nav: Navigator, app: Platform['app'], o: { login: string; loggedIn: () => boolean; open: OpenCheck }): () => void {
  return app.onLink((url) => {
    const r = linkRoute(url)
    const to = r && o.loggedIn() ? o.open(r.path, r.query) : null
    if (!to || to.route === o.login) return
    void nav.dispatch({ type: 'push', route: to.route, query: to.query })
  })
}
