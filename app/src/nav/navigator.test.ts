/*
 * Exercises the navigator with small fake pages that log their events or call their own nav from
 * them. The first test follows one push and one back to see page lifetime and event order; the
 * second checks that a page already off the stack can't move it.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createNavigator } from './navigator'

describe('navigator', () => {
  it('keeps lower pages alive, resolves relative targets and runs hooks in order', async () => {
    const log: string[] = []
    const view = defineComponent({ render: () => null })
    const nav = createNavigator({
      async open(route) {
        const model = {
          state: { route },
          popups: {},
          helpers: {},
          onLoad: (q: Record<string, string>) => {
            log.push(`load ${route} ${JSON.stringify(q)}`)
          },
          onShow: () => {
            log.push(`show ${route}`)
          },
          onHide: () => {
            log.push(`hide ${route}`)
          },
          onUnload: () => {
            log.push(`unload ${route}`)
          },
        }
        return { model, view }
      },
    })
    // The leading slash is dropped when the route is resolved, so the page is stored as
    // pages/index/index.
    await nav.dispatch({ type: 'relaunch', route: '/pages/index/index' })
    const first = nav.pages[0].model
    // Resolved against the caller: the last segment of pages/index/index goes, ".." takes one
    // more, and "pages" plus task/detail remains.
    nav.navFor(() => 'pages/index/index').push('../task/detail?id=5')
    await nav.idle()
    expect(nav.pages.map((p) => p.route)).toEqual(['pages/index/index', 'pages/task/detail'])
    // No key is given to navFor, so the check for a page that has left the stack doesn't apply to
    // this move.
    nav.navFor(() => 'pages/task/detail').back()
    await nav.idle()
    // The same object, not an equal one: the lower page was kept while covered, which is also why
    // the log has no second load for it.
    expect(nav.pages[0].model).toBe(first)
    expect(log).toEqual([
      'load pages/index/index {}',
      'show pages/index/index',
      'hide pages/index/index',
      'load pages/task/detail {"id":"5"}',
      'show pages/task/detail',
      'unload pages/task/detail',
      'show pages/index/index',
    ])
  })
})

describe('moves of a page that has gone', () => {
  it('are dropped: a guard that relaunches on load and again on show opens one login page', async () => {
    const opened: string[] = []
    const view = defineComponent({ render: () => null })
    const nav = createNavigator({
      async open(route, pageNav) {
        opened.push(route)
        // Runs on load and again on show, so the index page queues two relaunches, both under its
        // own key.
        const guard = () => {
          if (route === 'pages/index/index') pageNav.relaunch('/pages/ucenter/login')
        }
        return { model: { state: {}, popups: {}, helpers: {}, onLoad: guard, onShow: guard }, view }
      },
    })
    await nav.dispatch({ type: 'relaunch', route: 'pages/index/index' })
    await nav.idle()
    // idle hands back the queue as it stands when called; a second wait covers moves queued during
    // the first.
    await nav.idle()
    // The first relaunch replaces the index page. The second then finds its key gone from the
    // stack and is dropped before a page is opened.
    expect(opened).toEqual(['pages/index/index', 'pages/ucenter/login'])
    expect(nav.pages.map((p) => p.route)).toEqual(['pages/ucenter/login'])
  })
})
