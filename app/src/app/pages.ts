import type { PageModule } from './pageModule'

export { definePageModule, type PageModule } from './pageModule'

type Loader = () => Promise<{ default: PageModule }>

const found = import.meta.glob<{ default: PageModule }>(['../pages/**/page.ts', '!../pages/ucenter/login/page.ts'])
// The login page, first screen of a phone without a rider, comes with the app itself: a
// chunk of its own would cost a second round of requests before anything shows.
const bundled = import.meta.glob<{ default: PageModule }>('../pages/ucenter/login/page.ts', { eager: true })
for (const [file, mod] of Object.entries(bundled)) found[file] = () => Promise.resolve(mod)

const loaders = new Map<string, Loader>()
for (const [file, load] of Object.entries(found)) {
  const route = file.replace(/^\.\.\//, '').replace(/\/page\.ts$/, '')
  loaders.set(route, load)
}

export const loadPage = (route: string): Promise<PageModule> | null => {
  const l = loaders.get(route)
  return l ? l().then((m) => m.default) : null
}
