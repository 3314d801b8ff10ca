import { openLink, type Helpers, type Nav, type TapSource } from './context'
import type { Api } from '@/core/api'
import type { Session } from '@/core/session'
import type { Platform } from '@/platform/types'
import { linkTarget, ROUTES } from './routes'
import { resolveRoute, splitUrl } from '@/nav/stack'

const LOGIN = ROUTES.login

/** data-src / data-url of the tapped element, or the value passed directly. */
export function dataOf(e: TapSource, name: 'src' | 'url'): string {
  if (typeof e === 'string') return e
  // `currentTarget`, the element the handler sits on, comes first: `target` may be a child without
  // the data attribute.
  const el = ((e as { currentTarget?: EventTarget | null }).currentTarget ?? (e as { target?: EventTarget | null }).target) as HTMLElement | null
  return el?.dataset?.[name] ?? el?.getAttribute?.('data-' + name) ?? ''
}

export interface HelperDeps {
  /** the page's own route, which a relative data-url is read against */
  route: string
  session: Session
  api: Pick<Api, 'get'>
  nav: Nav
  location: Platform['location']
  https: string
  popups: Record<string, boolean>
}

export function createHelpers(d: HelperDeps): Helpers {
  return {
    checkLogin() {
      const uid = d.session.get('UID')
      if (uid === '') {
        d.nav.relaunch(LOGIN)
        return false
      }
      return uid
    },
    getuserinfo(cb) {
      const rec = d.session.userinfo()
      if (rec) cb(rec)
      else d.nav.relaunch(LOGIN)
    },
    getUserInfoFromDb(cb) {
      const uid = d.session.get('UID')
      if (uid === '') d.nav.relaunch(LOGIN)
      void d.api.get('/qapi/qishi/getUserInfo', { uid, token: d.session.token }).then((reply) => {
        if (!reply) return
        // an error reply carries no rider record: keep the cached one
        if (!reply.data) return
        d.session.setUserinfo(reply.data)
        cb({ ...reply.data, uid: reply.data.uid ?? '' })
      })
    },
    getlatlng(cb, none) {
      void d.location.getFix().then(
        (fix) => {
          if (fix) cb(fix.latitude, fix.longitude)
          else none?.()
        },
        () => none?.(),
      )
    },
    webview(e) {
      d.nav.push(ROUTES.webview, { src: d.https + dataOf(e, 'src') })
    },
    webopen(e) {
      d.nav.push(ROUTES.webopen, { src: dataOf(e, 'src') })
    },
    navto(e) {
      const { path, query } = splitUrl(dataOf(e, 'url'))
      // a link the page names in its view, read as text: a route of the table, relative to the page or not, with its query
      const link = path ? linkTarget(resolveRoute(path, d.route), query) : null
      if (link) openLink(d.nav, 'push', link)
    },
    popOpen(name) {
      d.popups[name] = true
    },
    popClose(name) {
      d.popups[name] = false
    },
  }
}
