/*
 * Checks how the phone's back key and the app's own links move the page stack, using a real
 * navigator over a fake platform. Moves are queued, so the tests await `nav.idle()` before they
 * read the stack. `linkRoute` is also tested by itself, as it only turns an address into a path
 * and query.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createNavigator } from './navigator'
import { installAppLinks, installBackKey, linkRoute } from './appKeys'
import { createFakePlatform } from '@/platform/fake'
import type { PageModel } from '@/app/context'

const view = defineComponent({ render: () => null })
const model = () => ({ state: {}, popups: {}, helpers: {} as PageModel['helpers'] })
const HOME = 'pages/index/index'

/**
 * The first route is the bottom page and the rest are pushed over it in order; each move is
 * awaited, so the stack is complete on return.
 */
async function phoneWith(stack: string[]) {
  const f = createFakePlatform()
  const nav = createNavigator({ open: async () => ({ model: model(), view }) })
  await nav.dispatch({ type: 'relaunch', route: stack[0] })
  for (const r of stack.slice(1)) await nav.dispatch({ type: 'push', route: r })
  return { f, nav }
}

describe('the phone back key', () => {
  it('is a back by one, and on the bottom page leaves the app', async () => {
    const { f, nav } = await phoneWith([HOME, 'pages/ucenter/index', 'pages/ucenter/setting'])
    installBackKey(nav, f.platform.app)
    expect(f.app.backKey()).toBe(true)
    await nav.idle()
    expect(nav.pages.map((p) => p.route)).toEqual([HOME, 'pages/ucenter/index'])
    f.app.backKey()
    // The key handler decides by the current stack length, so this second back must have run
    // before the next press. Three pages have then become one, and the third press returns false
    // and leaves the app.
    await nav.idle()
    expect([f.app.backKey(), f.app.left, nav.pages.length]).toEqual([false, 1, 1])
  })
})

describe('links of the app scheme', () => {
  it.each([
    ['tarvikqishi://pages/order/orderDetails?id=3', { path: 'pages/order/orderDetails', query: { id: '3' } }],
    ['TARVIKQISHI:///pages/order/index', { path: 'pages/order/index', query: {} }],
    ['tarvikqishi://', null],
    ['https://evil.test/pages/order/index', null],
    ['baidumap://map/navi', null],
  ])('%s', (url, route) => {
    // The scheme matches in either case and any number of slashes after the colon is skipped; with
    // nothing left after them, there is no route.
    expect(linkRoute(url)).toEqual(route)
  })

  it.each([
    ['a built page for a logged-in rider', 'tarvikqishi://pages/order/orderDetails?order_id=3', true, [HOME, 'pages/order/orderDetails']],
    ['nothing for a logged-out rider', 'tarvikqishi://pages/order/orderDetails?order_id=3', false, [HOME]],
    ['never the login page', 'tarvikqishi://pages/ucenter/login', true, [HOME]],
    ['nothing for an unbuilt page', 'tarvikqishi://pages/nowhere', true, [HOME]],
  ])('%s', async (_, url, loggedIn, stack) => {
    const { f, nav } = await phoneWith([HOME])
    installAppLinks(nav, f.platform.app, {
      login: 'pages/ucenter/login',
      loggedIn: () => loggedIn,
      // Stands in for the app's route check and lets the login page through, so that row passes
      // only because `installAppLinks` compares the route with `login`.
      open: (path, query) => (path === 'pages/nowhere' ? null : { route: path, query }),
    })
    f.app.link(url)
    await nav.idle()
    expect(nav.pages.map((p) => p.route)).toEqual(stack)
  })
})
