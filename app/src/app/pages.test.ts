/*
 * Checks that route table and page modules match both ways, and that each route loads a module
 * with a model factory and a view.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES, routes } from './routes'
import { loadPage, registryGaps } from './pages'

describe('the route table is the registry', () => {
  it('every route has its page module and every page module its route', () => {
    expect(registryGaps()).toEqual({ unbuilt: [], unrouted: [] })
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
    // Null itself, not a promise of null: the lookup fails before any loading starts.
    expect(loadPage('pages/nowhere')).toBeNull()
  })
})
