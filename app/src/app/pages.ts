import type { Component } from 'vue'
import type { PageContext, PageModel } from './context'

// A built page: its model factory and its view. Each lives at pages/<route>/page.ts.
export interface PageModule {
  create(ctx: PageContext): PageModel
  view: Component
}

export function definePageModule(m: PageModule): PageModule {
  return m
}

type Loader = () => Promise<{ default: PageModule }>

const found = import.meta.glob<{ default: PageModule }>('../pages/**/page.ts')

const loaders = new Map<string, Loader>()
for (const [file, load] of Object.entries(found)) {
  const route = file.replace(/^\.\.\//, '').replace(/\/page\.ts$/, '')
  loaders.set(route, load)
}

/** A route counts as built once its page exists. */
export const isBuilt = (route: string) => loaders.has(route)
export const loadPage = (route: string): Promise<PageModule> | null => {
  const l = loaders.get(route)
  return l ? l().then((m) => m.default) : null
}
