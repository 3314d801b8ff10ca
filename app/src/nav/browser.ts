import { watch } from 'vue'
import type { Navigator } from './navigator'
import { buildUrl, splitUrl } from './stack'
import type { OpenCheck } from './appKeys'

// The browser's back button is a back by one; on the bottom page it does nothing.
// History is kept two deep (a base entry and the live one), and the hash shows the top route.
export function installBrowserBack(nav: Navigator) {
  const hashOf = () => {
    const top = nav.pages[nav.pages.length - 1]
    return top ? '#/' + buildUrl(top.route, top.query) : '#/'
  }
  history.replaceState({ tvk: 'base' }, '', hashOf())
  history.pushState({ tvk: 'live' }, '', hashOf())
  window.addEventListener('popstate', () => {
    if (nav.pages.length > 1) void nav.dispatch({ type: 'back', delta: 1 })
    history.pushState({ tvk: 'live' }, '', hashOf())
  })
  watch(
    () => nav.pages.map((p) => p.key).join(','),
    () => history.replaceState({ tvk: 'live' }, '', hashOf()),
  )
}

/**
 * A reload keeps the rider's place: the page the address named when the app opened is pushed
 * over the entry page, once a logged-in rider is there (never the login page itself).
 */
export function reopenFromAddress(nav: Navigator, hash: string, o: { entry: string; login: string; loggedIn: boolean; open: OpenCheck }): void {
  const { path, query } = splitUrl(hash.replace(/^#\/?/, ''))
  const to = o.loggedIn && path ? o.open(path, query) : null
  if (!to || to.route === o.entry || to.route === o.login) return
  if (nav.pages.length !== 1 || nav.pages[0].route !== o.entry) return
  void nav.dispatch({ type: 'push', route: to.route, query: to.query })
}
