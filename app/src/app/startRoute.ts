import { ENTRY_ROUTE, ROUTES } from './routes'

/**
 * The first page. Without a cached rider record the home screen's guard would relaunch to the
 * login page at once: open it directly, without loading and mounting home on the way.
 */
export const startRoute = (o: { rider: boolean }): string => (o.rider ? ENTRY_ROUTE : ROUTES.login)
