import { splitUrl, type Action } from '@/nav/stack'
import { ENTRY_ROUTE, ROUTES, routes } from './routes'

export interface StartInput {
  /** the address's hash at launch, e.g. "#/pages/task/detail?id=5" */
  hash: string
  /** a rider record is cached: the home screen's own guard would let the rider stay */
  rider: boolean
  isBuilt(route: string): boolean
}

/**
 * The moves that open the first screen. Without a rider, the login page at once, as the home
 * screen's guard would relaunch there. With one, the home screen; a reload of another built
 * page puts that page back on top of it, so back still leads home.
 */
export function startRoute({ hash, rider, isBuilt }: StartInput): Action[] {
  if (!rider) return [{ type: 'relaunch', route: ROUTES.login }]
  const home: Action = { type: 'relaunch', route: ENTRY_ROUTE }
  const m = /^#\/(.+)$/.exec(hash)
  if (!m) return [home]
  const { path, query } = splitUrl(m[1])
  if (path === ENTRY_ROUTE || !routes.some((r) => r.route === path) || !isBuilt(path)) return [home]
  return [home, { type: 'push', route: path, query }]
}
