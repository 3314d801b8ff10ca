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
