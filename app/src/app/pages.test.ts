/*
 * Checks that the route table and the page modules found on disk match one to one, that each
 * module loads with a model factory and a view, and that an outside address is reduced to a table
 * route with just the query keys its row names.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES, routes } from './routes'
import { loadPage, openable, registryGaps } from './pages'

describe('the route table is the registry', () => {
  it('every route has its page module and every page module its route', () => {
    expect(registryGaps()).toEqual({ unbuilt: [], unrouted: [] })
    // ROUTES is built with Object.fromEntries, so two rows sharing a name would collapse into one
    // entry and leave this list shorter than the table's.
    expect(Object.values(ROUTES).sort()).toEqual(routes.map((r) => r.route).sort())
  })

  it('every route loads a page with a model and a view', async () => {
    for (const { route } of routes) {
      const mod = await loadPage(route)
      expect(typeof mod?.create, route).toBe('function')
      expect(mod?.view, route).toBeTruthy()
    }
  }, 60000)

  it('a route outside the table loads nothing', () => {
    // The null comes back directly, not as a promise, so no await is needed.
    expect(loadPage('pages/nowhere')).toBeNull()
  })
})

describe('an address from outside opens a page of the table with the query it reads', () => {
  it.each([
    ['the keys the page reads, no other', '/pages/order/orderDetails', { order_id: '3', id: '9' }, { route: ROUTES.orderDetails, query: { order_id: '3' } }],
    ['a key the page needs and the address lacks as empty', 'pages/task/detail', {}, { route: ROUTES.detail, query: { id: '' } }],
    ['a key it may go without left out', 'pages/order/index', {}, { route: ROUTES.orders, query: {} }],
    ['a page without a query', 'pages/ucenter/setting', { x: '1' }, { route: ROUTES.setting, query: {} }],
    ['nothing outside the table', 'pages/nowhere', { id: '1' }, null],
  ])('%s', (_, path, query, want) => {
    expect(openable(path, query)).toEqual(want)
  })
})
