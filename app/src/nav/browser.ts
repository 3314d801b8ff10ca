import { watch } from 'vue'
import type { Navigator } from './navigator'
import { buildUrl, splitUrl, type Query } from './stack'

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
  watch(() => nav.pages.map((p) => p.key).join(','), () => history.replaceState({ tvk: 'live' }, '', hashOf()))
}

/**
 * The page a link into the app names ("#/pages/index/tasklist?x=1"), to be opened over the
 * entry page at start; null for no link, an unknown route or one of `skip`.
 */
export function linkedRoute(hash: string, known: (route: string) => boolean, skip: readonly string[]): { route: string; query: Query } | null {
  const url = hash.replace(/^#\/?/, '')
  if (url === '') return null
  const { path, query } = splitUrl(url)
  if (!known(path) || skip.includes(path)) return null
  return { route: path, query }
}
