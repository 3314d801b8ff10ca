import type { PageModule } from './pageModule'
import { linkTarget, routes, type Link } from './routes'

export { definePageModule, type PageModule } from './pageModule'

type Loader = () => Promise<{ default: PageModule }>

const found = import.meta.glob<{ default: PageModule }>(['../pages/**/page.ts', '!../pages/ucenter/login/page.ts'])
// The login page, first screen of a phone without a rider, comes with the app itself: a
// chunk of its own would cost a second round of requests before anything shows.
const bundled = import.meta.glob<{ default: PageModule }>('../pages/ucenter/login/page.ts', { eager: true })
for (const [file, mod] of Object.entries(bundled)) found[file] = () => Promise.resolve(mod)

const fileOf = (route: string) => `../${route}/page.ts`

// The registry is the route table: a route gets the module in its folder, and nothing else loads.
const loaders = new Map<string, Loader>()
for (const { route } of routes) {
  const load = found[fileOf(route)]
  if (load) loaders.set(route, load)
}

/** Routes of the table without a page module, and page modules no route of the table names (both empty). */
export const registryGaps = () => ({
  unbuilt: routes.filter((r) => !loaders.has(r.route)).map((r) => r.route),
  unrouted: Object.keys(found).filter((f) => !routes.some((r) => fileOf(r.route) === f)),
})

export const loadPage = (route: string): Promise<PageModule> | null => {
  const l = loaders.get(route)
  return l ? l().then((m) => m.default) : null
}

/** An address from outside (an app link, the address bar after a reload): a built page of the table and the query it reads, or null. */
export const openable = (path: string, query: Readonly<Record<string, string>>): Link | null => {
  const link = linkTarget(path, query)
  return link && loaders.has(link.route) ? link : null
}
