/*
 * Checks which opening addresses are pushed over the entry page after a reload. Each row gives a
 * hash, the login state and the stack expected, and runs against a real navigator whose pages are
 * empty.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createNavigator } from './navigator'
import { reopenFromAddress } from './browser'

const view = defineComponent({ render: () => null })
const model = () => ({ state: {}, popups: {}, helpers: {} })

describe('reopening the page a reload came from', () => {
  it.each([
    ['a built page over home', '#/pages/ucenter/setting?x=1', true, ['pages/index/index', 'pages/ucenter/setting']],
    ['nothing for a logged-out rider', '#/pages/ucenter/setting', false, ['pages/index/index']],
    ['never the login page', '#/pages/ucenter/login?reload=1', true, ['pages/index/index']],
    ['nothing for an unbuilt route', '#/pages/nowhere', true, ['pages/index/index']],
    ['nothing for the home itself', '#/pages/index/index', true, ['pages/index/index']],
    ['nothing for an empty address', '', true, ['pages/index/index']],
  ])('%s', async (_, hash, loggedIn, stack) => {
    const nav = createNavigator({ open: async () => ({ model: model(), view }) })
    // The entry page must already be the only one on the stack, or `reopenFromAddress` returns
    // without a push.
    await nav.dispatch({ type: 'relaunch', route: 'pages/index/index' })
    reopenFromAddress(nav, hash, {
      entry: 'pages/index/index',
      login: 'pages/ucenter/login',
      loggedIn,
      open: (path, query) => (path === 'pages/nowhere' ? null : { route: path, query }),
    })
    // The push is only queued by the call above, so the stack is read once it has run.
    await nav.idle()
    expect(nav.pages.map((p) => p.route)).toEqual(stack)
    // Only the first row ends with two pages, and its x=1 must reach the pushed page.
    if (stack.length === 2) expect(nav.pages[1].query).toEqual({ x: '1' })
  })
})
