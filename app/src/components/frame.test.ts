// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import WebFrame from './WebFrame.vue'
import MapPage from '@/pages/common/map/Page.vue'
import { openPage } from '@/app/testing'
import type { PageContext } from '@/app/context'
import { theme } from '@/app/theme'
import { createWebPage } from '@/pages/common/_webpage/model'
import { createOrderMapPage } from '@/pages/common/map/model'
import { createGetMapPage } from '@/pages/ucenter/getmap/model'

/** what the table below needs of each framed page: the address it shows, and its load */
type Framed = { state: { src: string }; onLoad(query: Readonly<Record<string, string>>): Promise<void> }

/**
 * An `error_code` of 0 lets `framedAddress` take the ticket; the rows with a session then expect
 * `ticket=a1b2`.
 */
const ticketReply = { error_code: 0, error_desc: '', data: { ticket: 'a1b2', expires_in: 300 } }

describe('framed web pages', () => {
  it.each([
    ['the web view', () => mount(WebFrame, { props: { src: 'http://127.0.0.1:8080/web/index/help', progress: false } })],
    ['the order map', () => mount(MapPage, { props: { page: { state: { order_id: '5', src: 'http://127.0.0.1:8080/web/order/x', height: 500 } } as never } })],
  ])('%s runs the page sandboxed: scripts only, no same origin, no top navigation', (_, make) => {
    const frame = make().find('iframe')
    // An exact match, so one more sandbox token fails it. Without `allow-same-origin` the browser
    // gives the frame an opaque origin, which keeps its scripts away from the app's storage.
    expect(frame.attributes('sandbox')).toBe('allow-scripts')
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
  })

  // The last column is the address after both parameters are added. For `/web/index/help#top` the
  // ticket goes in before the fragment with `?`, then the theme finds that `?` and joins with `&`.
  // The signed-out row gets no ticket, so its theme takes the `?`.
  it.each([
    [
      'the web view, signed in',
      (ctx: PageContext) => createWebPage(ctx, false),
      { query: { src: '/web/index/help#top' }, session: true },
      '/web/index/help?ticket=a1b2&theme=dark#top',
    ],
    [
      'the web view, signed out',
      (ctx: PageContext) => createWebPage(ctx, false),
      { query: { src: '/web/article/detail/id/4.html' }, session: false },
      '/web/article/detail/id/4.html?theme=dark',
    ],
    [
      'the distance map',
      (ctx: PageContext) => createOrderMapPage(ctx),
      { query: { order_id: '9' }, session: true },
      '/web/order/ordermap/viewtype/orderdistance/order_id/9?ticket=a1b2&theme=dark',
    ],
    [
      'the navigation map',
      (ctx: PageContext) => createGetMapPage(ctx),
      { query: { id: '9' }, session: true },
      '/web/order/getmap?order_id=9&type=from&ticket=a1b2&theme=dark',
    ],
  ] as [string, (ctx: PageContext) => Framed, { query: Readonly<Record<string, string>>; session: boolean }, string][])(
    'in the dark look asks %s for its dark page',
    async (_, make, { query, session }, shown) => {
      // `theme` is one object for the whole module, so the `finally` must put it back or later
      // tests would run dark.
      theme.dark = true
      try {
        const f = openPage(make, session ? { session: { UID: '7', TOKEN: 'tk' } } : {})
        f.http.reply('/qapi/web/ticket', ticketReply)
        // Web view rows give a path that needs the platform's base in front; map rows pass ids and
        // go in unchanged.
        const q = 'src' in query ? { src: f.ctx.globalData.https + query.src } : query
        await f.page.onLoad(q)
        // Scheme and host are cut off, so the expected values hold whatever base `globalData` has.
        expect(f.page.state.src.replace(/^https?:\/\/[^/]+/, '')).toBe(shown)
      } finally {
        theme.dark = false
      }
    },
  )
})
